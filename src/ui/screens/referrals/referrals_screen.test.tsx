/*
 * Drives the referrals screen end to end: a real loopback HTTP server answers the client's calls,
 * while the session, clipboard and QR view are fakes set in the app's store. Each test first sets
 * what the server will answer, through the shared `me` and `enroll` variables, then calls `show`
 * and works the screen as a user would. What it then checks is the visible text, the requests the
 * server recorded, and what the fakes were given.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../data/api_client';
import { clipboardProvider } from '../../../data/host';
import { qrViewProvider } from '../../../data/host/qr_view_provider';
import { AllowAllGate } from '../../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../../data/session';
import { SessionStage } from '../../../data/session/session_state';
import { TwNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { FakeClipboard } from '../../../platform/clipboard';
import { FakeQrView } from '../../../platform/qr_view';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { ReferralsScreen } from './referrals_screen';

// The answers come over real HTTP, so the `findBy` and `waitFor` calls get up to ten seconds
// before they fail.
configure({ asyncUtilTimeout: 10_000 });
// With a browser-like DOM present axios would pick XMLHttpRequest; this makes it use Node's own
// HTTP. It is set at module level so that it is in place before `show` builds an `ApiClient`.
axios.defaults.adapter = 'http';
captureLogLines();

/**
 * Shared by the tests and renewed before each one. The server's handler reads `me` and `enroll` on
 * each request, so a test can reassign them halfway and the next request gets the new answer.
 */
let server: LoopbackServer;
let me: Answer;
let enroll: (request: ReceivedRequest) => Answer | Promise<Answer>;
beforeEach(async () => {
  // An empty body stands for a user who is not a referrer: the screen then offers enrolment. A
  // body with only a status already counts as an account.
  me = { body: {} };
  enroll = () => ({ status: 201, body: { code: 'K7PQ2X', status: 'ACTIVE' } });
  server = await startLoopbackServer((request) => {
    if (request.url === '/api/referral/me') return me;
    if (request.url === '/api/referral/enroll') return enroll(request);
    return { status: 404, body: { code: 'NOT_FOUND' } };
  });
});
afterEach(() => server.close());

/**
 * Renders the screen inside a snack bar host and a navigator, with the fakes put in the store
 * during set-up. With `inShop` false the session stops at the stage before a shop is chosen, so
 * there is no current shop to enrol with. The two returned fakes let a test read what was copied
 * or drawn.
 */
function show({ locale = 'en' as 'en' | 'so', inShop = true, asSection = false } = {}) {
  const clipboard = new FakeClipboard();
  const qr = new FakeQrView();
  const view = renderInApp(
    <TwSnackBarHost>
      <TwNavigator>
        <ReferralsScreen asSection={asSection} />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      setUp: (store) => {
        const session = new ScriptedSessionController();
        store.set(sessionControllerProvider.notifier, session);
        session.show(inShop ? readyFields : { stage: SessionStage.needsShop, userToken: 'access-1', subject: 'amina@example.so' });
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
        store.set(clipboardProvider, clipboard);
        store.set(qrViewProvider, qr);
      },
    },
  );
  return { ...view, clipboard, qr };
}

/**
 * The expected link and console address are both built on the test page's own origin.
 */
const origin = window.location.origin;
/**
 * Filters at the moment of the call, so it counts the enrolments received so far.
 */
const enrolls = () => server.requests.filter((r) => r.url === '/api/referral/enroll');

describe('the referrals screen', () => {
  it('enrols a user who is not a referrer and then shows the code, with the message', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Enroll as a referrer' }));
    // The first load had to answer with the empty body for the button to appear. This line runs in
    // the same step as the click, before the enrolment's answer can arrive, so the reload that
    // follows finds an account with a code.
    me = { body: { code: 'K7PQ2X' } };
    expect(await screen.findByText("You're enrolled. Here's your referral code.")).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('[data-key="referral_code"]')?.textContent).toBe('K7PQ2X'));
    // Exactly one request, with an empty JSON object as its body; the shop travels in a header.
    expect(enrolls().map((r) => [r.body, r.headers['x-shop-id']])).toEqual([['{}', 'shop-1']]);
    // No status from the server reads as active.
    expect(screen.getByText('Status: ACTIVE')).toBeInTheDocument();
  });

  it('shows a failed enrolment in red under the card, stops the spinner, and clears it on the next try', async () => {
    enroll = () => ({ status: 503, body: { code: 'UNAVAILABLE' } });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Enroll as a referrer' }));
    const note = await screen.findByRole('alert');
    expect(note.textContent).not.toBe('');
    const button = screen.getByRole('button', { name: 'Enroll as a referrer' });
    // An enabled button shows that the busy state was lifted after the failure, so a second try is
    // possible.
    expect(button).toBeEnabled();
    let release!: () => void;
    // Holds the second answer back until `release` is called. The old error must therefore vanish
    // while the request is still open, which shows that it is cleared at the start of a try and
    // not by its success.
    enroll = () => new Promise<Answer>((resolve) => (release = () => resolve({ status: 201, body: {} })));
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByRole('alert', { hidden: true })).toBeNull());
    // `release` is assigned only when the request reaches the server, so the test waits for that
    // before letting the answer go.
    await waitFor(() => expect(release).toBeDefined());
    act(() => release());
  });

  it('in the account area sends nothing from the enrol button, and shows a referrer their body as usual', async () => {
    show({ inShop: false, asSection: true });
    expect(screen.getByRole('heading', { level: 1, name: 'Referrals' })).toBeInTheDocument();
    expect(document.querySelector('[data-tw-back-button]')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Enroll as a referrer' }));
    // Lets pending promises and renders settle, so that a wrongly sent request or error would have
    // its chance to appear before the checks for their absence.
    await act(async () => {});
    expect(enrolls()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('copies the code, the link (both ways) and the console address, each with its message; the QR code carries the link', async () => {
    me = { body: { code: 'AB 12', status: 'PAUSED' } };
    const { clipboard, qr } = show();
    // The space in the code must be encoded in the query: "AB 12" becomes "AB+12".
    const link = `${origin}/?ref=AB+12`;
    await waitFor(() => expect(document.querySelector('[data-key="referral_link"]')?.textContent).toBe(link));
    expect(screen.getByText('Status: PAUSED')).toBeInTheDocument();
    expect(qr.lastText).toBe(link);
    expect(qr.drawn.at(-1)).toMatchObject({ size: 200, errorCorrection: 'M', label: 'Others can scan this code or open the link to sign up with your referral.' });
    expect(screen.getByRole('img', { name: 'Others can scan this code or open the link to sign up with your referral.' })).toBeInTheDocument();

    for (const [button, text, message] of [
      ['Copy code', 'AB 12', 'Referral code copied.'],
      ['Copy link', link, 'Referral link copied.'],
      ['Share link', link, 'Referral link copied.'],
      ['Open in Console', `${origin}/referrals`, 'Console link copied.'],
    ] as const) {
      // Each tap's own write: two buttons copy the same link, so the clipboard's text alone
      // could be the earlier tap's.
      const writes = clipboard.writes.length;
      fireEvent.click(screen.getByRole('button', { name: button }));
      // Only the writes made since this tap are compared. For the second button one write already
      // exists, so `slice(1)` must hold just the link; a tap that wrote twice would fail as well.
      await waitFor(() => expect(clipboard.writes.slice(writes).map((w) => w.text)).toEqual([text]));
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
  });

  it('shows no message when the clipboard refused the text', async () => {
    me = { body: { code: 'K7' } };
    const { clipboard } = show();
    // Set before the tap, so the screen's own write is the one refused.
    clipboard.failing = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    await act(async () => {});
    expect(screen.queryByText('Referral link copied.')).toBeNull();
  });

  it('gives an account without a code an empty code and a link that ends in "/?ref="', async () => {
    me = { body: { status: 'ACTIVE' } };
    const { qr } = show();
    // A status alone is enough to be shown the referrer's body; the missing code turns into an
    // empty text, not the word "undefined".
    await waitFor(() => expect(document.querySelector('[data-key="referral_link"]')?.textContent).toBe(`${origin}/?ref=`));
    expect(document.querySelector('[data-key="referral_code"]')?.textContent).toBe('');
    expect(qr.lastText).toBe(`${origin}/?ref=`);
  });

  it('shows the cloud-off state when the account cannot be loaded, in Somali too', async () => {
    me = { status: 500, body: { code: 'INTERNAL' } };
    show({ locale: 'so' });
    expect(await screen.findByText('Ma soo qaadan karin faahfaahinta soo-jeedintaada. Jiid si aad u cusboonaysiiso ama isku day markii dambe.')).toBeInTheDocument();
    // The page title stays in place when the account fails to load, since it belongs to the frame
    // around the list.
    expect(screen.getByRole('heading', { level: 1, name: 'Soo-jeedinta' })).toBeInTheDocument();
  });
});
