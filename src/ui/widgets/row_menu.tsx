// A row's menu: a button of vertical dots that opens its entries below it, as a menu for the
// screen reader and the keyboard (arrows move, Escape closes and gives the focus back).
import { useEffect, useRef, useState } from 'react';
import { MdMoreVert } from 'react-icons/md';
import { useTw } from '../../design/palette';
import { TwType, textStyleCss } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';

/**
 * One choice in the menu. `action` is handed to `onChoose` and also serves as the React key of its
 * button, so no two entries of one menu may share it.
 */
export interface RowMenuEntry<A extends string> {
  readonly label: string;
  readonly action: A;
}

/** A menu button (vertical dots) that opens its entries below it. */
export function RowMenu<A extends string>({ label, entries, onChoose }: { label: string; entries: readonly RowMenuEntry<A>[]; onChoose: (action: A) => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Runs after the commit in which `open` changed, so the menu is already in the page when its
  // first entry takes the focus. The document listener lives only while the menu is open: the
  // cleanup removes it on closing and on unmounting.
  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent) => {
      // A press on the button is left out: closing here would let the click that follows toggle
      // the menu open again. This path calls `setOpen` rather than `close`, so the focus isn't
      // pulled back to the button from whatever was pressed.
      if (!menu.current?.contains(event.target as Node) && !button.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);
  // For Escape and for a chosen entry: the focused entry is about to leave the page, so the focus
  // goes back to the button.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <div style={{ position: 'relative' }}>
      <button
        ref={button}
        type="button"
        className="tw-ink"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={pick(l10n, `Actions for ${label}`, `Ficillada ${label}`)}
        onClick={() => setOpen((o) => !o)}
        style={{ width: 40, height: 40, border: 0, borderRadius: 20, background: 'transparent', color: tw.faint.css, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
      >
        <MdMoreVert size={22} aria-hidden />
      </button>
      {open && (
        <div
          ref={menu}
          role="menu"
          aria-label={label}
          onKeyDown={(event) => {
            if (event.key === 'Escape') close();
            if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              // Keeps the arrow keys from scrolling the page or the list behind the menu.
              event.preventDefault();
              const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
              const at = items.indexOf(document.activeElement as HTMLElement);
              // Wraps at both ends. With three entries, Down on the last gives (2 + 1) % 3 = 0 and
              // Up on the first gives (0 + 2) % 3 = 2. Adding `length - 1` instead of subtracting
              // 1 keeps the result from going negative there.
              items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length]?.focus();
            }
          }}
          style={{ position: 'absolute', right: 0, top: 40, zIndex: 2, minWidth: 180, padding: '8px 0', borderRadius: 4, background: tw.surface.css, boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)' }}
        >
          {entries.map((entry) => (
            <button
              key={entry.action}
              type="button"
              role="menuitem"
              className="tw-ink"
              onClick={() => {
                // Closes first, so that the focus is back on the button before `onChoose` runs; in
                // the other order `close` would take the focus away from anything `onChoose` had
                // just focused.
                close();
                onChoose(entry.action);
              }}
              style={{ display: 'block', width: '100%', height: 48, padding: '0 16px', border: 0, background: 'transparent', textAlign: 'start', color: tw.ink.css, fontFamily: 'inherit', ...textStyleCss(TwType.body) }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
