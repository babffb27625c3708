// The connected-apps overview and detail against a loopback server: the gate, the notices and
// counts, the two panes from 600 wide, codes on request, and revoking.
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clipboardProvider } from '../../../data/host';
import { TwNavigator } from '../../../design/navigator';
import { FakeClipboard } from '../../../platform/clipboard';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { signedInAgainst } from '../../../testing/connected_apps_rig';
import { ConnectedAppsScreen } from './connected_apps_screen';

// Drives the rendered screen by role, text and click while a loopback HTTP server answers from the
// mutable routes table. Before each test a new table, server and fake clipboard are built, and
// renderScreen then points the app at that server's address, so it can run only inside a test. A
// test that needs other replies overwrites table entries, before rendering or between two clicks.
// Assertions look at both ends: the DOM for what the owner sees, and sent() for the calls that
// reached the server.
configure({ asyncUtilTimeout: 10_000 });
// In a DOM test environment axios would pick XMLHttpRequest; Node's http client reaches the
// loopback port without the DOM's cross-origin checks.
axios.defaults.adapter = 'http';
captureLogLines();

/**
 * No kind is given, and the row reads "AI app"; the verified_label shows up there as "Verified",
 * not as its own text.
 */
const claude = { connection_id: 'c1', name: 'Claude', verified_label: 'Anthropic', status: 'ACTIVE', last_used_at: '2025-03-05T10:00:00' };
/**
 * Paused still counts as live: the row keeps its Revoke button. With no last_used_at it reads
 * "Last used: Never".
 */
const bot = { connection_id: 'c2', name: 'My bot', kind: 'PAT', status: 'PAUSED', expires_at: '2025-04-01T00:00:00' };
/**
 * A revoked connection belongs to the ended section, where the row has no Revoke button.
 */
const ended = { connection_id: 'c3', name: 'Old app', status: 'REVOKED', revoked_reason: 'ADMIN' };
/**
 * Carries no token counts although one connection is a token, so the screen's "0 of 10" comes from
 * defaults and not from counting rows.
 */
const overview = { mcp_url: 'https://mcp.example/mcp', server_enabled: true, policy: { enabled: true }, connections: [claude, bot, ended] };

let server: LoopbackServer;
/**
 * Keys are the method and the path without its query. A value is a fixed answer, or a function
 * when the reply depends on the request.
 */
let routes: Record<string, Answer | ((request: ReceivedRequest) => Answer)>;
let clipboard: FakeClipboard;
beforeEach(async () => {
  // Rebuilt for each test, so an entry one test overwrites does not reach the next.
  routes = {
    'GET /api/connected-apps/organizations': { body: [{ organization_id: 'o1', name: 'Duka Hodan' }] },
    'GET /api/connected-apps': { body: overview },
    'GET /api/connected-apps/activity': { body: { items: [{ id: 1, action: 'MCP_TOOL_CALLED', tool: 'low_stock', client_label: 'Claude', at: '2025-03-05T10:00:00' }] } },
    'GET /api/connected-apps/c1/pseudonyms': { body: { staff: [{ code: 'S1', label: '', name: 'Amina' }], customers: [], customers_truncated: true } },
    'POST /api/connected-apps/c1/revoke': { body: { revoked: 1 } },
    'POST /api/connected-apps/revoke-all': { body: {} },
  };
  // The handler reads the routes variable on each request, so an entry replaced after the server
  // started takes effect from the next call.
  server = await startLoopbackServer((request: ReceivedRequest) => {
    // Cutting the query lets "/api/connected-apps/activity?limit=5" find the plain activity entry.
    // A path with no entry gets a 404 with a code, so a forgotten route shows as an error and not
    // as a hanging request.
    const route = routes[`${request.method} ${request.url.split('?')[0]}`] ?? { status: 404, body: { code: 'NOT_FOUND' } };
    return typeof route === 'function' ? route(request) : route;
  });
  clipboard = new FakeClipboard();
});
// The result is returned so that Vitest waits for it when it is a promise.
afterEach(() => server.close());

/**
 * Defaults to a phone 400 wide, in English and online; a test names just what it changes. The cast
 * on the locale keeps its type from narrowing to 'en'.
 */
function renderScreen({ width = 400, locale = 'en' as 'en' | 'so', online = true } = {}) {
  return renderInApp(
    <TwNavigator>
      <ConnectedAppsScreen />
    </TwNavigator>,
    {
      locale,
      online,
      metrics: { width, height: 800 },
      setUp: signedInAgainst(server.url, (store) => {
        // Puts the fake into the app's store, which lets a test read back what the copy button
        // wrote.
        store.set(clipboardProvider, clipboard);
      }),
    },
  );
}

/**
 * Keeps the query string, unlike the route keys, so an expected activity call has to include
 * "?limit=5".
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Looks the row up afresh on each call and so sees its current attributes. The "!" only quiets the
 * type checker: the row must already be on the page.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-connection="${id}"]`)!;

describe('the connected-apps overview', () => {
  it('shows the address, the count, live and ended connections and the newest activity; copies the address', async () => {
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('https://mcp.example/mcp');
    expect(screen.getByText('0 of 10 personal access tokens in use')).toBeInTheDocument();
    // Neither notice applies, because the server and the business policy are both enabled in the
    // sample.
    expect(screen.queryByRole('note')).toBeNull();
    // Text of neighbouring elements joins without spaces, hence "ClaudeActiveAI app".
    expect(rowOf('c1')).toHaveTextContent('ClaudeActiveAI app · VerifiedLast used: 2025-03-05 10:00Revoke');
    expect(rowOf('c2')).toHaveTextContent('My botPausedPersonal access tokenLast used: NeverRevoke');
    const endedSection = screen.getByRole('region', { name: 'Ended in the last 30 days' });
    expect(within(endedSection).getByText('Old app')).toBeInTheDocument();
    expect(within(rowOf('c3')).queryByRole('button', { name: 'Revoke' })).toBeNull();
    await screen.findByText('Claude read Low stock');
    expect(sent()).toContain('GET /api/connected-apps/activity?limit=5');

    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(clipboard.text).toBe('https://mcp.example/mcp');
    await screen.findByText('Copied');
  });

  it('shows both notices, the server one first, and the count when the reply has none; no "Revoke all" without a live connection', async () => {
    // The reply leaves out the policy as well as the counts, and a missing policy is shown as
    // turned off, which brings up the second notice.
    routes['GET /api/connected-apps'] = { body: { server_enabled: false, connections: [ended] } };
    // A failing activity call must not take the overview down; the card then reads "No activity
    // yet."
    routes['GET /api/connected-apps/activity'] = { status: 500, body: {} };
    renderScreen();
    await screen.findByText('0 of 10 personal access tokens in use');
    // getAllByRole returns elements in document order, so comparing the whole array also checks
    // which notice comes first.
    expect(screen.getAllByRole('note').map((n) => [n.dataset['tone'], n.textContent])).toEqual([
      ['info', 'AI app connections are not available on Gorsane yet. You can still review and revoke here.'],
      ['paused', 'AI app connections are turned off for this business, so connected apps are paused.'],
    ]);
    expect(screen.getByText('No AI apps are connected.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Revoke all' })).toBeNull();
    await screen.findByText('No activity yet.');
  });

  it('revokes all after asking, and says how many the server revoked (0 when it does not say)', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Revoke all' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Revoke every AI app and personal access token for this business?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // With hidden set, the query also finds a dialog that is hidden from assistive technology
    // while closing, so this waits until it has left the DOM.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // Cancelling must not have sent a revoke.
    expect(sent().filter((s) => s.startsWith('POST'))).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Revoke all' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Revoke all' }));
    // The revoke-all route answers with an empty body, which is reported as 0 even though two live
    // connections were listed.
    await screen.findByText('Revoked 0.');
    // One call is the first load and the other the reload after revoking. The exact comparison
    // leaves the activity calls out.
    await waitFor(() => expect(sent().filter((s) => s === 'GET /api/connected-apps')).toHaveLength(2));
  });

  it('says a failed overview with its code and loads again on "Try again"', async () => {
    const user = userEvent.setup();
    routes['GET /api/connected-apps'] = { status: 403, body: { code: 'AI_CONNECTIONS_OWNER_ONLY' } };
    renderScreen({ locale: 'so' });
    await screen.findByRole('heading', { name: 'Mulkiilayaasha oo keliya ayaa maamuli kara barnaamijyada AI ee ku xiran.' });
    // Replaced before the click, so the retry meets it. Even an empty object loads as an overview,
    // with 0 of 10 tokens.
    routes['GET /api/connected-apps'] = { body: {} };
    await user.click(screen.getByRole('button', { name: 'Isku day mar kale' }));
    await screen.findByText('0 ka mid ah 10 furayaasha gelitaanka shakhsiga ah ayaa la isticmaalayaa');
  });

  it('at 600 wide shows the list, the divider and the empty right pane; a row opens its detail there and highlights it', async () => {
    const user = userEvent.setup();
    renderScreen({ width: 600 });
    await screen.findByText('Pick a connection to see its details.');
    expect(document.querySelector('[data-part="pane-divider"]')).not.toBeNull();
    // The button's name contains all the text in the row, hence a pattern; the Revoke button
    // beside it does not match.
    await user.click(within(rowOf('c1')).getByRole('button', { name: /Claude/ }));
    const pane = screen.getByRole('region', { name: 'Details' });
    await within(pane).findByRole('region', { name: 'Who the codes are' });
    expect(rowOf('c1').dataset['highlighted']).toBe('true');

    // Codes of the first connection give way to the button again for the second.
    await user.click(within(pane).getByRole('button', { name: 'Show codes' }));
    await within(pane).findByText('Amina');
    expect(within(pane).getByText('S1')).toBeInTheDocument();
    expect(within(pane).getByText('Showing the first 500 customers.')).toBeInTheDocument();
    // Exactly one request for codes has gone out, after the button was pressed.
    expect(sent().filter((s) => s.includes('pseudonyms'))).toEqual(['GET /api/connected-apps/c1/pseudonyms']);
    await user.click(within(rowOf('c2')).getByRole('button', { name: /My bot/ }));
    // The region is queried again on every attempt, so the check follows the pane as it changes to
    // the second connection.
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Details' })).getByRole('button', { name: 'Show codes' })).toBeInTheDocument());
    expect(screen.getByRole('region', { name: 'Details' })).toHaveTextContent('Expires2025-04-01 00:00');

    await user.click(screen.getByRole('button', { name: 'AI activity' }));
    // The highlight belongs to an open detail, so showing the activity in the pane clears it.
    expect(rowOf('c2').dataset['highlighted']).toBe('false');
    expect(screen.queryByText('Pick a connection to see its details.')).toBeNull();
  });

  it('at 599 wide a row opens the detail as a page, which revokes and closes', async () => {
    const user = userEvent.setup();
    renderScreen({ width: 599 });
    await screen.findByText('https://mcp.example/mcp');
    expect(document.querySelector('[data-part="pane-divider"]')).toBeNull();
    await user.click(within(rowOf('c1')).getByRole('button', { name: /Claude/ }));
    const page = await screen.findByRole('main', { name: 'Details' });
    expect(page).toHaveTextContent('Verified');
    expect(page).toHaveTextContent('Last used2025-03-05 10:00');
    await user.click(within(page).getByRole('button', { name: 'Revoke' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Revoke Claude? It will lose access immediately.');
    await user.click(within(dialog).getByRole('button', { name: 'Revoke' }));
    // The detail page closes itself after a confirmed revoke; hidden is set so that a page still
    // on its way out counts as present.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Details', hidden: true })).toBeNull());
    expect(sent()).toContain('POST /api/connected-apps/c1/revoke');
  });
});

describe('the owner gate', () => {
  it('needs the internet, and follows it coming back', async () => {
    const { store } = renderScreen({ online: false });
    await screen.findByRole('heading', { name: 'Needs internet. Managing AI apps works online only.' });
    // While offline the gate does not even ask for the list of businesses.
    expect(sent()).toEqual([]);
    const { isOnlineProvider } = await import('../../../data/connectivity');
    // The store changes outside a user event, so act makes React apply the update before the test
    // goes on.
    act(() => store.set(isOnlineProvider, true));
    await screen.findByText('https://mcp.example/mcp');
  });

  it('stops a user who owns no business', async () => {
    routes['GET /api/connected-apps/organizations'] = { body: [] };
    renderScreen();
    await screen.findByRole('heading', { name: 'Only owners can manage AI app connections.' });
    // The gate ends here: neither the overview nor the activity is requested.
    expect(sent()).toEqual(['GET /api/connected-apps/organizations']);
  });

  it('offers a picker for two businesses and moves the scope with it', async () => {
    const user = userEvent.setup();
    routes['GET /api/connected-apps/organizations'] = {
      body: [
        { organization_id: 'o1', name: 'Duka Hodan' },
        { organization_id: 'o2', name: 'Duka Kale' },
      ],
    };
    // Echoes the organization header into the address, so the text on screen proves which business
    // was asked for.
    routes['GET /api/connected-apps'] = (request) => ({ body: { ...overview, mcp_url: `https://mcp.example/${request.headers['x-organization-id']}` } });
    // Comparing the whole url leaves out activity calls, which carry a query.
    const overviewsAsked = () => server.requests.filter((r) => r.url === '/api/connected-apps').map((r) => r.headers['x-organization-id']);
    renderScreen();
    const picker = await screen.findByRole('combobox', { name: 'Business' });
    expect((picker as HTMLSelectElement).value).toBe('o1');
    await screen.findByText('https://mcp.example/o1');
    await user.selectOptions(picker, 'o2');
    await waitFor(() => expect(overviewsAsked()).toEqual(['o1', 'o2']));
    // Once the new business's overview shows, every request behind it has been answered: none more.
    await screen.findByText('https://mcp.example/o2');
    expect(overviewsAsked()).toEqual(['o1', 'o2']);
  });
});

describe('the connection detail', () => {
  // The sample overview holds c1 to c3, so the id "gone" matches nothing in it. The detail screen
  // is rendered by itself here, without passing through the list.
  it('says a connection that has left the overview was not found', async () => {
    const { ConnectedAppDetailScreen } = await import('./connected_app_detail_screen');
    renderInApp(
      <TwNavigator>
        <ConnectedAppDetailScreen connectionId="gone" />
      </TwNavigator>,
      { setUp: signedInAgainst(server.url) },
    );
    await screen.findByRole('heading', { name: 'This connection was not found. It may have ended more than 30 days ago.' });
  });
});
