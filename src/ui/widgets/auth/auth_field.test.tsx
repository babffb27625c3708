/*
 * Renders the sign-in field through the app harness and checks the DOM it produces: the input's
 * attributes, the box and halo styles, and the error line. The `field` helper builds each case
 * from a few defaults plus the props under test and hands back the controller and the elements to
 * look at. Typing goes through user-event to exercise the callbacks, while the focus looks are
 * driven by single focus and blur events. Expected colours come from the light palette.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MdLock, MdMail, MdVisibility } from 'react-icons/md';
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../design/text_controller';
import { renderInApp } from '../../../testing/app_harness';
import { AuthPalette } from '../../theme/auth_palette';
import { AuthField, type AuthFieldProps } from './auth_field';

const light = AuthPalette.light;
const board = light.board('ma07Auth');
const accent = light.colors.accent.css;
const errorMark = light.colors.errorMark.css;

/**
 * The given props are spread last, so they win over the defaults; the controller returned is the
 * one the field uses, whether passed in or created here.
 */
function field(props: Partial<AuthFieldProps> = {}) {
  const controller = props.controller ?? new TextController();
  const view = renderInApp(<AuthField controller={controller} label="E-mail" icon={MdMail} fieldKey="a2_email" {...props} />);
  const input = view.root.querySelector<HTMLInputElement>('[data-key=a2_email]')!;
  // Queries anew on each call and gives null for a part that is not drawn. `box` and `halo` are
  // looked up once, since they are drawn in every state.
  const part = (name: string) => view.root.querySelector<HTMLElement>(`[data-part=${name}]`);
  return { controller, view, input, box: part('box')!, halo: part('halo')!, part };
}

describe('AuthField', () => {
  it('is one text input labelled with its label, bound to the screen’s controller', async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const { controller, input } = field({ onChanged, onSubmitted, textInputAction: 'next', keyboardType: 'emailAddress', autofillHints: ['email'] });
    expect(screen.getByRole('textbox', { name: 'E-mail' })).toBe(input);
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('enterkeyhint', 'next');
    expect(input).toHaveAttribute('autocomplete', 'email');
    // `{Enter}` is a key press, not text: it triggers `onSubmitted` and adds nothing to the value.
    // `onChanged` runs for every character, so only its last call holds the full address.
    await userEvent.type(input, 'ayaan@example.so{Enter}');
    expect(controller.text).toBe('ayaan@example.so');
    expect(onChanged).toHaveBeenLastCalledWith('ayaan@example.so');
    expect(onSubmitted).toHaveBeenCalledWith('ayaan@example.so');
  });

  // A username hint wins wherever it stands in the list, also under the name `newUsername`;
  // otherwise the first hint is used. No hints leave the attribute out altogether.
  it.each([
    [['email', 'username'], 'username'],
    [['username', 'email'], 'username'],
    [['newUsername'], 'username'],
    [['email'], 'email'],
    [['name'], 'name'],
    [[], null],
  ] as const)('gives the autofill hints %j the one valid autocomplete token %s', (autofillHints, token) => {
    const { input } = field({ autofillHints, keyboardType: 'emailAddress' });
    if (token === null) expect(input).not.toHaveAttribute('autocomplete');
    else expect(input).toHaveAttribute('autocomplete', token);
    // The hints do not affect the keyboard, which follows `keyboardType` alone.
    expect(input).toHaveAttribute('inputmode', 'email');
  });

  it('idle has a 1 px border and no halo; focused, a 2 px accent border and the halo', () => {
    const { input, box, halo } = field();
    expect(box).toHaveStyle({ borderWidth: '1px', borderColor: board.fieldBorder.css, background: board.field.css, borderRadius: '16px', minHeight: '54px' });
    // The halo stays in the DOM at opacity 0, so the checks read its style rather than its
    // presence.
    expect(halo).toHaveStyle({ opacity: '0' });
    fireEvent.focus(input);
    expect(box).toHaveStyle({ borderWidth: '2px', borderColor: accent });
    expect(halo).toHaveStyle({ opacity: '1', inset: '-4px' });
    fireEvent.blur(input);
    expect(halo).toHaveStyle({ opacity: '0' });
  });

  // An empty string counts as an error; only an absent `errorText` means none. A truthiness check
  // in the field would break this case.
  it('with an empty error text shows the error look and an error line with no words', () => {
    const { box, input, part, view } = field({ errorText: '' });
    expect(box).toHaveStyle({ background: board.redBg.css, borderWidth: '2px', borderColor: errorMark });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(part('error-icon')).not.toBeNull();
    const line = view.root.querySelector('[aria-live]')!;
    // Anchored at both ends, so any word in the line fails the match.
    expect(line).toHaveTextContent(/^$/);
    expect(input).toHaveAttribute('aria-describedby', line.id);
  });

  // Error outranks focus: the border would be 2 px either way, so its colour and the missing halo
  // tell the two apart.
  it('focused in error keeps the 2 px error border and shows no halo', () => {
    const { box, halo, input } = field({ errorText: 'Enter your e-mail' });
    fireEvent.focus(input);
    expect(box).toHaveStyle({ borderWidth: '2px', borderColor: errorMark });
    expect(halo).toHaveStyle({ opacity: '0' });
    expect(screen.getByText('Enter your e-mail')).toBeInTheDocument();
  });

  it('shows a trailing control in place of the error icon', () => {
    const { part } = field({ errorText: 'Wrong password', trailing: <button aria-label="Show password">{<MdVisibility />}</button> });
    expect(screen.getByRole('button', { name: 'Show password' })).toBeInTheDocument();
    // Looks only for the icon inside the box; the small mark in the error line carries no
    // `data-part`.
    expect(part('error-icon')).toBeNull();
  });

  // The third row has no hints and falls back to `current-password`. The fourth is shown in clear,
  // yet its hint still makes it a password, so revealing the text does not turn corrections on.
  it.each([
    ['a sign-in password', { obscureText: true, autofillHints: ['password'] }, 'password', 'current-password'],
    ['a new password', { obscureText: true, autofillHints: ['newPassword'] }, 'password', 'new-password'],
    ['an obscured field without hints', { obscureText: true }, 'password', 'current-password'],
    ['a password shown in clear', { obscureText: false, autofillHints: ['newPassword'] }, 'text', 'new-password'],
  ] as const)('keeps %s away from spell-check, capitals and corrections', (_, props, type, autocomplete) => {
    // Asks for capitals on purpose, to show that a password overrides the request.
    const { input } = field({ ...props, icon: MdLock, textCapitalization: 'sentences' });
    expect(input).toHaveAttribute('type', type);
    expect(input).toHaveAttribute('autocomplete', autocomplete);
    expect(input).toHaveAttribute('spellcheck', 'false');
    expect(input).toHaveAttribute('autocapitalize', 'none');
    expect(input).toHaveAttribute('autocorrect', 'off');
  });

  // The counterpart of the password cases: the correction attributes are absent, not set to an
  // "on" value.
  it('leaves suggestions on for other fields and capitalises as asked', () => {
    const { input } = field({ textCapitalization: 'words' });
    expect(input).toHaveAttribute('type', 'text');
    expect(input).not.toHaveAttribute('spellcheck');
    expect(input).not.toHaveAttribute('autocorrect');
    expect(input).toHaveAttribute('autocapitalize', 'words');
  });
});
