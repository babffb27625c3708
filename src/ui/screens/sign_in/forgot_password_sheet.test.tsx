/*
 * Drives the password-reset sheet in a rendered app against an in-process server: first the
 * countdown text by itself, then the form, then the confirmation. openSheet stops at the form,
 * while sent creates an account, submits its address and waits for the confirmation. Both leave
 * the app in a shared variable, through which the outbox is read and the server is closed after
 * the test. The screen's timers are faked, so the one-minute wait passes by advancing the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAuthApp, screenTimers, settle, type AuthApp } from '../../../testing/auth_app';
import { captureLogLines } from '../../../testing/captured_log';
import { InProcessServer } from '../../../testing/in_process_server';
import { AuthPalette } from '../../theme/auth_palette';
import { ringArcPath } from '../../widgets/auth_art/ring_painter';
import { forgotCountdown, showForgotPasswordSheet } from './forgot_password_sheet';

/**
 * Stays undefined in the countdown tests, which render nothing; the cleanup allows for that.
 */
let app: AuthApp | undefined;
const logged = captureLogLines();
/**
 * The log line of a first attempt that failed at the connection. Finding it shows that the request
 * was really tried and not stopped by the form.
 */
const resetFailed = '[auth] POST /api/auth/request-reset attempt 1/3 failed: type=connectionError';

beforeEach(() => {
  // Has to happen before the sheet is rendered, or its interval would run on the real clock. The
  // list limits the faking to the named timers.
  vi.useFakeTimers({ toFake: [...screenTimers] });
});

afterEach(async () => {
  // Real timers return first, so that closing the server cannot hang on a fake timer nobody
  // advances.
  vi.useRealTimers();
  await app?.server.close();
  app = undefined;
});

/**
 * Wrapped in act so that the state set by the ticks is rendered before the next expectation reads
 * the page.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
const resetMails = () => app!.server.state.outbox.filter((m) => m.kind === 'password-reset');

async function openSheet(identifier: string) {
  const opened = await renderAuthApp(<p>sign-in</p>);
  app = opened;
  act(() => showForgotPasswordSheet(opened.navigator, AuthPalette.light, identifier));
  // A function, so the field is looked up at the time of use.
  const email = () => opened.byKey('a4_email') as HTMLInputElement;
  const send = () => fireEvent.click(within(opened.byKey('a4_send')).getByRole('button'));
  return { app: opened, email, send };
}

describe('forgotCountdown', () => {
  it.each([
    [60, '1:00'],
    [59, '0:59'],
    [5, '0:05'],
    [1, '0:01'],
    [125, '2:05'],
  ])('%d s reads %s', (s, text) => {
    expect(forgotCountdown(s)).toBe(text);
  });
});

describe('forgot-password sheet: the form', () => {
  // The sheet prefills what contains "@" and trims it; a user name would be no use as an address,
  // so it is left out.
  it.each([
    ['an address, trimmed', '  hodan@example.so ', 'hodan@example.so'],
    ['a user name: left empty', 'hodan_w', ''],
    ['nothing', '', ''],
  ])('opened with %s', async (_case, identifier, shown) => {
    const { email } = await openSheet(identifier);
    expect(email().value).toBe(shown);
  });

  it('only spaces: "Required" and no request; an edit clears it', async () => {
    const { app, email, send } = await openSheet('');
    fireEvent.change(email(), { target: { value: '   ' } });
    send();
    expect(screen.getByText('Required')).toBeInTheDocument();
    // What follows checks that something did not happen, so pending work gets a chance to run
    // first.
    await settle(() => true);
    expect(app.server.state.requestLog).not.toContain('POST /api/auth/request-reset');
    fireEvent.change(email(), { target: { value: 'h' } });
    expect(screen.queryByText('Required')).toBeNull();
  });

  it.each(['not-an-email', 'hodan@@example.so'])('%j is refused as an address under the field, and nothing is sent', async (address) => {
    const { app, email, send } = await openSheet('');
    fireEvent.change(email(), { target: { value: address } });
    send();
    expect(screen.getByText('Enter a valid email address.')).toBeInTheDocument();
    await settle(() => true);
    expect(app.server.state.requestLog).not.toContain('POST /api/auth/request-reset');
  });

  it('a failed request keeps the form with the general failure under the field', async () => {
    const { app, send } = await openSheet('hodan@example.so');
    app.server.offline = true;
    send();
    await settle(() => screen.queryByText(/Something went wrong/) !== null);
    expect(screen.getByText('Something went wrong. Your work is safe; please try again.')).toBeInTheDocument();
    expect(app.queryByKey('a4_form')).not.toBeNull();
    expect(logged).toContain(resetFailed);
  });

  it('"Back to sign in" closes the sheet', async () => {
    const { app } = await openSheet('');
    act(() => screen.getByRole('button', { name: 'Back to sign in' }).click());
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('forgot-password sheet: the confirmation', () => {
  // The account comes first, so that the request concerns a known address and its mail can be
  // counted in the outbox.
  async function sent() {
    const server = await InProcessServer.start();
    const address = await server.account();
    const opened = await renderAuthApp(<p>sign-in</p>, { server });
    app = opened;
    act(() => showForgotPasswordSheet(opened.navigator, AuthPalette.light, address));
    fireEvent.click(within(opened.byKey('a4_send')).getByRole('button'));
    await settle(() => opened.queryByKey('a4_confirmation') !== null);
    return { app: opened, address };
  }

  it('names the address masked, shows the ring full, and counts from 1:00 down to 0:01 before offering to resend', async () => {
    const { app, address } = await sent();
    expect(screen.getByText('If an account exists for h•••@example.so, your reset link is on its way.')).toBeInTheDocument();
    expect(app.container.textContent).not.toContain(address);
    // The 1 stands for a full ring; 76, 76 and 3 are the width, height and stroke the badge draws
    // with, and have to change together with it.
    expect(app.container.querySelector('[data-key=a4_confirmation] [data-part=progress]')).toHaveAttribute('d', ringArcPath(1, 76, 76, 3));
    // Gives undefined once the waiting line is gone, which is how the end of the countdown is seen
    // below.
    const wait = () => app.queryByKey('a4_resend_wait')?.textContent;
    expect(wait()).toBe("Didn't get it? Resend in 1:00");
    await seconds(1);
    expect(wait()).toBe("Didn't get it? Resend in 0:59");
    // The steps add up to the minute: 1 second leaves 59, 58 more leave 1, and the last one brings
    // the link.
    await seconds(58);
    expect(wait()).toBe("Didn't get it? Resend in 0:01");
    expect(app.queryByKey('a4_resend')).toBeNull();
    await seconds(1);
    expect(wait()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Resend email' })).toBeEnabled();
  });

  it('a resend that went through says so and waits again; one that failed warns and leaves the link', async () => {
    const { app } = await sent();
    expect(resetMails()).toHaveLength(1);
    await seconds(60);
    act(() => screen.getByRole('button', { name: 'Resend email' }).click());
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Email sent. Check your inbox.');
    expect(resetMails()).toHaveLength(2);
    expect(app.byKey('a4_resend_wait')).toHaveTextContent('1:00');

    await seconds(60);
    app.server.offline = true;
    act(() => screen.getByRole('button', { name: 'Resend email' }).click());
    // The first toast may still be showing, so waiting for just any toast could end too early;
    // this waits for a different one.
    await settle(() => app.toast() !== 'Email sent. Check your inbox.');
    expect(app.toast()).toBe("Couldn't send the email. Check your connection and try again.");
    expect(logged).toContain(resetFailed);
    // A failed resend does not restart the countdown, so the link is there to be tried again.
    expect(screen.getByRole('button', { name: 'Resend email' })).toBeEnabled();
  });

  it('"Open email app" asks the host and changes nothing in the sheet, whatever the answer', async () => {
    const { app } = await sent();
    for (const answer of [true, false]) {
      app.settings.answer = answer;
      await act(async () => screen.getByRole('button', { name: 'Open email app' }).click());
      expect(app.queryByKey('a4_confirmation')).not.toBeNull();
    }
    expect(app.settings.opened).toEqual(['email', 'email']);
    // Two routes are the page and the sheet over it, so the sheet has stayed open.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('stops its countdown once closed', async () => {
    // The spies must be in place before the sheet is sent, because the countdown starts as the
    // confirmation appears.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    const { app } = await sent();
    // Picks the interval out by its delay of 1000 ms. A spy keeps results in the order of its
    // calls, so the index of the call also finds the returned handle.
    const countdown = started.mock.results[started.mock.calls.findIndex(([, ms]) => ms === 1000)]!.value;
    act(() => screen.getByRole('button', { name: 'Back to sign in' }).click());
    expect(app.navigator.routes).toHaveLength(1);
    expect(stopped).toHaveBeenCalledWith(countdown);
  });
});
