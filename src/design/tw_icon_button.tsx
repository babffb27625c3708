// An icon-only button, named for the screen reader by its label (also its tooltip).
import type { CSSProperties, ReactNode } from 'react';
import { useTw, type TwPalette } from './palette';
import { TwRadius } from './tokens';

/**
 * `round`: a bare round icon in the ink colour (a bar's or a row's action).
 * `tonal`: a square of a control's corners filled in the soft accent, like the scan button.
 * `outlined`: a square of a control's corners on the surface, bordered (a stepper's steps).
 */
export type TwIconButtonLook = 'round' | 'tonal' | 'outlined';

function _lookStyle(look: TwIconButtonLook, tw: TwPalette, size: number): CSSProperties {
  switch (look) {
    case 'round':
      return { border: 0, borderRadius: size / 2, background: 'transparent', color: tw.ink.css };
    case 'tonal':
      return { border: 0, borderRadius: TwRadius.control, background: tw.accentSoft.css, color: tw.accentInk.css };
    case 'outlined':
      return { border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.control, background: tw.surface.css, color: tw.ink.css };
  }
}

/** `size` is the touch target's width and height; `color` the icon's, where not the look's own. */
export function TwIconButton({
  label,
  onTap,
  size = 44,
  look = 'round',
  color,
  children,
}: {
  label: string;
  onTap: () => void;
  size?: number;
  look?: TwIconButtonLook;
  color?: string;
  children: ReactNode;
}) {
  const tw = useTw();
  return (
    <button
      type="button"
      className="tw-ink"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        flex: 'none',
        width: size,
        height: size,
        margin: 0,
        padding: 0,
        ..._lookStyle(look, tw, size),
        ...(color === undefined ? {} : { color }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
