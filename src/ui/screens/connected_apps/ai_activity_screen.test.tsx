// The AI activity log against a loopback server: filters reload from the first page, paging by
// cursor, a failed "Load more", the race of a filter change with a page on its way, and dates.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TwNavigator } from '../../../design/navigator';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { signedInAgainst } from '../../../testing/connected_apps_rig';
import { AiActivityScreen, aiActivityFirstDay } from './ai_activity_screen';

configure({ asyncUtilTimeout: 10_000 });
// Keeps axios off XMLHttpRequest, which it prefers when a DOM is present, so that requests go
// straight to the loopback server.
axios.defaults.adapter = 'http';
captureLogLines();

/**
 * Rows differ only in id and label: `entry(3, 'A')` is shown as "A read Low stock", so the label
 * tells which page a row came from.
 */
const entry = (id: number, label: string) => ({ id, action: 'MCP_TOOL_CALLED', tool: 'low_stock', client_label: label, at: '2025-03-05T10:00:00' });

let server: LoopbackServer;
/**
 * Answers for the activity log, used up in order, one per request. A function instead of an answer
 * lets a test hold that page back.
 */
let pages: Array<Answer | (() => Promise<Answer>)>;
beforeEach(async () => {
  pages = [];
  server = await startLoopbackServer((request: ReceivedRequest): Answer | Promise<Answer> => {
    const path = request.url.split('?')[0];
    if (path === '/api/connected-apps/organizations') return { body: [{ organization_id: 'o1', name: 'Duka Hodan' }] };
    if (path === '/api/connected-apps') {
      // One of the two connections is revoked; it still has to be offered in the App filter, since
      // the log can be narrowed to it.
      return { body: { connections: [{ connection_id: 'c1', name: 'Claude' }, { connection_id: 'c2', name: 'ChatGPT', status: 'REVOKED' }], shops: [{ shop_id: 's1', name: 'Duka Hodan' }] } };
    }
    // Every path not handled above takes the next page, so an unplanned request would shift the
    // whole sequence. Once the queue is used up, the answer is an empty page without a cursor.
    const next = pages.shift() ?? { body: { items: [] } };
    return typeof next === 'function' ? next() : next;
  });
});
afterEach(() => server.close());

function renderLog() {
  return renderInApp(
    <TwNavigator>
      <AiActivityScreen />
    </TwNavigator>,
    {
      setUp: signedInAgainst(server.url),
    },
  );
}

/**
 * Cuts the path off and keeps the query string, so a test can compare the full order of filters
 * and cursors.
 */
const queries = () => server.requests.filter((r) => r.url.startsWith('/api/connected-apps/activity')).map((r) => r.url.slice('/api/connected-apps/activity'.length));
const rows = () => screen.queryAllByText(/ read Low stock$/).map((row) => row.textContent);

describe('the AI activity log', () => {
  it('pages by cursor: "Load more" appends and goes once there is no cursor; a failed one keeps rows and cursor', async () => {
    // Three answers: a page with cursor 2, a failure, and a last page without a cursor.
    pages = [{ body: { items: [entry(3, 'A'), entry(2, 'B')], next_cursor: 2 } }, { status: 500, body: {} }, { body: { items: [entry(1, 'C')] } }];
    renderLog();
    await screen.findByText('A read Low stock');
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(queries()).toHaveLength(2));
    // The arrived request alone does not show that its failure was handled; the button being
    // enabled again does. Only then do the rows mean anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Load more' })).toBeEnabled());
    expect(rows()).toEqual(['A read Low stock', 'B read Low stock']);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('C read Low stock');
    expect(rows()).toEqual(['A read Low stock', 'B read Low stock', 'C read Low stock']);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // Cursor 2 is sent twice, because the failed request must not use it up. The `map` turns the
    // empty string into the first page's query, which has a limit and no cursor.
    expect(queries()).toEqual(['', '?cursor=2&limit=50', '?cursor=2&limit=50'].map((q) => (q === '' ? '?limit=50' : q)));
  });

  it('empties the list at any filter change and loads the first page with the new filters', async () => {
    pages = [{ body: { items: [entry(3, 'A')], next_cursor: 3 } }, { body: { items: [] } }, { body: { items: [entry(9, 'Z')] } }];
    renderLog();
    await screen.findByText('A read Low stock');
    const app = await screen.findByRole('combobox', { name: 'App' });
    // The options come from a separate request. A select cannot take the value `c2` before that
    // option exists, so the test waits for them.
    await waitFor(() => expect(within(app).getAllByRole('option').map((o) => o.textContent)).toEqual(['All apps', 'Claude', 'ChatGPT']));
    fireEvent.change(app, { target: { value: 'c2' } });
    await screen.findByRole('heading', { name: 'No activity yet.' });
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Shop' }), { target: { value: 's1' } });
    await screen.findByText('Z read Low stock');
    // Filters add up, c2 first and then c2 with s1, and neither request carries the cursor 3 that
    // the first page returned.
    expect(queries()).toEqual(['?limit=50', '?connection_id=c2&limit=50', '?connection_id=c2&shop_id=s1&limit=50']);
  });

  it('drops a page that was on its way when a filter changed, and loads again for the new filter', async () => {
    let release!: () => void;
    // `release` gets its value only when the server takes this first entry, so it must not be
    // called earlier.
    pages = [() => new Promise<Answer>((resolve) => (release = () => resolve({ body: { items: [entry(3, 'Old')] } }))), { body: { items: [entry(7, 'New')] } }];
    renderLog();
    const app = await screen.findByRole('combobox', { name: 'App' });
    await waitFor(() => expect(within(app).getAllByRole('option')).toHaveLength(3));
    // Makes sure the unfiltered page is really on its way before the filter changes; it also means
    // `release` is set.
    await waitFor(() => expect(queries()).toHaveLength(1));
    fireEvent.change(app, { target: { value: 'c1' } });
    // The old answer is let go after the change, the order in which a late page could end up under
    // the wrong filter.
    release();
    await screen.findByText('New read Low stock');
    expect(screen.queryByText('Old read Low stock')).toBeNull();
    // Exactly two requests: the dropped page is neither asked for again nor followed by another.
    expect(queries()).toEqual(['?limit=50', '?connection_id=c1&limit=50']);
  });

  it('shows a failed first page with a retry, and a dismissed date picker loads nothing', async () => {
    pages = [{ status: 403, body: { code: 'AI_CONNECTIONS_OWNER_ONLY' } }, { body: { items: [] } }];
    renderLog();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { name: 'No activity yet.' });
    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    const dialog = await screen.findByRole('dialog', { name: 'From' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    // The failed load and its retry make two; cancelling the picker has added none.
    expect(queries()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    const picker = await screen.findByRole('dialog', { name: 'From' });
    const input = within(picker).getByLabelText('From') as HTMLInputElement;
    expect(input.min).toBe(`${new Date().getFullYear() - 2}-01-01`);
    fireEvent.change(input, { target: { value: '2025-03-05' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // The queue is empty by now, so this request gets the default empty page. Only its query
    // matters here.
    await waitFor(() => expect(queries().at(-1)).toBe('?from=2025-03-05&limit=50'));
    expect(screen.getByRole('button', { name: 'From: 2025-03-05' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    await waitFor(() => expect(queries().at(-1)).toBe('?limit=50'));
  });

  it('offers days from 1 January of the year before last', () => {
    // Months count from 0, so this is 30 December 2026, and 2026 minus 2 gives 1 January 2024.
    // Late in the year the range thus spans almost three years.
    expect(aiActivityFirstDay(new Date(2026, 11, 30))).toEqual(new Date(2024, 0, 1));
  });
});
