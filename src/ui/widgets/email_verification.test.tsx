/*
 * Tests the resend button and the verification banner against a whole app with an in-process
 * server, or, where only the button's own behaviour matters, with a stubbed `send`. Actions go
 * through the real buttons and lifecycle events, and results are read from the screen, the snack
 * bar and the server's state. Countdown tests move the fake clock, while anything that waits for a
 * reply goes through `settle`.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwSnackBarHost } from '../../design/tw_snack_bar';
import { AppLifecycleState } from '../../platform/lifecycle';
import { renderAuthApp, pushPage, screenTimers, settle, type AuthApp } from '../../testing/auth_app';
import { testPassword } from '../../testing/in_process_server';
import { CheckEmailScreen } from '../screens/sign_in/check_email_screen';
import { ResendEmailButton, VerifyEmailBanner } from './email_verification';

/**
 * `registered` assigns this too, so the server is closed after each test even where the test keeps
 * its own `app` constant.
 */
let app: AuthApp | undefined;

beforeEach(() => {
  // Fakes only the timers listed in `screenTimers`; all others keep running for real.
  vi.useFakeTimers({ toFake: [...screenTimers] });
});

afterEach(async () => {
  // Real timers come back before the server is closed, so the awaited close does not depend on a
  // clock nobody advances.
  vi.useRealTimers();
  await app?.server.close();
  app = undefined;
});

const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives null when no snack bar is up, so the tests can both wait for one and assert that there is
 * none.
 */
const snackBar = () => document.querySelector('[data-tw-snack-bar]')?.textContent ?? null;
/**
 * Registering sends a mail of this kind as well, so a new account starts at 1, not 0.
 */
const verifyMails = () => app!.server.state.outbox.filter((m) => m.kind === 'verify-email').length;

/** A new account signed in through the sign-in state, as the create-account screen leaves it. */
async function registered(home: React.ReactNode) {
  app = await renderAuthApp(home, {
    prepare: async ({ controller }) => {
      await controller.registerWithPassword({ email: 'hodan@example.so', password: testPassword, language: 'en', name: 'Hodan', username: '' });
    },
  });
  return app;
}

describe('the resend button', () => {
  it('on the e-mail check screen waits 60 s first, counting down, then sends and waits again', async () => {
    const app = await registered(<p>account area</p>);
    pushPage(app, () => <CheckEmailScreen />);
    expect(screen.getByText(/We sent a link to hodan@example\.so\. Open it in your browser/)).toBeInTheDocument();
    expect(button('Resend in 60s')).toBeDisabled();
    await seconds(1);
    expect(button('Resend in 59s')).toBeDisabled();
    // 1 + 58 = 59 seconds have passed, so one is left; the next second completes the 60 and
    // enables the button.
    await seconds(58);
    expect(button('Resend in 1s')).toBeDisabled();
    await seconds(1);
    expect(button('Resend email')).toBeEnabled();

    act(() => button('Resend email').click());
    await settle(() => snackBar() !== null);
    expect(snackBar()).toBe('Email sent. Check your inbox.');
    // One mail from registering and one from this tap.
    expect(verifyMails()).toBe(2);
    expect(button('Resend in 60s')).toBeDisabled();
  });

  it('a failed send says so and leaves the button usable at once', async () => {
    // A failed send is reported by resolving to false, not by throwing.
    const send = vi.fn(async () => false);
    app = await renderAuthApp(
      <TwSnackBarHost>
        <ResendEmailButton send={send} coolDownAtStart={false} />
      </TwSnackBarHost>,
    );
    act(() => button('Resend email').click());
    await settle(() => snackBar() !== null);
    expect(snackBar()).toBe("Couldn't send the email. Check your connection and try again.");
    // Only a successful send starts the 60 s wait, so after a failure the user can try again at
    // once.
    expect(button('Resend email')).toBeEnabled();
    expect(send).toHaveBeenCalledOnce();
  });

  it('is busy while sending and takes no second tap', async () => {
    // Keeps the promise's resolver, so the send stays pending until the test calls `finish`.
    let finish!: (sent: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    app = await renderAuthApp(
      <TwSnackBarHost>
        <ResendEmailButton send={send} coolDownAtStart={false} />
      </TwSnackBarHost>,
    );
    act(() => button('Resend email').click());
    expect(button('Resend email')).toHaveAttribute('aria-busy', 'true');
    // Tapped while the first send is still pending; the single call counted below proves that it
    // was ignored.
    act(() => button('Resend email').click());
    // The awaited act lets the code waiting on the send run before the checks. Success starts the
    // wait even though `coolDownAtStart` is false.
    await act(async () => finish(true));
    expect(send).toHaveBeenCalledOnce();
    expect(button('Resend in 60s')).toBeDisabled();
  });

  it('stops counting once it is gone', async () => {
    const app = await registered(<p>account area</p>);
    // The page's frame clock is a timer of its own; start it before counting.
    requestAnimationFrame(() => {});
    // The baseline is taken after the frame clock has started, so the two counts differ only by
    // what the page adds.
    const before = vi.getTimerCount();
    pushPage(app, () => <CheckEmailScreen />);
    // Focus moved to the page's heading; jsdom tells of the new selection on a zero-delay timer.
    act(() => vi.advanceTimersByTime(0));
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    act(() => app.navigator.pop());
    // Back to the exact baseline: the countdown's timer went away together with the page.
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('the e-mail check screen without an address', () => {
  it('has no resend button but keeps its sentence and "Continue"', async () => {
    // Nobody is registered here, so there is no address; the sentence below has a gap where it
    // would stand.
    app = await renderAuthApp(<p>root</p>);
    pushPage(app, () => <CheckEmailScreen />);
    expect(screen.getByText('We sent a link to . Open it in your browser to confirm your account.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
    act(() => button('Continue').click());
    // "Continue" closed the page, and only the root route is left.
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('the verification banner', () => {
  const banner = () => (
    <TwSnackBarHost>
      <VerifyEmailBanner />
    </TwSnackBarHost>
  );

  it('starts with the resend button usable, and "I verified it" says when the address is not confirmed yet', async () => {
    const app = await registered(banner());
    // Unlike the e-mail check screen, the banner does not begin with the 60 s wait.
    expect(button('Resend email')).toBeEnabled();
    act(() => button('I verified it').click());
    await settle(() => snackBar() !== null);
    expect(snackBar()).toBe('Not verified yet. Open the link in your email and try again.');
    expect(app.queryByKey('verify_email_banner')).not.toBeNull();
  });

  it('goes away after the link was opened, on "I verified it"', async () => {
    const app = await registered(banner());
    // Stands in for opening the link: the flag changes on the server only, and the app learns of
    // it when it asks again.
    app.server.state.userByEmail('hodan@example.so')!.emailVerified = true;
    act(() => button('I verified it').click());
    await settle(() => app.queryByKey('verify_email_banner') === null);
    expect(snackBar()).toBeNull();
  });

  it('looks again, quietly, when the app comes back to the foreground, and vanishes once confirmed', async () => {
    const app = await registered(banner());
    // Counts the refresh calls in the server's log, the only trace of a check that shows nothing
    // on screen.
    const refreshes = () => app.server.state.requestLog.filter((l) => l === 'POST /api/auth/refresh').length;
    act(() => app.lifecycle.emit(AppLifecycleState.paused));
    act(() => app.lifecycle.emit(AppLifecycleState.resumed));
    await settle(() => refreshes() === 1);
    expect(app.queryByKey('verify_email_banner')).not.toBeNull();
    expect(snackBar()).toBeNull();

    app.server.state.userByEmail('hodan@example.so')!.emailVerified = true;
    act(() => app.lifecycle.emit(AppLifecycleState.resumed));
    await settle(() => app.queryByKey('verify_email_banner') === null);
    // The banner's lifecycle listener must go with it, or later resumes would keep asking the
    // server.
    expect(app.lifecycle.listenerCount).toBe(0);
  });

  it('shows nothing for a confirmed address, and no resend without one', async () => {
    app = await renderAuthApp(banner());
    // Signed out: no address to send to.
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
    expect(button('I verified it')).toBeInTheDocument();
    // Closed by hand because `registered` is about to overwrite `app`, and `afterEach` closes only
    // the last one.
    await app.server.close();

    const verified = await registered(banner());
    verified.server.state.userByEmail('hodan@example.so')!.emailVerified = true;
    // Refreshes through the controller directly, to show that the banner follows the account's
    // state and not just its own button.
    await act(() => verified.controller.refreshEmailStatus());
    expect(verified.queryByKey('verify_email_banner')).toBeNull();
  });
});
