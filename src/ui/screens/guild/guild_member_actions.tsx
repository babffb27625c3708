// What a suspension or a reinstatement does, told before it is sent: a dialog of consequences
// that answers true only on its confirm button.
import { Color } from '../../../design/color';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showDialog } from '../../../design/popup_routes';
import { twDialogSurface } from '../../../design/tw_confirm_dialog';
import { TwTextButton } from '../../../design/tw_text_button';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, type AppL10n } from '../../../l10n/app_l10n';

/**
 * Used for the dots of what a suspended member loses; the confirm button has its own, deeper
 * shade.
 */
const _amber = Color.argb(0xffd97706);
// The confirm buttons take the deeper shades of their colours, so white labels keep their contrast.
const _amberDeep = Color.argb(0xffb45309);

/**
 * The text also serves as the React key in the list, so two bullets of one dialog must not have
 * the same text.
 */
interface Bullet {
  readonly text: string;
  /** None: the palette's muted colour. */
  readonly dot?: Color;
}

/**
 * Everything the two dialogs differ in. The strings arrive already translated, so the dialog
 * itself never picks a language.
 */
interface ConsequenceSpec {
  readonly title: string;
  readonly bullets: readonly Bullet[];
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmColor: Color;
}

/**
 * Answers by popping its own route with a boolean: false from the cancel button, true from the
 * confirm button. It sends nothing to the server; acting on the answer is left to whoever opened
 * it.
 */
function ConsequenceDialog({ spec }: { spec: ConsequenceSpec }) {
  const tw = useTw();
  const navigator = useNavigator();
  // The list's own markers are switched off and each bullet draws an 8-pixel dot, round because
  // its radius is half its width. The dots are hidden from screen readers, so the text of a bullet
  // must carry its meaning without the colour.
  return (
    <div style={twDialogSurface(tw)}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{spec.title}</h2>
      <ul style={{ listStyle: 'none', margin: '16px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {spec.bullets.map((b) => (
          <li key={b.text} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <span aria-hidden style={{ flex: 'none', marginTop: 5, width: 8, height: 8, borderRadius: 4, background: (b.dot ?? tw.muted).css }} />
            <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{b.text}</span>
          </li>
        ))}
      </ul>
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        <TwTextButton label={spec.cancelLabel} onPressed={() => navigator.pop(false)} />
        <button
          type="button"
          className="tw-ink"
          onClick={() => navigator.pop(true)}
          style={{ minHeight: 40, padding: '0 20px', border: 0, borderRadius: 20, background: spec.confirmColor.css, cursor: 'pointer', fontFamily: 'inherit', ...textStyleCss({ ...TwType.bodyStrong, color: TwColors.white }) }}
        >
          {spec.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Closing the dialog without either button gives undefined, not false. Callers must go on only
 * when the answer is true; a test for "not false" would take a dismissal as consent.
 */
async function _ask(navigator: NavigatorState, spec: ConsequenceSpec): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, () => <ConsequenceDialog spec={spec} />);
}

/** True on "Suspend", false on "Cancel", none when dismissed otherwise. */
export function showGuildSuspendConfirm(navigator: NavigatorState, l10n: AppL10n, name: string): Promise<boolean | undefined> {
  // The space after the verb belongs to the translated piece, so "Suspend " and the name "Gold"
  // make "Suspend Gold?". Amber dots mark what stops, green ones what the member keeps, and the
  // last bullet has no colour because it is a note to the person deciding. The order runs from
  // losses to what stays.
  return _ask(navigator, {
    title: `${pick(l10n, 'Suspend ', 'Haki ')}${name}?`,
    bullets: [
      { text: pick(l10n, "Read-only in the guild — can't act while suspended.", 'Akhris-kaliya ayay guild-ka ku noqon — wax ma qaban karaan intii la hakinayo.'), dot: _amber },
      { text: pick(l10n, 'Earns 0 from the guild pool for suspended periods.', 'Waxay ka heli doonaan 0 barkadda guild-ka muddooyinka la hakiyay.'), dot: _amber },
      { text: pick(l10n, "Keeps signer / referral earnings — those don't stop.", 'Way sii haystaan dakhliga saxiixa / gudbinta — kuwaasi ma istaagaan.'), dot: TwColors.brandGreen },
      { text: pick(l10n, 'Can still view and withdraw their money.', 'Weli way arki karaan oo ka saari karaan lacagtooda.'), dot: TwColors.brandGreen },
      { text: pick(l10n, 'Reversible — you can Reinstate them any time.', 'Waa la rogi karaa — waad dib-u-celin kartaa waqti kasta.') },
    ],
    cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
    confirmLabel: pick(l10n, 'Suspend', 'Haki'),
    confirmColor: _amberDeep,
  });
}

/** True on "Reinstate", false on "Cancel", none when dismissed otherwise. */
export function showGuildReinstateConfirm(navigator: NavigatorState, l10n: AppL10n, name: string): Promise<boolean | undefined> {
  // Built in the same way: the name "Gold" gives "Reinstate Gold?". The two green bullets say what
  // comes back, and the uncoloured one sets the limit, that periods already settled are not paid
  // afterwards. The confirm button is green here, where suspending uses amber.
  return _ask(navigator, {
    title: `${pick(l10n, 'Reinstate ', 'Dib u celi ')}${name}?`,
    bullets: [
      { text: pick(l10n, 'Restores full guild access right away.', 'Isla markiiba waxay soo celinaysaa gelitaanka buuxa ee guild-ka.'), dot: TwColors.brandGreen },
      { text: pick(l10n, 'Pool eligibility resumes going forward.', 'U-qalmida barkadda way dib u bilaabanaysaa iyada oo hore u socota.'), dot: TwColors.brandGreen },
      { text: pick(l10n, 'No back-pay for periods settled while suspended.', 'Lacag dib loo celinayo ma jirto muddooyinkii la dejiyay intii la hakinayay.') },
    ],
    cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
    confirmLabel: pick(l10n, 'Reinstate', 'Dib u celi'),
    confirmColor: TwColors.brandGreenDeep,
  });
}
