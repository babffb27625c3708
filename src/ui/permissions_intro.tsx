// The permission texts on screen: the one-time introduction that lists what the app may ask
// for (it asks for nothing itself), and the dialog shown when a permission was turned off for good.
import { useNavigator } from '../design/navigator';
import type { NavigatorState } from '../design/navigator_state';
import { useTw } from '../design/palette';
import { showDialog, showModalBottomSheet } from '../design/popup_routes';
import { TwButton } from '../design/tw_button';
import { TwType, textStyleCss, withColor } from '../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../l10n/app_l10n';
import { AppPermissions, type AppPermissionInfo } from '../services/app_permissions';

/**
 * Draws one row for each entry of AppPermissions.all whose inIntro is set, in the order of that
 * list, so an entry joins or leaves the introduction through its flag and not through an edit
 * here. The box may shrink below its content and scrolls by itself, which keeps "Continue"
 * reachable on a short screen or with long texts. "Continue" just pops the sheet; nothing here
 * records that it was shown, so showing it once is up to the caller.
 */
function IntroSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div
      data-key="permissions-intro"
      style={{
        boxSizing: 'border-box',
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: tw.surface.css,
      }}
    >
      <div role="heading" aria-level={2} style={textStyleCss(withColor(TwType.title, tw.ink))}>
        {pick(l10n, 'Permissions Gorsane uses', 'Oggolaanshaha Gorsane uu isticmaalo')}
      </div>
      <div style={{ marginTop: 8, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {pick(
          l10n,
          "Here's what Gorsane may ask for, and why. We only ask for each one when you first use the feature that needs it — nothing is turned on now.",
          'Waa kuwan waxa Gorsane laga yaabo inuu codsado, iyo sababta. Mid walba waxaan kaa codsanaynaa markaad marka ugu horreysa isticmaasho qaybta u baahan — hadda waxba lama shidin.',
        )}
      </div>
      <div style={{ height: 20 }} />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {AppPermissions.all
          .filter((info) => info.inIntro)
          .map((info) => (
            <li key={info.permission} data-permission={info.permission} style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 16 }}>
              <info.icon aria-hidden size={22} color={tw.muted.css} style={{ flex: 'none' }} />
              <div style={{ marginLeft: 12, minWidth: 0 }}>
                <div style={{ fontSize: 15, color: tw.ink.css }}>{info.feature(l10n)}</div>
                <div style={{ marginTop: 4, fontSize: 13, color: tw.faint.css }}>{info.rationale(l10n)}</div>
              </div>
            </li>
          ))}
      </ul>
      <div style={{ height: 4 }} />
      <TwButton fullWidth label={pick(l10n, 'Continue', 'Sii wad')} onPressed={() => navigator.pop()} />
    </div>
  );
}

/**
 * The promise carries no value, so a caller learns that the sheet has closed but not how.
 */
export const PermissionsIntroModal = {
  /** Shows the introduction; completes when it is closed. */
  async show(navigator: NavigatorState, l10n: AppL10n): Promise<void> {
    // The label is the dialog's accessible name and repeats the sheet's heading; change the two
    // together. It uses the l10n passed in, because hooks cannot be called here, while the sheet's
    // content reads its own through useAppL10n. A caller should therefore pass the texts of the
    // app's current language, or the name and the content would differ.
    await showModalBottomSheet(navigator, () => <IntroSheet />, {
      dragHandle: true,
      fullHeight: true,
      label: pick(l10n, 'Permissions Gorsane uses', 'Oggolaanshaha Gorsane uu isticmaalo'),
    });
  },
} as const;

/**
 * Icon and title come from the permission's entry, while the explanation is the same for all
 * permissions. Both buttons close the dialog, and "Open settings" also calls onOpenSettings; how
 * the settings are opened is left to that callback.
 */
function PermissionAlert({ info, onOpenSettings }: { info: AppPermissionInfo; onOpenSettings: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  return (
    <div style={{ boxSizing: 'border-box', width: 'min(100%, 360px)', padding: 24, borderRadius: 28, background: tw.surface.css }}>
      <info.icon aria-hidden size={24} color={tw.muted.css} />
      <div role="heading" aria-level={2} style={{ marginTop: 16, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>
        {info.title(l10n)}
      </div>
      <div style={{ marginTop: 16, fontSize: 15, color: tw.muted.css }}>
        {pick(
          l10n,
          'This permission is turned off. Open settings to turn it back on, then return to Gorsane.',
          'Oggolaanshahan waa la damiyay. Fur dejinta si aad mar kale u shiddo, kaddibna ku soo laabo Gorsane.',
        )}
      </div>
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="tw-text-button tw-ink" style={{ minHeight: 48, padding: '0 12px', borderRadius: 10 }} onClick={() => navigator.pop()}>
          {pick(l10n, 'Not now', 'Hadda maya')}
        </button>
        <TwButton
          label={pick(l10n, 'Open settings', 'Fur dejinta')}
          onPressed={() => {
            // The dialog is popped before the settings open, so it is not still waiting when the
            // user comes back, and it is dismissed even if the callback throws.
            navigator.pop();
            onOpenSettings();
          }}
        />
      </div>
    </div>
  );
}

/** The dialog shown after a request answered "permanently denied"; completes when it closes. */
export async function showPermissionAlert(navigator: NavigatorState, info: AppPermissionInfo, onOpenSettings: () => void, l10n: AppL10n): Promise<void> {
  // The result does not say which button was pressed; a caller that needs to know can note it in
  // onOpenSettings. That callback has already been called when code awaiting this promise resumes,
  // since the pop and the call happen in one synchronous click handler.
  await showDialog(navigator, () => <PermissionAlert info={info} onOpenSettings={onOpenSettings} />, { label: info.title(l10n) });
}
