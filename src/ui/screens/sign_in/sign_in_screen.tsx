// Password sign-in. The screen validates its two fields, asks the sign-in state to sign in,
// and tells the outcome with a toast; on success it clears itself away, and the root view shows
// what the new stage calls for.
import { useEffect, useState } from 'react';
import { MdMailOutline, MdQrCode2, MdShield } from 'react-icons/md';
import { SessionStage } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useTextController, type TextController } from '../../../design/text_controller';
import { TwColors, textStyleCss, withColor } from '../../../design/tokens';
import { useTwNav } from '../../../design/tw_nav';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { BrandMarkPainter } from '../../widgets/auth_art/brand_mark_painter';
import { AuthButton, AuthLink, type AuthButtonState } from '../../widgets/auth/auth_buttons';
import { AuthField } from '../../widgets/auth/auth_field';
import { AuthText } from '../../widgets/auth/auth_text';
import {
  AuthBackButton,
  AuthFormPage,
  AuthLinkLine,
  AuthOutlinePill,
  AuthSignedIn,
  AuthTitle,
  focusNextField,
  Gap,
  AuthPasswordField,
  emailFieldError,
  requiredText,
  showSignInFailure,
  signInFirstMessage,
  useAuthForm,
} from '../../widgets/auth_form';
import { AuthMessage } from '../../widgets/auth_messenger';
import { namedPage } from '../../nav/named_pages';
import { showForgotPasswordSheet } from './forgot_password_sheet';
import { onNextFrame } from '../../../platform/animation_frame';

/**
 * Passed to each palette lookup in this file that takes a board, and to the "Forgot password?"
 * link.
 */
const _board = 'ma07Auth';

/**
 * Holds the typed text, the field errors and the handlers, and leaves the drawing to SignInFrame.
 * The outcome of an attempt is not a return value: submit awaits the controller and then reads the
 * stage from its state.
 */
export function SignInScreen() {
  const l10n = useAppL10n();
  const form = useAuthForm();
  const { controller, messenger, stillShown } = form;
  const navigator = useNavigator();
  const nav = useTwNav();
  const auth = useAuthPalette();
  const identifier = useTextController();
  const password = useTextController();
  // A missing key means that field has no error, so {} is the clean state.
  const [errors, setErrors] = useState<{ identifier?: string; password?: string }>({});

  useEffect(() => {
    // Fills in the identifier when exactly one is remembered; with two or more there is no telling
    // which is meant, and with none there is nothing to fill. The lookup is asynchronous, so the
    // field is checked again when it ends: text typed meanwhile stays.
    void controller.rememberedIdentifiers().then((remembered) => {
      if (stillShown() && remembered.length === 1 && identifier.text === '') identifier.setText(remembered[0]!);
    });
    if (!controller.state.deadSessionNotice) return;
    // What onNextFrame returns becomes the effect's cleanup, which React runs when the screen goes
    // away.
    return onNextFrame(() => {
      if (!stillShown()) return;
      messenger.show(
        new AuthMessage({
          kind: 'info',
          title: pick(l10n, 'Signed out', 'Waa lagaa saaray'),
          body: pick(l10n, 'Sign in again with your password.', 'Mar kale gal adigoo isticmaalaya erayga sirta ah.'),
        }),
      );
      // Acknowledged after the toast is shown, in the same callback. If the screen is gone before
      // that frame, the notice stays pending and a later opening of the screen can still show it.
      controller.acknowledgeDeadSessionNotice();
    });
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the link under the password field and by the failure toast's reset action. The sheet
  // receives whatever identifier has been typed so far, trimmed, which may be empty.
  const forgot = () => showForgotPasswordSheet(navigator, auth, identifier.text.trim());

  // Runs from the button and from submitting the password field. It checks the fields locally,
  // signs in, and then branches on the stage the controller ended in.
  const submit = async () => {
    // The identifier is trimmed but the password is not, since spaces may belong to it: " ana "
    // becomes "ana", while a password of three spaces counts as filled in and is sent as typed.
    const id = identifier.text.trim();
    const secret = password.text;
    // An identifier with an "@" is an address and must be one; without, it is a user name.
    const next = {
      identifier: id === '' ? requiredText(l10n) : id.includes('@') ? emailFieldError(l10n, id) : undefined,
      password: secret === '' ? requiredText(l10n) : undefined,
    };
    // Set on a valid attempt too, where both values are undefined, so errors left from an earlier
    // attempt disappear before the request starts.
    setErrors(next);
    if (next.identifier !== undefined || next.password !== undefined) {
      // Focus goes to the first field in error: with both empty, that is the identifier.
      focusNextField(next.identifier !== undefined ? 'a2_identifier' : 'a2_password');
      return;
    }
    await controller.signInWithPassword(id, secret);
    // The user may have left during the await; from here on the code touches fields, focus, toasts
    // and the navigator, which then belong to another screen.
    if (!stillShown()) return;
    // Read after the await, because the stage and error code of this attempt are not known before
    // it.
    const state = controller.state;
    // Still being signed out is what counts as failure. Any other stage is taken as success,
    // including one that asks for a further step.
    if (state.stage === SessionStage.signedOut) {
      password.clear();
      // The user types the password again: focus waits there rather than on the page.
      focusNextField('a2_password');
      showSignInFailure(messenger, l10n, state.errorCode, { onReset: forgot, retryAfterSeconds: state.retryAfterSeconds });
      return;
    }
    // Reported before the pop, while this screen is still on the stack. The form gets the trimmed
    // identifier, the same one that was sent to sign in.
    form.succeeded({ id, password: secret }, AuthSignedIn.message(l10n, id));
    // Removes whatever is stacked above the first route, not just this page, so the root view is
    // uncovered however the user got here.
    navigator.popUntil((route) => route.isFirst);
  };

  // Typing in either field clears both errors. When there are none, onChanged hands back the same
  // object, so React sees no change of state and an ordinary keystroke causes no update here. "Get
  // started" replaces this page instead of pushing onto it, so going back from there does not lead
  // through sign-in.
  return (
    <SignInFrame
      identifier={identifier}
      password={password}
      obscure={form.obscure}
      identifierError={errors.identifier}
      passwordError={errors.password}
      buttonState={form.buttonState}
      onSubmit={() => void submit()}
      onForgot={forgot}
      onJoin={() => messenger.show(signInFirstMessage(l10n))}
      onGetStarted={() => void nav.replace(namedPage('createAccount'))}
      onToggleObscure={form.toggleObscure}
      onChanged={() => setErrors((e) => (e.identifier !== undefined || e.password !== undefined ? {} : e))}
    />
  );
}

/**
 * What the frame needs to draw one state of the form. The typed text travels in the two
 * controllers, and what the user does comes back through the callbacks.
 */
export interface SignInFrameProps {
  readonly identifier: TextController;
  readonly password: TextController;
  readonly obscure: boolean;
  /**
   * Undefined draws the field without an error; the same holds for passwordError.
   */
  readonly identifierError: string | undefined;
  readonly passwordError: string | undefined;
  readonly buttonState: AuthButtonState;
  readonly onSubmit: () => void;
  readonly onForgot: () => void;
  readonly onJoin: () => void;
  readonly onGetStarted: () => void;
  readonly onToggleObscure: () => void;
  /**
   * Called for edits in either field, without saying which.
   */
  readonly onChanged: () => void;
}

/**
 * Keeps no state of its own: language and palette come from hooks, the rest from the props, so any
 * state of the form can be drawn by passing it in.
 */
export function SignInFrame(props: SignInFrameProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const { buttonState } = props;
  // Busy and success have their own wording; any other button state reads "Sign in".
  const label =
    buttonState === 'busy'
      ? pick(l10n, 'Signing in…', 'Waa la gelayaa…')
      : buttonState === 'success'
        ? pick(l10n, 'Signed in', 'Waa lagu galay')
        : pick(l10n, 'Sign in', 'Gal');
  const muted = auth.foregroundOf(AuthPair.mutedOnBg, _board);
  const faint = auth.board(_board).faint;
  const brand = auth.colorsOf('brandGradient', _board);
  // One element placed on both sides of "or". Growing from a zero basis, the two lines share the
  // free width equally and keep the word centred.
  const hairline = <div style={{ flex: '1 1 0', height: 1, background: auth.board(_board).border.css }} />;
  // The field keys a2_identifier and a2_password are the strings that submit gives to
  // focusNextField, so a key renamed here must be renamed there too. Submitting the identifier
  // moves on to the password, and submitting the password starts the sign-in.
  return (
    <AuthFormPage pageKey="frame_A2" glowSide="right">
      <AuthBackButton />
      <Gap h={24} />
      <div
        aria-hidden
        style={{
          width: 52,
          height: 52,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(to right, ${brand.map((c) => c.css).join(', ')})`,
        }}
      >
        <BrandMarkPainter color={TwColors.white} width={30} height={30} />
      </div>
      <Gap h={20} />
      <AuthTitle text={pick(l10n, 'Welcome back', 'Ku soo noqo')} />
      <Gap h={6} />
      <p style={{ margin: 0, ...textStyleCss(withColor(AuthText.body, muted)) }}>{pick(l10n, 'Sign in to keep selling.', 'Gal si aad u sii iibiso.')}</p>
      <Gap h={24} />
      <AuthField
        controller={props.identifier}
        label={pick(l10n, 'Email', 'Iimayl')}
        icon={MdMailOutline}
        keyboardType="emailAddress"
        textInputAction="next"
        autofillHints={['email', 'username']}
        errorText={props.identifierError}
        autofocus
        onChanged={props.onChanged}
        onSubmitted={() => focusNextField('a2_password')}
        fieldKey="a2_identifier"
      />
      <Gap h={16} />
      <AuthPasswordField
        controller={props.password}
        obscure={props.obscure}
        onToggleObscure={props.onToggleObscure}
        errorText={props.passwordError}
        onChanged={props.onChanged}
        onSubmitted={props.onSubmit}
        fieldKey="a2_password"
      />
      <Gap h={4} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }} data-key="a2_forgot">
        <AuthLink label={pick(l10n, 'Forgot password?', 'Ma ilowday erayga sirta ah?')} board={_board} onPressed={props.onForgot} />
      </div>
      <Gap h={12} />
      <div data-key="a2_submit">
        <AuthButton label={label} state={buttonState} height={54} onPressed={props.onSubmit} />
      </div>
      <Gap h={20} />
      <div aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {hairline}
        <span style={textStyleCss({ fontSize: 12, fontWeight: 400, height: 16 / 12, color: faint })}>{pick(l10n, 'or', 'ama')}</span>
        {hairline}
      </div>
      <Gap h={20} />
      <AuthOutlinePill icon={MdQrCode2} label={pick(l10n, 'Join with a shop QR', 'Ku biir QR-ka dukaanka')} onTap={props.onJoin} pillKey="a2_join_qr" />
      <Gap h={20} />
      <div aria-hidden style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <MdShield size={16} color={muted.css} />
        <span style={textStyleCss(withColor(AuthText.small, muted))}>{pick(l10n, 'Private, secure sign-in', 'Gelid gaar ah oo ammaan ah')}</span>
      </div>
      <Gap h={12} />
      <AuthLinkLine text={pick(l10n, 'New here? Get started', 'Cusub? Bilow')} onTap={props.onGetStarted} linkKey="a2_get_started" />
    </AuthFormPage>
  );
}
