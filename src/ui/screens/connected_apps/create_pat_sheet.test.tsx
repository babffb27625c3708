// The personal access token sheet against a loopback server: the checks in order, the exact
// request, the token shown once and kept nowhere else, and the clipboard cleared after close.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiOverview, aiOverviewProvider } from '../../../data/connected_apps';
import { clipboardProvider, secureStorageProvider } from '../../../data/host';
import { TwNavigator, useNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { useAppL10n } from '../../../l10n/app_l10n';
import { FakeClipboard } from '../../../platform/clipboard';
import { MemorySecureStore } from '../../../platform/secure_storage';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { ManualTimers } from '../../../testing/manual_timers';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { signedInAgainst } from '../../../testing/connected_apps_rig';
import { clearTokenFromClipboardLater, patClipboardClearMs, showCreatePatSheet } from './create_pat_sheet';

// Drives the sheet through its real controls, while a loopback server stands in for the backend
// and fakes stand in for clipboard, storage and timers. Before each test these are rebuilt, and
// `renderSheet` puts them into the app's store and opens the sheet. A test then fills the form,
// presses create and checks both what the server received and what the screen shows. The last
// group skips the interface and calls the clipboard function directly with fake time. The long
// wait here leaves room for real network round trips.
configure({ asyncUtilTimeout: 10_000 });
// Makes axios use its Node transport, so requests really travel to the loopback server instead of
// through the DOM environment's XMLHttpRequest.
axios.defaults.adapter = 'http';
/**
 * Capturing starts at module level, before anything renders, so a secret logged at any step of the
 * sheet would be caught.
 */
const logged = captureLogLines();

/**
 * A distinctive text, so that finding it in a log line, stored value or store entry can only mean
 * the token leaked there.
 */
const secret = 'gt_pat_5ecret_value';
/**
 * Passed to the sheet as its starting data. The form selects both shops by default, which is why
 * the default request lists s1 and s2.
 */
const overview = AiOverview.fromJson({
  mcp_url: 'https://mcp.example/mcp',
  shops: [
    { shop_id: 's1', name: 'Duka Hodan' },
    { shop_id: 's2', name: 'Duka Kale' },
  ],
});

let server: LoopbackServer;
let answer: Answer;
let clipboard: FakeClipboard;
let storage: MemorySecureStore;
beforeEach(async () => {
  // The normal reply to a create request. A test that needs another one assigns `answer` before
  // pressing create.
  answer = { body: { token: secret, connection_id: 'c9', name: 'My bot', expires_at: '2025-04-01T09:00:00' } };
  server = await startLoopbackServer((request: ReceivedRequest): Answer => {
    // Reads the variable when the request arrives, not when the server starts, so a test can
    // change the reply between two attempts.
    if (request.method === 'POST') return answer;
    // The other requests come from the app loading its own data, and get just enough to succeed.
    return request.url === '/api/connected-apps/organizations' ? { body: [{ organization_id: 'o1' }] } : { body: {} };
  });
  clipboard = new FakeClipboard();
  storage = new MemorySecureStore();
  timers = new ManualTimers();
});
afterEach(() => server.close());

/**
 * Assigned in the hook above; that works because hooks run after the whole module has been
 * evaluated.
 */
let timers: ManualTimers;

/**
 * The sheet needs a navigator and the l10n object, which are only available through hooks inside
 * the app, so this button fetches them and opens it.
 */
function Opener() {
  const navigator = useNavigator();
  const l10n = useAppL10n();
  return (
    <button type="button" onClick={() => void showCreatePatSheet(navigator, l10n, 'o1', overview, timers)}>
      open
    </button>
  );
}

/**
 * Opens the sheet at once, but its content appears asynchronously, so each test first waits for
 * the heading.
 */
function renderSheet() {
  const harness = renderInApp(
    <TwSnackBarHost>
      <TwNavigator>
        <Opener />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      setUp: signedInAgainst(server.url, (store) => {
        // Replacing the providers in the store lets the test see every clipboard write and stored
        // value the sheet makes.
        store.set(clipboardProvider, clipboard);
        store.set(secureStorageProvider, storage);
      }),
    },
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return harness;
}

/**
 * Limited to input elements, so another element carrying the same label can't make the query
 * ambiguous.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create token' }));

describe('the personal access token sheet', () => {
  it('checks the name, then the shops, then the password, sending nothing', async () => {
    renderSheet();
    await screen.findByRole('heading', { name: 'Create a personal access token' });
    const error = () => screen.getByRole('alert').textContent;
    // Three spaces trim to length 0, so a name of blanks counts as missing.
    type('Name', '   ');
    create();
    expect(error()).toBe('Enter a name of 1 to 60 characters.');
    type('Name', 'My bot');
    // Shops start ticked, so these two clicks untick them and leave an empty selection.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Duka Hodan' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Duka Kale' }));
    create();
    expect(error()).toBe('Choose at least one shop.');
    // With one shop back, the shop check passes and the password check is reached, which proves
    // the order.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Duka Kale' }));
    create();
    expect(error()).toBe('Enter your password.');
    // A failed check returns before the repository is called, so not even a partial request
    // leaves.
    expect(server.requests).toEqual([]);
  });

  it('sends exactly the defaults, clears the password, refreshes the overview and shows the token once', async () => {
    const { store } = renderSheet();
    let refreshed = 0;
    // Subscribing keeps the overview provider mounted and counts its changes, as a screen behind
    // the sheet would.
    store.sub(aiOverviewProvider('o1'), () => (refreshed += 1));
    await screen.findByRole('heading', { name: 'Create a personal access token' });
    type('Name', '  My bot  ');
    type('Your password', ' pw ');
    create();
    await screen.findByRole('heading', { name: 'Your personal access token' });
    // The name is trimmed, but the password keeps its spaces because they may be part of it.
    // Comparing the raw body also pins field order and the number type of 30.
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/connected-apps/tokens', '{"name":"My bot","expires_in_days":30,"shop_ids":["s1","s2"],"password":" pw "}'],
    ]);
    expect(server.requests.find((r) => r.method === 'POST')!.headers['x-organization-id']).toBe('o1');
    expect(screen.getByText(secret)).toBeInTheDocument();
    expect(screen.getByText('Expires: 2025-04-01 09:00')).toBeInTheDocument();
    expect(screen.getByText('Use it as a Bearer token with https://mcp.example/mcp.')).toBeInTheDocument();
    expect(refreshed).toBeGreaterThan(0);

    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByRole('button', { name: 'Copied' });
    // Checks the sensitive mark as well as the text, since that mark is how a host learns to treat
    // the clip specially.
    expect(clipboard.writes).toEqual([{ text: secret, sensitive: true }]);
    // No clearing is scheduled while the sheet is open, because the clip may be the owner's only
    // copy.
    expect(timers.pending).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // `hidden: true` also finds headings hidden from assistive technology, so this waits until the
    // sheet has really left the DOM. Its unmount is what schedules the clearing.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Your personal access token', hidden: true })).toBeNull());
    // Closed: the clip still holding the token is cleared a minute later.
    await act(() => timers.fire(patClipboardClearMs));
    await waitFor(() => expect(clipboard.text).toBe(''));

    // Nothing keeps the token: no log line, no stored value, no state-container entry.
    expect(logged.join('\n')).not.toContain(secret);
    // The password is searched with its spaces, as it was typed, because the bare letters could
    // occur by chance in other text.
    expect(logged.join('\n')).not.toContain(' pw ');
    expect([...storage.values.values()].join('\n')).not.toContain(secret);
    // The create call refreshes the overview, so the store is checked after that to show the token
    // wasn't put there.
    expect(JSON.stringify(await store.get(aiOverviewProvider('o1')))).not.toContain(secret);

    // Opening again mounts a new sheet with new text controllers, so neither the name nor the
    // password may carry over.
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: 'Create a personal access token' });
    expect((field('Name') as HTMLInputElement).value).toBe('');
    expect((field('Your password') as HTMLInputElement).value).toBe('');
  });

  it('shows no expiry when the reply has none, and words a refusal, keeping the form', async () => {
    answer = { status: 403, body: { code: 'STEP_UP_REQUIRED' } };
    renderSheet();
    await screen.findByRole('heading', { name: 'Create a personal access token' });
    type('Name', 'My bot');
    type('Your password', 'wrong');
    create();
    expect(await screen.findByRole('alert')).toHaveTextContent('Please confirm with your password.');
    // The password is emptied only after a successful create, so a refusal leaves the form ready
    // to correct.
    expect((field('Your password') as HTMLInputElement).value).toBe('wrong');
    // The same form is sent again, now with a reply that has no expires_at. The token must still
    // show, without an empty expiry line.
    answer = { body: { token: secret, connection_id: 'c9' } };
    create();
    await screen.findByRole('heading', { name: 'Your personal access token' });
    expect(screen.queryByText(/^Expires/)).toBeNull();
  });
});

describe('a locked password check', () => {
  it('says how long to wait, as sign-in does, keeping the form', async () => {
    // The wait comes from the retry-after header in seconds: 840 / 60 gives the 14 minutes
    // expected below.
    answer = { status: 429, body: { code: 'TOO_MANY_REQUESTS', message: 'Too many attempts' }, headers: { 'retry-after': '840' } };
    renderSheet();
    await screen.findByRole('heading', { name: 'Create a personal access token' });
    type('Name', 'My bot');
    type('Your password', 'guess');
    create();
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many attempts. Try again in 14 minutes.');
    expect((field('Your password') as HTMLInputElement).value).toBe('guess');
  });
});

describe('clearing a copied token', () => {
  // Restores real time even when the test fails midway, so fake timers can't stall later tests.
  afterEach(() => vi.useRealTimers());

  it('clears it 60 s after the sheet closed, unless the clip changed or the host would ask', async () => {
    vi.useFakeTimers();
    const host = new FakeClipboard();
    await host.writeText(secret, { sensitive: true });
    // No timers are passed, so the function uses the global ones, which Vitest has replaced with
    // its fakes.
    clearTokenFromClipboardLater(host, secret);
    // Stops at 59,999 ms, where the token must still be there; the single millisecond after it
    // reaches 60,000 and clears it.
    await vi.advanceTimersByTimeAsync(patClipboardClearMs - 1);
    expect(host.text).toBe(secret);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.text).toBe('');

    await host.writeText(secret);
    clearTokenFromClipboardLater(host, secret);
    // The clip changes after the clearing was scheduled. The comparison happens when the timer
    // fires, so the newer text survives.
    await host.writeText('something else');
    await vi.advanceTimersByTimeAsync(patClipboardClearMs);
    expect(host.text).toBe('something else');

    const browser = new FakeClipboard();
    // Stands for a host that would prompt before a read. The function returns before scheduling
    // anything, so the token stays however long the test waits.
    browser.canReadWithoutPrompt = false;
    await browser.writeText(secret);
    clearTokenFromClipboardLater(browser, secret);
    await vi.advanceTimersByTimeAsync(patClipboardClearMs);
    expect(browser.text).toBe(secret);
    await act(async () => {});
  });
});
