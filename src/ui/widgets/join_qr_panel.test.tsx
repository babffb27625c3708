/*
 * Drives the join code panel through its countdown, its mints and its error states, with a fake
 * clock, a fake QR view and a fake app lifecycle. Tests put those fakes and any session into the
 * store through `renderPanel`, then settle a mint and read the drawn text back from the DOM. The
 * panel's time moves only by `tick` or by a fresh read of the clock, so setting the system time
 * alone changes nothing on screen. The last group leaves the mint out and answers the HTTP request
 * inside an axios adapter instead.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../data/api_client';
import { isOnlineProvider } from '../../data/connectivity';
import { appLifecycleProvider } from '../../data/host';
import { qrViewProvider } from '../../data/host/qr_view_provider';
import { SessionRequestGate } from '../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../data/session';
import { SessionStage } from '../../data/session/session_state';
import { AppL10nScope } from '../../l10n/app_l10n_scope';
import { AppLifecycleState, FakeAppLifecycle } from '../../platform/lifecycle';
import { FakeQrView } from '../../platform/qr_view';
import { renderInApp } from '../../testing/app_harness';
import { ScriptedSessionController } from '../../testing/scripted_session';
import { JoinQrPanel, type JoinMint, type JoinPanelToken } from './join_qr_panel';

const start = new Date('2026-05-01T10:00:00Z').getTime();
let qr: FakeQrView;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  // Only the panel's ticker and the wall clock are fake: the loopback server's I/O stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // A fixed start keeps the expiry built by `code` and the panel's own clock on the same instant,
  // so the expected countdowns are exact.
  vi.setSystemTime(start);
  qr = new FakeQrView();
  lifecycle = new FakeAppLifecycle();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The expiry counts from the fake clock at the moment of the call, so a code made after some ticks
 * still has its full time left. With null it expires at that very instant.
 */
const code = (token: string, inMs: number | null, label = ''): JoinPanelToken => ({ token, expiresAt: new Date(Date.now() + (inMs ?? 0)), label });

/**
 * An undefined `mint` makes the panel use its default one. The caller's `setUp` runs after the
 * fakes are in the store, so it can add to them or replace them.
 */
function renderPanel(mint: JoinMint | undefined, { online = true, setUp }: { online?: boolean; setUp?: (store: ReturnType<typeof createStore>) => void } = {}) {
  return renderInApp(<JoinQrPanel mint={mint} />, {
    online,
    setUp: (store) => {
      store.set(qrViewProvider, qr);
      store.set(appLifecycleProvider, lifecycle);
      setUp?.(store);
    },
  });
}

const countdown = () => document.querySelector('[data-key="join-qr-countdown"]')?.textContent;
/**
 * Call this only once a code is drawn; before that the element is missing and the `!` hides a
 * null.
 */
const qrBox = () => document.querySelector<HTMLElement>('[data-key="join-qr-code"]')!;
/**
 * Fires the panel's interval once per second passed, inside `act` so that the new countdown is
 * rendered before the next expectation.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));

/** A mint whose calls the test settles one by one. */
function heldMint() {
  const calls: Array<{ resolve: (t: JoinPanelToken) => void; reject: (e: unknown) => void }> = [];
  // Each call stays pending until the test settles it; `calls[n]` belongs to the n-th mint,
  // counted from zero, so the array also tells how many mints were started.
  const mint: JoinMint = () => new Promise((resolve, reject) => calls.push({ resolve, reject }));
  return { mint, calls };
}

describe('the countdown', () => {
  // Seconds are cut, not rounded: 61 900 ms gives 61 s, hence "1:01". With 500 ms left the text is
  // already "0:00", yet the code has not expired, so it stays at full opacity.
  it.each([
    [600_000, 'Expires in 10:00'],
    [61_900, 'Expires in 1:01'],
    [59_000, 'Expires in 0:59'],
    [3_599_000, 'Expires in 59:59'],
    [3_600_000, 'Expires in 60:00'],
    [500, 'Expires in 0:00'],
  ])('%d ms left reads "%s"', async (left, text) => {
    renderPanel(async () => code('T', left));
    await waitFor(() => expect(countdown()).toBe(text));
    expect(qr.lastText).toBe('T');
    expect(qrBox().style.opacity).toBe('1');
  });

  it('expires when the clock reaches the expiry, one second after "0:01", and keeps its new-code button', async () => {
    renderPanel(async () => code('T', 2_000));
    await waitFor(() => expect(countdown()).toBe('Expires in 0:02'));
    tick();
    expect(countdown()).toBe('Expires in 0:01');
    // The second tick leaves 2000 - 2000 = 0 ms, and zero already counts as expired, so "0:00" is
    // not shown for a code with whole seconds left.
    tick();
    expect(countdown()).toBe('This code has expired');
    expect(screen.getByText('This code has expired').style.color).toBe('rgb(220, 38, 38)');
    expect(qrBox().style.opacity).toBe('0.3');
    expect(screen.getByRole('button', { name: 'New code' })).toBeEnabled();
    // The ticker runs on past the expiry; a negative remainder must still read as expired.
    tick(5);
    expect(countdown()).toBe('This code has expired');
  });

  it('reads the wall clock again when the app returns to the foreground after a paused ticker', async () => {
    renderPanel(async () => code('T', 60_000));
    await waitFor(() => expect(countdown()).toBe('Expires in 1:00'));
    // In the background the host ran no tick for two minutes.
    vi.setSystemTime(Date.now() + 120_000);
    // Only a resume reads the clock again. The pause leaves the panel's time where it was,
    // although the system clock is already a minute past the expiry.
    act(() => lifecycle.emit(AppLifecycleState.paused));
    expect(countdown()).toBe('Expires in 1:00');
    act(() => lifecycle.emit(AppLifecycleState.resumed));
    expect(countdown()).toBe('This code has expired');
  });
});

describe('minting', () => {
  it('runs one mint at a time, keeps the code on screen while a new one comes and after one fails', async () => {
    const { mint, calls } = heldMint();
    renderPanel(mint);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.resolve(code('FIRST', 30_000));
    await waitFor(() => expect(countdown()).toBe('Expires in 0:30'));

    fireEvent.click(screen.getByRole('button', { name: 'New code' }));
    expect(screen.getByRole('button', { name: 'New code' })).toHaveAttribute('aria-busy', 'true');
    // The first mint and the first click make two calls; this second click must add none while
    // that mint is pending.
    fireEvent.click(screen.getByRole('button', { name: 'New code' }));
    expect(calls).toHaveLength(2);
    // The old code's ticker keeps running during a mint: 30 s less 40 s is past the expiry.
    tick(40);
    expect(countdown()).toBe('This code has expired');
    await act(async () => calls[1]!.reject(new Error('offline')));
    expect(qr.lastText).toBe('FIRST');
    expect(countdown()).toBe('This code has expired');
    // The error state is drawn only when there is no code, so a failed renewal leaves the old one
    // in place without an alert.
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'New code' }));
    // Succeeds only because the failure released the busy guard. The new expiry counts from the
    // advanced clock, which the panel reads again on arrival, giving 1:30.
    await act(async () => calls[2]!.resolve(code('SECOND', 90_000)));
    expect(qr.lastText).toBe('SECOND');
    expect(countdown()).toBe('Expires in 1:30');
    expect(qrBox().style.opacity).toBe('1');
  });

  it('drops a mint that ends after the panel has closed', async () => {
    const { mint, calls } = heldMint();
    const { unmount } = renderPanel(mint);
    await waitFor(() => expect(calls).toHaveLength(1));
    unmount();
    await act(async () => calls[0]!.resolve(code('LATE', 30_000)));
    expect(qr.drawn).toEqual([]);
    // A late result must not start a ticker either, since the cleanup that would stop it has
    // already run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a failed first mint with a retry online and the offline note offline; no heading with a mint of its own', async () => {
    const { mint, calls } = heldMint();
    const { store } = renderPanel(mint);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.reject(new Error('no active shop')));
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Your work is safe; please try again.');
    act(() => store.set(isOnlineProvider, false));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByText('Connect to the internet to show a join code.')).toBeInTheDocument();
    act(() => store.set(isOnlineProvider, true));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => calls[1]!.resolve(code('T', 10_000)));
    expect(countdown()).toBe('Expires in 0:10');
    expect(screen.queryByRole('heading')).toBeNull();
    // Going offline takes away only the renewal: the code already drawn keeps its countdown.
    act(() => store.set(isOnlineProvider, false));
    expect(countdown()).toBe('Expires in 0:10');
    expect(screen.getByRole('button', { name: 'New code' })).toBeDisabled();
    expect(screen.getByText('Connect to the internet to show a join code.')).toBeInTheDocument();
  });

  it.each([
    [true, 'Something went wrong. Your work is safe; please try again.', true],
    [false, "Couldn't reach the server. Check your connection and try again.", false],
  ])('draws the error state in its first frame (online %s)', (online, text, retry) => {
    const store = createStore();
    store.set(isOnlineProvider, online);
    // Static rendering runs no effects, so no mint starts and the panel has neither code, error
    // nor busy flag. The state drawn then depends on the connection alone.
    const html = renderToStaticMarkup(
      <Provider store={store}>
        <AppL10nScope locale="en">
          <JoinQrPanel mint={() => new Promise(() => {})} />
        </AppL10nScope>
      </Provider>,
    );
    // React escapes apostrophes in markup; they are restored before the text is compared.
    expect(html.replaceAll('&#x27;', "'")).toContain(text);
    expect(html.includes('Try again')).toBe(retry);
  });
});

describe('the default mint', () => {
  // Requests are answered in the test process: a socket would meet jsdom's cross-origin rules.
  let reply: { status: number; body: unknown };
  let sent: Array<[string, string, string]>;
  const adapter: AxiosAdapter = async (config) => {
    sent.push([(config.method ?? '').toUpperCase(), config.url ?? '', String(AxiosHeaders.from(config.headers).get('x-shop-id'))]);
    const response: AxiosResponse = { data: JSON.stringify(reply.body), status: reply.status, statusText: '', headers: new AxiosHeaders(), config, request: {} };
    // Axios leaves the status check to the adapter, so a custom one has to reject by itself for a
    // refusal to reach the client as an error.
    if (reply.status >= 300) throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
    return response;
  };
  // `sent` starts empty for each test, while `reply` must be set by the test before it renders,
  // because the panel mints on mount.
  beforeEach(() => {
    sent = [];
  });

  function inShop(store: ReturnType<typeof createStore>) {
    const controller = new ScriptedSessionController();
    controller.show({ stage: SessionStage.ready, userToken: 'user-token', shopId: 'shop-1', organizationId: 'org-1', shopName: 'Duka Hodan', userId: 'u1', deviceId: 'd1', deviceToken: 'dt' });
    store.set(sessionControllerProvider.notifier, controller);
    // The adapter answers in place of the network, so nothing connects to the base URL.
    store.set(apiClientProvider, new ApiClient(new SessionRequestGate(), { baseUrl: 'http://127.0.0.1:9', adapter }));
  }

  it('mints for the shop in scope; a reply without an expiry is expired at once; the heading is the shop', async () => {
    reply = { status: 200, body: { token: 'tok-1', shop_name: 'Duka Hodan' } };
    renderPanel(undefined, { setUp: inShop });
    await waitFor(() => expect(countdown()).toBe('This code has expired'));
    expect(qr.lastText).toBe('tok-1');
    expect(screen.getByRole('heading', { name: 'Duka Hodan' })).toBeInTheDocument();
    expect(sent).toEqual([['POST', '/api/authorization/staff/join-token', 'shop-1']]);
  });

  it("words the server's refusal, and without a shop fails without a call", async () => {
    reply = { status: 403, body: { code: 'FORBIDDEN', message: 'Managing staff is not allowed' } };
    const { unmount } = renderPanel(undefined, { setUp: inShop });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe("You don't have permission to do that."));
    // Removes the first panel's alert, so the next query can match only the second panel.
    unmount();
    renderPanel(undefined);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Your work is safe; please try again.'));
    // The one request is the refused one; without a shop the default mint throws before it reaches
    // the client.
    expect(sent).toHaveLength(1);
  });
});
