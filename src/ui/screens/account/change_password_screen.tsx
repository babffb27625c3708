// A new password for the signed-in user. The change signs out every session of the account,
// this phone's included, so the page says so first, checks the three inputs here, and after
// the change takes the user straight to password sign-in. Opened from the settings hub and
// from the security screen.
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { apiErrorCode } from '../../../data/api_client';
import { sessionControllerProvider } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwNav } from '../../../design/tw_nav';
import { TwTextField } from '../../../design/tw_text_field';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';
import { namedPage } from '../../nav/named_pages';
import { AuthBanner } from '../../widgets/auth/auth_lines';
import { InnerPage } from '../../widgets/inner_page';
import { PasswordEye, showAfterNavigation, useStillShown } from '../../widgets/auth_form';
import { AuthMessage, authMessengerProvider } from '../../widgets/auth_messenger';
import '../sign_in/auth_pages';

/** What the local check found wrong, in the order the rules run. */
export type ChangePasswordError = 'currentRequired' | 'tooShort' | 'sameAsCurrent' | 'mismatch';

/** The shortest new password the server takes. */
const _minLength = 8;

/** The first rule the inputs break, on the texts exactly as typed (spaces count); null when they may be sent. */
export function validateChangePassword(current: string, next: string, confirmation: string): ChangePasswordError | null {
  // The order decides which message is seen, since only the first broken rule is returned. With
  // 'old secret' as both current and new password and 'another one' as confirmation, the result is
  // `sameAsCurrent`, not `mismatch`.
  if (current === '') return 'currentRequired';
  // `length` counts UTF-16 units, so '1234567' gives 7 and fails, '12345678' gives 8 and passes,
  // and many emoji count as two.
  if (next.length < _minLength) return 'tooShort';
  if (next === current) return 'sameAsCurrent';
  if (next !== confirmation) return 'mismatch';
  return null;
}

function _errorText(l10n: AppL10n, error: ChangePasswordError): string {
  // There is no default branch, so under strict type checking a new member of
  // `ChangePasswordError` without a text here fails to compile.
  switch (error) {
    case 'currentRequired':
      return pick(l10n, 'Enter your current password.', 'Geli erayga sirta ee hadda jira.');
    case 'tooShort':
      return pick(l10n, 'Use at least 8 characters.', 'Isticmaal ugu yaraan 8 xaraf.');
    case 'sameAsCurrent':
      return pick(l10n, 'Choose a password different from your current one.', 'Dooro eray sir ka duwan kan hadda jira.');
    case 'mismatch':
      return pick(l10n, "The two passwords don't match.", "Labada eray sir ma isle'eg yihiin.");
  }
}

/** The text an input shows for `wanted`, only when the last check found that very error. */
function _messageFor(l10n: AppL10n, found: ChangePasswordError | null, wanted: ChangePasswordError): string | undefined {
  // Each input asks for its own errors. With `mismatch` found, the new-password input asks for
  // `tooShort` and `sameAsCurrent`, gets undefined twice and keeps its helper, while the
  // confirmation input gets the text.
  return found === wanted ? _errorText(l10n, wanted) : undefined;
}

export function ChangePasswordScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const navigator = useNavigator();
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const messenger = useAtomValue(authMessengerProvider);
  const stillShown = useStillShown();
  const current = useTextController();
  const next = useTextController();
  const confirmation = useTextController();
  // A single flag for all three inputs; the eye in the first one toggles it.
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // Stays until the next press of "Save": typing does not clear it.
  const [check, setCheck] = useState<ChangePasswordError | null>(null);
  // `serverError` holds the text and `wrongCurrent` decides its place: under the current password
  // when true, otherwise in the red alert below the inputs. They are set and cleared together.
  const [serverError, setServerError] = useState<string | undefined>(undefined);
  const [wrongCurrent, setWrongCurrent] = useState(false);
  const title = pick(l10n, 'Change password', 'Beddel erayga sirta');

  const save = async () => {
    // The form's submit, the last input's `onSubmitted` and the Save button all lead here, so the
    // check for a save under way sits in this one place.
    if (saving) return;
    const found = validateChangePassword(current.text, next.text, confirmation.text);
    // Set even when it is null, which is how a new press removes the previous finding. The
    // server's answer from the last attempt is cleared alongside it, so old and new errors never
    // appear together.
    setCheck(found);
    setServerError(undefined);
    setWrongCurrent(false);
    if (found !== null) return;
    setSaving(true);
    try {
      // The confirmation is not sent; it has done its work in the local check.
      await controller.changePassword(current.text, next.text);
    } catch (error) {
      // If the page was left during the request, there is nowhere to show the failure and no state
      // is touched.
      if (!stillShown()) return;
      setWrongCurrent(apiErrorCode(error) === 'WRONG_CURRENT_PASSWORD');
      setServerError(ApiErrorL10n.errorFor(l10n, error));
      // The typed texts are kept after a failure and the inputs are enabled again, so the user can
      // correct one of them and press Save once more.
      setSaving(false);
      return;
    }
    // Empties the controllers once the change has succeeded, so the old and new passwords don't
    // linger in them while the app moves on to sign-in.
    for (const input of [current, next, confirmation]) input.setText('');
    // Signed out everywhere: sign-in over the first page, so going back never returns here.
    navigator.popUntil(() => false);
    // Must follow the pop: the stack then holds the first page with sign-in above it. Pushed
    // earlier, sign-in would be removed along with this form.
    void new TwNav(navigator).push(namedPage('signIn'));
    // The success message is shown through the app's messenger and not in this page, which has
    // just been popped and could not display it.
    showAfterNavigation(
      messenger,
      new AuthMessage({
        kind: 'success',
        title: pick(l10n, 'Password changed', 'Erayga sirta waa la beddelay'),
        body: pick(l10n, 'Sign in again with the new one.', 'Mar kale gal adigoo isticmaalaya kan cusub.'),
        placement: 'top',
      }),
    );
    // The page is normally gone by now, so the flag is reset only in case it is still on screen;
    // otherwise its inputs would remain disabled.
    if (stillShown()) setSaving(false);
  };

  const obscure = !shown;
  return (
    <InnerPage pageKey="change_password" title={title}>
        <TwContentWidth>
          <form
            noValidate
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // app's state.
              e.preventDefault();
              void save();
            }}
            style={{ display: 'flex', flexDirection: 'column', padding: twScreenPadding }}
          >
            <AuthBanner kind="info" board="ma07Auth" text={pick(l10n, 'Signs out every phone, including this one', 'Waxay ka saartaa dhammaan taleefannada, kan ay ku jirto')} />
            <div style={{ marginTop: 8, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
              {pick(
                l10n,
                'Everyone signs in again. Other phones stop within 15 minutes.',
                'Dhammaan mar kale ayay gelayaan. Taleefannada kale way joogsadaan 15 daqiiqo gudahood.',
              )}
            </div>
            <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <TwTextField
                controller={current}
                label={pick(l10n, 'Current password', 'Erayga sirta ee hadda')}
                obscure={obscure}
                autoComplete="current-password"
                action="next"
                disabled={saving}
                errorText={wrongCurrent ? serverError : _messageFor(l10n, check, 'currentRequired')}
                trailing={<PasswordEye obscured={obscure} onToggle={() => setShown((s) => !s)} />}
              />
              <TwTextField
                controller={next}
                label={pick(l10n, 'New password', 'Erayga sirta cusub')}
                obscure={obscure}
                autoComplete="new-password"
                action="next"
                disabled={saving}
                helper={pick(l10n, 'At least 8 characters', 'Ugu yaraan 8 xaraf')}
                errorText={_messageFor(l10n, check, 'tooShort') ?? _messageFor(l10n, check, 'sameAsCurrent')}
              />
              <TwTextField
                controller={confirmation}
                label={pick(l10n, 'Confirm new password', 'Xaqiiji erayga sirta cusub')}
                obscure={obscure}
                autoComplete="new-password"
                action="done"
                disabled={saving}
                errorText={_messageFor(l10n, check, 'mismatch')}
                onSubmitted={() => void save()}
              />
            </div>
            {serverError !== undefined && !wrongCurrent && (
              <div role="alert" data-key="change_password_error" style={{ marginTop: 12, ...textStyleCss(withColor(TwType.caption, TwColors.alertRed)) }}>
                {serverError}
              </div>
            )}
            <div style={{ marginTop: 20 }}>
              <TwButton label={pick(l10n, 'Save', 'Kaydi')} fullWidth busy={saving} onPressed={() => void save()} />
            </div>
          </form>
        </TwContentWidth>
    </InnerPage>
  );
}
