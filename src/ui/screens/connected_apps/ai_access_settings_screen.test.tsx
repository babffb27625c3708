// The AI access settings against a loopback server: one save at a time, what each switch
// sends, the staff-names question, and the rollback of a failed save.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiOverviewProvider } from '../../../data/connected_apps';
import { TwNavigator } from '../../../design/navigator';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { signedInAgainst } from '../../../testing/connected_apps_rig';
import { AiAccessSettingsScreen } from './ai_access_settings_screen';

// Answers travel over real loopback HTTP here, so the `findBy` and `waitFor` helpers get ten
// seconds instead of the library's short default.
configure({ asyncUtilTimeout: 10_000 });
// In a DOM test environment axios would pick XMLHttpRequest, which is bound by cross-origin rules.
// The Node adapter reaches the loopback server directly.
axios.defaults.adapter = 'http';
captureLogLines();

/**
 * Holds one case of each kind: a group without a category (the "always available" list), a tool
 * that cannot be disabled beside one that can, and a category with no tools that the policy leaves
 * off.
 */
const catalog = [
  { tools: [{ name: 'list_shops', can_disable: false }] },
  { category: 'SALES', tools: [{ name: 'sales_summary' }, { name: 'product_performance', can_disable: false }] },
  { category: 'STOCK', tools: [{ name: 'low_stock' }] },
  { category: 'LOYALTY', tools: [] },
];
/**
 * `disabled_tools` names `sales_summary` twice and an `x` that is not in the catalog. Switching
 * the tool on must remove both copies and leave the unknown entry alone.
 */
const policy = { enabled: true, categories: ['SALES', 'STOCK'], disabled_tools: ['sales_summary', 'x', 'sales_summary'], show_staff_names: false, catalog };

let server: LoopbackServer;
/**
 * Read at each GET, so a test can change the answer between a failed load and its retry.
 */
let policyAnswer: Answer;
/**
 * A function, so the answer is made when the PUT arrives. It may return a promise, which lets a
 * test hold a save open.
 */
let saveAnswer: () => Answer | Promise<Answer>;
let release: (() => void) | null;
beforeEach(async () => {
  release = null;
  policyAnswer = { body: policy };
  // By default a save is echoed back. The last recorded request is the PUT being answered, and the
  // catalog is added because the app does not send it.
  saveAnswer = () => ({ body: { ...(JSON.parse(server.requests.at(-1)!.body) as object), catalog } });
  server = await startLoopbackServer((request: ReceivedRequest): Answer | Promise<Answer> => {
    const path = request.url.split('?')[0];
    if (path === '/api/connected-apps/organizations') return { body: [{ organization_id: 'o1', name: 'Duka Hodan' }] };
    if (request.method === 'GET' && path === '/api/connected-apps/policy') return policyAnswer;
    if (request.method === 'PUT' && path === '/api/connected-apps/policy') return saveAnswer();
    return { body: {} };
  });
});
afterEach(() => server.close());

function renderSettings() {
  return renderInApp(
    <TwNavigator>
      <AiAccessSettingsScreen />
    </TwNavigator>,
    {
      setUp: signedInAgainst(server.url),
    },
  );
}

/**
 * The raw body strings are kept, so a test can compare key order and duplicates as well as values.
 */
const saves = () => server.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
const sw = (name: string) => screen.getByRole('switch', { name });

describe('the AI access settings', () => {
  it('moves a switch at once, holds every switch while the save runs, and sends the four keys', async () => {
    // The save stays unanswered until the test calls `release`, which gives it time to look at the
    // switches in between.
    saveAnswer = () =>
      new Promise<Answer>((resolve) => {
        release = () => resolve({ body: { ...policy, categories: ['SALES'] } });
      });
    renderSettings();
    fireEvent.click(await screen.findByRole('switch', { name: 'Stock' }));
    // Checked with no await after the click: the switch has to move before any answer exists.
    expect(sw('Stock')).toHaveAttribute('aria-checked', 'false');
    // `release` is set only when the PUT has reached the server, so from here on the save is
    // surely running.
    await waitFor(() => expect(release).not.toBeNull());
    for (const name of ['Allow AI app connections', 'Sales', 'Show staff names (shortened)']) expect(sw(name)).toBeDisabled();
    // A tap on a held switch. The single body expected at the end shows that it sent nothing.
    fireEvent.click(sw('Sales'));
    release!();
    await waitFor(() => expect(sw('Sales')).toBeEnabled());
    // The whole policy goes out, not just the change: STOCK is gone from the categories, the
    // duplicate tool entry is untouched, and there is no catalog.
    expect(saves()).toEqual(['{"enabled":true,"categories":["SALES"],"disabled_tools":["sales_summary","x","sales_summary"],"show_staff_names":false}']);
  });

  it('appends a category switched back on, and removes every copy of a tool switched on', async () => {
    renderSettings();
    fireEvent.click(await screen.findByRole('switch', { name: 'Sales' }));
    // A click during a save is ignored, so the test must wait for the switch to be enabled before
    // the next one.
    await waitFor(() => expect(sw('Sales')).toBeEnabled());
    fireEvent.click(sw('Sales'));
    await waitFor(() => expect(saves()).toHaveLength(2));
    await waitFor(() => expect(sw('Sales')).toBeEnabled());
    // The tools button exists only while its category is on, which is why Sales had to be switched
    // back on first.
    fireEvent.click(screen.getByRole('button', { name: 'Tools: Sales' }));
    const tools = screen.getByRole('group', { name: 'Tools: Sales' });
    expect(within(tools).getByRole('switch', { name: 'Product performance' })).toBeDisabled();
    fireEvent.click(within(tools).getByRole('switch', { name: 'Sales summary' }));
    await waitFor(() => expect(saves()).toHaveLength(3));
    // The categories go from SALES, STOCK to STOCK, and then to STOCK, SALES: a returning category
    // joins at the end and not in its old place. In the third save `sales_summary`, `x`,
    // `sales_summary` becomes just `x`.
    expect(saves().map((b) => JSON.parse(b) as { categories: string[]; disabled_tools: string[] })).toEqual([
      expect.objectContaining({ categories: ['STOCK'] }),
      expect.objectContaining({ categories: ['STOCK', 'SALES'] }),
      expect.objectContaining({ categories: ['STOCK', 'SALES'], disabled_tools: ['x'] }),
    ]);
    expect(screen.getByText('Always available')).toBeInTheDocument();
    expect(screen.getByText('List shops')).toBeInTheDocument();
    // This category's switch is found by its raw key, and it is off because the policy's
    // categories do not include it.
    expect(screen.getByRole('switch', { name: 'LOYALTY' })).toHaveAttribute('aria-checked', 'false');
  });

  it('asks before staff names go on (Cancel sends nothing) and not before they go off', async () => {
    renderSettings();
    fireEvent.click(await screen.findByRole('switch', { name: 'Show staff names (shortened)' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Shortened staff names will be sent to connected AI apps. Every owner will be notified. Continue?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // With `hidden` the query also finds a dialog already taken out of the accessibility tree, so
    // this waits until it has really left the page.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(saves()).toEqual([]);
    fireEvent.click(sw('Show staff names (shortened)'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sw('Show staff names (shortened)')).toHaveAttribute('aria-checked', 'true'));
    await waitFor(() => expect(sw('Show staff names (shortened)')).toBeEnabled());
    fireEvent.click(sw('Show staff names (shortened)'));
    await waitFor(() => expect(saves()).toHaveLength(2));
    // The second save has arrived by now, so a question asked before switching off would have had
    // to appear earlier.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('turns a failed save back, says why, and does not reload the overview', async () => {
    saveAnswer = () => ({ status: 409, body: { code: 'AI_CONNECTIONS_DISABLED' } });
    const { store } = renderSettings();
    let invalidated = 0;
    // Counts changes of the overview's provider. A refresh after the save would raise the count,
    // and a failed save must not cause one.
    store.sub(aiOverviewProvider('o1'), () => (invalidated += 1));
    fireEvent.click(await screen.findByRole('switch', { name: 'Allow AI app connections' }));
    // Two parts in one message: the fixed sentence about the undone change and the text belonging
    // to the server's error code.
    await screen.findByText('Could not save. Your change was undone. AI app connections are turned off for this business.');
    expect(sw('Allow AI app connections')).toHaveAttribute('aria-checked', 'true');
    expect(invalidated).toBe(0);
  });

  it('with the master switch off, holds the others but still opens tool lists', async () => {
    saveAnswer = () => ({ body: { ...policy, enabled: false } });
    renderSettings();
    fireEvent.click(await screen.findByRole('switch', { name: 'Allow AI app connections' }));
    // Enabled again although the policy is now off: the master switch waits only for the save,
    // otherwise nobody could turn it back on.
    await waitFor(() => expect(sw('Allow AI app connections')).toBeEnabled());
    expect(sw('Allow AI app connections')).toHaveAttribute('aria-checked', 'false');
    for (const name of ['Sales', 'Stock', 'Show staff names (shortened)']) expect(sw(name)).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Tools: Stock' }));
    expect(within(screen.getByRole('group', { name: 'Tools: Stock' })).getByRole('switch', { name: 'Low stock' })).toBeDisabled();
  });

  it('says why the policy did not load and loads it again on "Try again"', async () => {
    policyAnswer = { status: 403, body: { code: 'AI_CONNECTIONS_OWNER_ONLY' } };
    renderSettings();
    await screen.findByRole('heading', { name: 'Only owners can manage AI app connections.' });
    // Swapped before the click, because the server looks at this variable when the retry's GET
    // arrives.
    policyAnswer = { body: policy };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('switch', { name: 'Allow AI app connections' });
  });
});
