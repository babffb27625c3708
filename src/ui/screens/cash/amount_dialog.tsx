// The dialog of one typed amount: a title, the "$ " field focused at once, "Cancel" and an
// action. It closes with the text as typed, or with nothing when cancelled.
import { useId, useState } from 'react';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { twDialogSurface } from '../../../design/tw_confirm_dialog';
import { MoneyInput } from '../../../design/tw_money_input';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';

export function AmountDialog({ title, label, initial, action }: { title: string; label: string; initial: string; action: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const id = useId();
  const [text, setText] = useState(initial);
  return (
    <div style={twDialogSurface(tw)}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
      <MoneyInput id={id} value={text} onChange={setText} autoFocus label={label} placeholder={label} />
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={pick(l10n, 'Cancel', 'Jooji')} onPressed={() => navigator.pop()} />
        <TwButton label={action} onPressed={() => navigator.pop(text)} />
      </div>
    </div>
  );
}
