// Picking one calendar day between a first and a last day, in a dialog over the page: the
// host's own date field, "Cancel" and "OK". Dismissing it in any way picks nothing.
import { useId, useState } from 'react';
import type { AppL10n } from '../l10n/app_l10n';
import { useNavigator } from './navigator';
import type { NavigatorState } from './navigator_state';
import { useTw } from './palette';
import { showDialog } from './popup_routes';
import { TwButton } from './tw_button';
import { twDialogSurface } from './tw_confirm_dialog';
import { TwTextButton } from './tw_text_button';
import { TwType, textStyleCss, withColor } from './tokens';

export interface TwDatePickerSpec {
  /** The first and last days that can be picked, and the one shown at first (local dates). */
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
  /** The dialog's title and the field's name. */
  readonly label: string;
}

/** "2025-03-05" of a local date: the value the host's date field reads and writes. */
export function dayText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local midnight of a "2025-03-05" text; null for any other text or a day that does not exist. */
export function parseDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) && date.getMonth() === Number(m[2]) - 1 ? date : null;
}

function DatePickerDialog({ spec, l10n }: { spec: TwDatePickerSpec; l10n: AppL10n }) {
  const tw = useTw();
  const navigator = useNavigator();
  const id = useId();
  const [text, setText] = useState(dayText(spec.initial));
  const min = dayText(spec.first);
  const max = dayText(spec.last);
  const picked = parseDayText(text);
  // Day texts of equal length compare as their dates do.
  const inRange = picked !== null && text >= min && text <= max;
  return (
    <div style={twDialogSurface(tw)}>
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {spec.label}
      </div>
      <label htmlFor={id} className="tw-input-label" style={{ display: 'block', marginTop: 16, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {spec.label}
      </label>
      <input id={id} className="tw-input" type="date" min={min} max={max} value={text} onChange={(e) => setText(e.target.value)} style={{ marginTop: 4, width: '100%', boxSizing: 'border-box' }} />
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <TwTextButton label={l10n.cancelButtonLabel} onPressed={() => navigator.pop(null)} />
        <TwButton label={l10n.okButtonLabel} onPressed={inRange ? () => navigator.pop(picked) : undefined} />
      </div>
    </div>
  );
}

/** The picked day (local midnight), or null when the dialog was dismissed. */
export async function showTwDatePicker(navigator: NavigatorState, l10n: AppL10n, spec: TwDatePickerSpec): Promise<Date | null> {
  return (await showDialog<Date | null>(navigator, () => <DatePickerDialog spec={spec} l10n={l10n} />, { label: spec.label })) ?? null;
}
