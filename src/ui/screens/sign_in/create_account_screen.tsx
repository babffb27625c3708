// A new owner's account: e-mail and password, with an optional name and user name. The sign-in
// state creates the account and signs it in; the user then lands on the e-mail check screen.
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { MdAlternateEmail, MdArrowForward, MdMailOutline, MdPersonOutline, MdQrCode2 } from 'react-icons/md';
import { SessionStage } from '../../../data/session';
import { useRootNavigator } from '../../../design/navigator';
import { useControllerText, useTextController, type TextController } from '../../../design/text_controller';
import { textStyleCss, withColor } from '../../../design/tokens';
import { TwNav, useTwNav } from '../../../design/tw_nav';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { localeControllerProvider } from '../../../l10n/locale_controller';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthButton, type AuthButtonState } from '../../widgets/auth/auth_buttons';
import { AuthField } from '../../widgets/auth/auth_field';
import {
  AuthBackButton,
  AuthFormPage,
  AuthLinkLine,
  AuthSignedIn,
  AuthTitle,
  focusNextField,
  Gap,
  AuthPasswordField,
  emailFieldError,
  invalidEmailText,
  showSignInFailure,
  useAuthForm,
} from '../../widgets/auth_form';
import { CheckEmailScreen } from './check_email_screen';
import { namedPage } from '../../nav/named_pages';

/**
 * The strength meter and the frame below both look their colours up under this one key, so they
 * stay in step.
 */
const _board = 'ma07Auth';
/**
 * Used by submit to refuse a short password and by the change handler to decide when that error
 * may go. The error text, the hint under the meter and the first point of passwordStrength write
 * the 8 out themselves, so a new limit has to be made in those places too.
 */
const _minPasswordLength = 8;

/**
 * A score from 0 (empty) to 4: a point for 8 characters, one for 12, one for mixing digits and
 * Latin letters, and one for a symbol or, without one, for mixing cases. Never below 1 once
 * something is typed.
 */
export function passwordStrength(password: string): number {
  // Worked through: "password1" has 9 characters (1) and mixes digits with letters (2), but has no
  // symbol or capital, so it scores 2. "Password1234" has 12 characters and earns all four points.
  if (password === '') return 0;
  let score = 0;
  if (password.length >= 8) score += 1;
  if (password.length >= 12) score += 1;
  if (/[0-9]/.test(password) && /[A-Za-z]/.test(password)) score += 1;
  // Whatever is not an ASCII letter or digit counts as the symbol, so a space or an accented
  // letter earns this point as well. A symbol and mixed cases together still give one point: "aB!"
  // scores 1.
  if (/[^A-Za-z0-9]/.test(password) || (/[a-z]/.test(password) && /[A-Z]/.test(password))) score += 1;
  // "abc" earns no point and is lifted to 1, so typed text lights at least one bar and gets a
  // label.
  return Math.max(score, 1);
}

/** The first word of a name, split at runs of white space; empty without a name. */
export function firstWord(name: string): string {
  // The trim has to come first: split on " Hodan Ali" would give an empty first piece, while the
  // trimmed text gives "Hodan". A blank name trims to the empty string, which splits into one
  // empty piece.
  return name.trim().split(/\s+/)[0] ?? '';
}

type _Field = 'name' | 'email' | 'username' | 'password';
/**
 * A missing key means the field has no error. The object is replaced as a whole, so setting one
 * field's error drops those of the others.
 */
type _FieldErrors = { readonly [F in _Field]?: string };

/** The form's field for a field the server's reply names, if it is one of the form's. */
function _fieldOfReply(field: string | undefined): _Field | undefined {
  // The comparison also narrows the plain string to _Field. A field name the form doesn't have
  // gives undefined, which sends the failure to the toast in submit.
  return field === 'name' || field === 'email' || field === 'username' || field === 'password' ? field : undefined;
}

/** What the form says under a field the server refused. */
function _refusalText(l10n: AppL10n, field: _Field, code: string | undefined): string {
  // The code is tested before the field, so a taken user name gets its own text. A refused name or
  // password, or a user name refused for another reason, falls through to the general line at the
  // end.
  if (code === 'USERNAME_TAKEN') return pick(l10n, 'This username is taken. Try another.', 'Magacan isticmaale waa la qaatay. Isku day mid kale.');
  if (field === 'email') return invalidEmailText(l10n);
  return pick(l10n, 'Check this and try again.', 'Hubi tan oo mar kale isku day.');
}

/**
 * Holds the four texts, the errors and the submit logic, and hands them to CreateAccountFrame,
 * which does the drawing.
 */
export function CreateAccountScreen() {
  const l10n = useAppL10n();
  const form = useAuthForm();
  const { controller, messenger, stillShown } = form;
  const locale = useAtomValue(localeControllerProvider);
  const rootNavigator = useRootNavigator();
  const nav = useTwNav();
  const name = useTextController();
  const email = useTextController();
  const username = useTextController();
  const password = useTextController();
  const [errors, setErrors] = useState<_FieldErrors>({});

  // Replaces this page instead of pushing on top of it, so going back from sign-in does not return
  // to the form. The link at the bottom and the failure toast share it.
  const signIn = () => void nav.replace(namedPage('signIn'));

  const submit = async () => {
    // The address is trimmed, but the password is taken exactly as typed, since spaces can be part
    // of it and count towards its length.
    const address = email.text.trim();
    const secret = password.text;
    const next = {
      email: emailFieldError(l10n, address),
      password: secret.length < _minPasswordLength ? pick(l10n, 'Use at least 8 characters.', 'Isticmaal ugu yaraan 8 xaraf.') : undefined,
    };
    // Set even when both checks pass: the new object has no name or user name entry, so refusals
    // from an earlier attempt disappear before the next request.
    setErrors(next);
    if (next.email !== undefined || next.password !== undefined) return;
    // Taken before the wait: the navigation afterwards does not depend on this screen.
    const navigator = rootNavigator;
    const fullName = name.text.trim();
    // The outcome is not returned here; it is read from controller.state after the wait. An
    // optional field left blank is sent as an empty string.
    await controller.registerWithPassword({
      email: address,
      language: locale.state,
      name: fullName,
      password: secret,
      username: username.text.trim(),
    });
    // The user may have left during the request. Then nothing more happens here: no error, no
    // message and no navigation that would disturb the page they are on now.
    if (!stillShown()) return;
    const state = controller.state;
    // Still being signed out after the call is how a failed registration is recognised.
    if (state.stage === SessionStage.signedOut) {
      // A refusal of one field is told under that field; anything else in the toast.
      const field = _fieldOfReply(state.errorField);
      // A taken e-mail address goes to the toast even when the reply names the field, because
      // showSignInFailure is handed the way to the sign-in page and a text under the field is not.
      if (field !== undefined && state.errorCode !== 'EMAIL_TAKEN') {
        setErrors({ [field]: _refusalText(l10n, field, state.errorCode) });
        // Relies on the frame's field keys being "a3_" plus the names in _Field, so "username"
        // focuses "a3_username". Rename one and the other must follow.
        focusNextField(`a3_${field}`);
        return;
      }
      showSignInFailure(messenger, l10n, state.errorCode, { onSignIn: signIn });
      return;
    }
    form.succeeded({ id: address, password: secret }, AuthSignedIn.message(l10n, address, firstWord(fullName)));
    // Clears the stack down to its first page before the e-mail check is pushed, so going back
    // from there does not lead to the filled-in form.
    navigator.popUntil((route) => route.isFirst);
    void new TwNav(navigator).push(() => <CheckEmailScreen />);
  };

  // Runs on an edit of any of the four fields and drops errors that may no longer hold.
  const changed = () =>
    setErrors((e) => {
      // The length error stays while the password is still too short. With "abc" typed, correcting
      // the e-mail address clears that field's error but keeps this one; at the eighth character
      // it goes.
      const keepPassword = e.password !== undefined && password.text.length < _minPasswordLength;
      // Returning the same object tells React that nothing changed, so ordinary typing without
      // errors to clear does not set new state.
      if (e.email === undefined && e.name === undefined && e.username === undefined && (e.password === undefined || keepPassword)) return e;
      return { password: keepPassword ? e.password : undefined };
    });

  return (
    <CreateAccountFrame
      name={name}
      email={email}
      username={username}
      password={password}
      obscure={form.obscure}
      nameError={errors.name}
      emailError={errors.email}
      usernameError={errors.username}
      passwordError={errors.password}
      buttonState={form.buttonState}
      onSubmit={() => void submit()}
      onSignIn={signIn}
      onToggleObscure={form.toggleObscure}
      onChanged={changed}
    />
  );
}

/**
 * The frame keeps no state of its own: the texts live in the controllers, while errors, button
 * state and password visibility are decided by the parent, which is told of each action through
 * the callbacks.
 */
export interface CreateAccountFrameProps {
  readonly name: TextController;
  readonly email: TextController;
  readonly username: TextController;
  readonly password: TextController;
  readonly obscure: boolean;
  readonly nameError?: string | undefined;
  readonly emailError: string | undefined;
  readonly usernameError?: string | undefined;
  readonly passwordError: string | undefined;
  readonly buttonState: AuthButtonState;
  readonly onSubmit: () => void;
  readonly onSignIn: () => void;
  readonly onToggleObscure: () => void;
  readonly onChanged: () => void;
}

function StrengthMeter({ password }: { password: TextController }) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  // Subscribes to the controller's text, so the meter follows the typing without the whole form
  // having to be redrawn for it. The score is advice: submit checks the length and not the
  // strength.
  const score = passwordStrength(useControllerText(password));
  // Scores 3 and 4 share the label "Strong", though the fourth bar still tells them apart. An
  // empty password has no label. A score of 2 lights bars 0 and 1 and reads "Fair".
  const label = score === 0 ? null : score === 1 ? pick(l10n, 'Weak', 'Daciif') : score === 2 ? pick(l10n, 'Fair', 'Dhexdhexaad') : pick(l10n, 'Strong', 'Xoog badan');
  const faint = auth.board(_board).faint;
  return (
    <>
      <div aria-hidden data-part="strength-meter" style={{ display: 'flex', gap: 8 }}>
        {[0, 1, 2, 3].map((i) => (
          <div
            key={i}
            data-lit={i < score || undefined}
            style={{
              flex: '1 1 0',
              height: 5,
              borderRadius: 3,
              background: (i < score ? auth.foregroundOf(AuthPair.accentIconOnBg, _board) : auth.board(_board).chip).css,
            }}
          />
        ))}
      </div>
      <Gap h={8} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={textStyleCss({ fontSize: 12, fontWeight: 400, height: 16 / 12, color: faint })}>
          {pick(l10n, 'Use 8 or more characters.', 'Isticmaal 8 xaraf ama ka badan.')}
        </span>
        {label !== null && (
          <span data-key="a3_strength" style={textStyleCss({ fontSize: 12, fontWeight: 600, height: 16 / 12, color: auth.foregroundOf(AuthPair.accentTextOnBg, _board) })}>
            {label}
          </span>
        )}
      </div>
    </>
  );
}

/**
 * The keyboard's next action walks from name to e-mail, user name and password by field key, and
 * submitting the password field does the same as pressing the button.
 */
export function CreateAccountFrame(props: CreateAccountFrameProps) {
  const l10n = useAppL10n();
  const auth = useAuthPalette();
  const faint = auth.board(_board).faint;
  const optional = pick(l10n, 'optional', 'ikhtiyaar');
  // The arrow is shown in the idle state alone; in the others the button gets no icon from here.
  const idle = props.buttonState === 'idle';
  return (
    <AuthFormPage pageKey="frame_A3" glowSide="left">
      <AuthBackButton />
      <Gap h={24} />
      <AuthTitle text={pick(l10n, 'Create your account', 'Samee akoonkaaga')} />
      <Gap h={24} />
      <AuthField
        controller={props.name}
        label={`${pick(l10n, 'Your name', 'Magacaaga')} (${optional})`}
        icon={MdPersonOutline}
        textInputAction="next"
        autofillHints={['name']}
        textCapitalization="words"
        errorText={props.nameError}
        maxLength={100}
        onChanged={props.onChanged}
        onSubmitted={() => focusNextField('a3_email')}
        fieldKey="a3_name"
      />
      <Gap h={16} />
      <AuthField
        controller={props.email}
        label={pick(l10n, 'Email', 'Iimayl')}
        icon={MdMailOutline}
        keyboardType="emailAddress"
        textInputAction="next"
        autofillHints={['email']}
        errorText={props.emailError}
        maxLength={254}
        onChanged={props.onChanged}
        onSubmitted={() => focusNextField('a3_username')}
        fieldKey="a3_email"
      />
      <Gap h={16} />
      <AuthField
        controller={props.username}
        label={`${pick(l10n, 'Username', 'Magaca isticmaalaha')} (${optional})`}
        icon={MdAlternateEmail}
        textInputAction="next"
        autofillHints={['newUsername']}
        errorText={props.usernameError}
        maxLength={32}
        onChanged={props.onChanged}
        onSubmitted={() => focusNextField('a3_password')}
        fieldKey="a3_username"
      />
      <Gap h={16} />
      <AuthPasswordField
        controller={props.password}
        obscure={props.obscure}
        onToggleObscure={props.onToggleObscure}
        errorText={props.passwordError}
        onChanged={props.onChanged}
        onSubmitted={props.onSubmit}
        fieldKey="a3_password"
        isNew
      />
      <Gap h={12} />
      <StrengthMeter password={props.password} />
      <Gap h={24} />
      <div data-key="a3_submit">
        <AuthButton
          label={pick(l10n, 'Create account', 'Samee akoon')}
          state={props.buttonState}
          icon={idle ? MdArrowForward : undefined}
          height={54}
          onPressed={props.onSubmit}
        />
      </div>
      <Gap h={12} />
      <AuthLinkLine text={pick(l10n, 'Already have an account? Sign in', 'Akoon horey ma leedahay? Gal')} onTap={props.onSignIn} linkKey="a3_sign_in" />
      <Gap h={8} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <MdQrCode2 size={16} aria-hidden color={faint.css} />
        <span style={textStyleCss(withColor({ fontSize: 12, fontWeight: 400, height: 16 / 12 }, faint))}>
          {pick(l10n, 'Staff? Ask your owner for a QR code.', 'Shaqaale? Weydii milkiilahaaga koodh QR ah.')}
        </span>
      </div>
    </AuthFormPage>
  );
}
