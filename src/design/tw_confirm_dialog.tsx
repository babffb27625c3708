// A question with two answers: a text button that declines and a filled button that agrees.
// It closes with true only on the second; dismissing it in any way answers false.
import type { CSSProperties } from 'react';
import { TwTextButton } from './tw_text_button';
import { useNavigator } from './navigator';
import type { NavigatorState } from './navigator_state';
import { useTw, type TwPalette } from './palette';
import { showDialog } from './popup_routes';
import { TwButton } from './tw_button';
import { TwType, textStyleCss, withColor } from './tokens';

export interface TwConfirmSpec {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The agreeing button in the danger look. */
  readonly destructive?: boolean;
  /** The agreeing button as a text button, like the declining one. */
  readonly plain?: boolean;
}

/** The card a dialog's content draws itself on. */
export function twDialogSurface(tw: TwPalette): CSSProperties {
  return { boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css };
}

function ConfirmDialog({ spec }: { spec: TwConfirmSpec }) {
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={twDialogSurface(tw)}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {spec.title}
      </div>
      <div style={{ marginTop: 16, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{spec.text}</div>
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={spec.cancelLabel} onPressed={() => navigator.pop(false)} />
        {spec.plain ? (
          <TwTextButton label={spec.confirmLabel} onPressed={() => navigator.pop(true)} />
        ) : (
          <TwButton label={spec.confirmLabel} variant={spec.destructive ? 'danger' : 'primary'} onPressed={() => navigator.pop(true)} />
        )}
      </div>
    </div>
  );
}

/** Asks; true only when the agreeing button was pressed. */
export async function showTwConfirm(navigator: NavigatorState, spec: TwConfirmSpec): Promise<boolean> {
  return (await showDialog<boolean>(navigator, () => <ConfirmDialog spec={spec} />, { label: spec.title })) === true;
}
