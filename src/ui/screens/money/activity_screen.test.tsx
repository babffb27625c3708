/*
 * Exercises the activity feed on two levels: the plain functions that merge entries and write
 * payload values as text, and the rendered screen with its trace sheet and refund dialog. Before a
 * test runs, a new repository fixture is opened. Screen tests append events to its database and
 * call show(), which renders over a ShopRepository reading that same database with a fixed clock.
 * Server answers are put in rig.routes ahead of the action that needs them, and sent requests are
 * read back from the rig to check method, body and headers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiActivityItem } from '../../../data/connected_apps';
import type { LocalEvent } from '../../../data/local_db/local_tables';
import { clockProvider } from '../../../data/host';
import { ShopRepository } from '../../../data/shop_repository';
import { shopRepositoryProvider } from '../../../data/shop';
import { parseTypedJson, type JsonValue } from '../../../contracts/typed_json';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import { openRepositoryFixture, storedEvent, testShop, type RepositoryFixture } from '../../../testing/shop_repository_test_support';
import { ActivityScreen, mergeFeed, payloadValueText } from './activity_screen';

/**
 * The rig itself is picked up in beforeEach, not here, so a test works with the one current when
 * it starts.
 */
const rigs = moneyRigPerTest();
let rig: MoneyRig;
let fx: RepositoryFixture;
beforeEach(() => {
  rig = rigs.rig;
  fx = openRepositoryFixture();
});
// Closing here pairs with the open in beforeEach: events appended by one test belong to a fixture
// the next test no longer uses.
afterEach(() => fx.close());

/**
 * Event times and the screen's clock both derive from this instant, so texts such as "1m ago" do
 * not depend on when the tests run.
 */
const now = new Date('2026-03-10T12:00:00Z');
/**
 * Fractions are allowed: 0.5 is 30 seconds back and reads "just now", while 60 * 26 is 26 hours
 * back and reads "1d ago".
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

/**
 * The default status is the settled one, whose row shows only its age; pass another to get the
 * sync suffix. Await the append before show(), so that the screen's first read finds the event.
 */
function event(eventType: string, payloadJson: string, createdAt: Date, syncStatus = 'ACKNOWLEDGED') {
  return fx.db.appendEvent(storedEvent({ eventType, payloadJson, createdAt, syncStatus }));
}

function show(locale: 'en' | 'so' = 'en') {
  return rig.render(<ActivityScreen />, {
    locale,
    // The repository joins the fixture's database to the rig's API: the feed reads the appended
    // events while a refund request reaches the rig's server, where its body can be inspected.
    setUp: (store, api) => {
      store.set(shopRepositoryProvider, new ShopRepository(fx.db, api, { ...testShop, userToken: 'access-1' }));
      store.set(clockProvider, { now: () => now.getTime() });
    },
  });
}

/**
 * Queried afresh at each call, so it can be polled inside waitFor. AI rows carry another data-key
 * and are not counted.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key="activity-row"]')];
/**
 * Reduces a row to type, figure and colour. A row without a figure yields "chevron" and an
 * undefined colour, because its summary span is absent.
 */
const summaries = () => rows().map((r) => [r.dataset.eventType, r.querySelector<HTMLElement>('[data-key="activity-summary"]')?.textContent ?? 'chevron', r.querySelector<HTMLElement>('[data-key="activity-summary"]')?.dataset.color]);
/**
 * The feed loads asynchronously, so this waits for rows before taking the top one, which is the
 * newest local event.
 */
async function firstRow(): Promise<HTMLElement> {
  await waitFor(() => expect(rows()).not.toHaveLength(0));
  return rows()[0]!;
}
const snackBar = () => document.querySelector('[data-tw-snack-bar]')?.textContent ?? null;

describe('the merged feed', () => {
  // mergeFeed reads nothing but createdAt from a local event, so a partial object cast to the type
  // is enough here.
  const local = (at: Date) => ({ eventId: 'E', createdAt: at }) as LocalEvent;
  const ai = (at: Date): AiActivityItem => ({ at, action: 'MCP_TOOL_CALLED', clientLabel: 'Claude', tool: 'list_sales', outcome: 'OK' });

  // Both directions are needed: mergeFeed puts local events first before sorting, so the second
  // case alone would pass even without a sort.
  it('lists a local event and an AI item one minute apart newest first, whichever is newer', () => {
    expect(mergeFeed([local(minutesAgo(1))], [ai(minutesAgo(0))]).map((e) => ('ai' in e ? 'ai' : 'local'))).toEqual(['ai', 'local']);
    expect(mergeFeed([local(minutesAgo(0))], [ai(minutesAgo(1))]).map((e) => ('ai' in e ? 'ai' : 'local'))).toEqual(['local', 'ai']);
    expect(mergeFeed([], [])).toEqual([]);
  });

  // The 2.0 case depends on parseTypedJson: plain JSON.parse would turn it into 2 and lose the
  // decimal. Strings lose their quotes at any depth, so "a" inside the list is shown as a.
  it.each<[string, string]>([
    ['"Rice"', 'Rice'],
    ['2.0', '2.0'],
    ['-3', '-3'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, "a", [2.5]]', '[1, a, [2.5]]'],
    ['{"method": "CASH", "amount_minor": 499, "x": {"y": null}}', '{method: CASH, amount_minor: 499, x: {y: null}}'],
  ])('shows the payload value %s as %s', (json, shown) => {
    expect(payloadValueText(parseTypedJson(json) as JsonValue)).toBe(shown);
  });
});

describe('the activity screen', () => {
  // Events are appended out of time order: the product is added sixth but is only 30 seconds old,
  // so it must come first. The figures cover a zero change (+0, green), a cash-out shown without a
  // sign, and an unreadable payload under an unknown type, which still gets a row.
  it('titles, marks and sums up each event, newest first, with the sync state of those not yet synced', async () => {
    await event('SALE_COMPLETED', '{"total_minor":499}', minutesAgo(1), 'PENDING_SYNC');
    await event('STOCK_ADJUSTED', '{"delta":-2.0}', minutesAgo(2));
    await event('STOCK_ADJUSTED', '{"delta":0}', minutesAgo(3));
    await event('STOCK_RECEIVED', '{"quantity":1.5}', minutesAgo(90));
    await event('CASH_MOVEMENT_RECORDED', '{"kind":"CASH_OUT","amount_minor":250}', minutesAgo(60 * 26), 'REJECTED');
    await event('PRODUCT_CREATED', '{"name":"Tea"}', minutesAgo(0.5));
    await event('CUSTOM_THING', 'not json', minutesAgo(5));
    show();
    await waitFor(() => expect(rows()).toHaveLength(7));
    expect(summaries()).toEqual([
      ['PRODUCT_CREATED', 'chevron', undefined],
      ['SALE_COMPLETED', '$4.99', '#16a34a'],
      ['STOCK_ADJUSTED', '-2', '#dc2626'],
      ['STOCK_ADJUSTED', '+0', '#16a34a'],
      ['CUSTOM_THING', 'chevron', undefined],
      ['STOCK_RECEIVED', '+1.500', '#16a34a'],
      ['CASH_MOVEMENT_RECORDED', '$2.50', '#2563eb'],
    ]);
    // textContent joins title, subtitle and figure without a gap, hence "Product createdjust now".
    // Ages round down: 90 minutes read as 1h.
    const texts = rows().map((r) => within(r).getByRole('button').textContent);
    expect(texts).toEqual([
      'Product createdjust now',
      'Sale completed1m ago · Waiting to sync$4.99',
      'Inventory adjusted2m ago-2',
      'Inventory adjusted3m ago+0',
      'CUSTOM_THING5m ago',
      'Stock received1h ago+1.500',
      'Cash movement1d ago · Rejected$2.50',
    ]);
  });

  // Follows the whole successful path: row, sheet, dialog, request, message, and both popups
  // closed.
  it("opens a sale's trace with its details and sends a refund request, an empty reason read as \"Refund requested\"", async () => {
    await event('SALE_COMPLETED', '{"total_minor":499,"items":[{"product_id":"P1","quantity":1.0}],"payments":[]}', minutesAgo(1), 'PENDING_SYNC');
    rig.routes['/api/approvals'] = { status: 201, body: { approval_id: 'a-1' } };
    show();
    fireEvent.click(within(await firstRow()).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Sale completed' });
    expect(within(sheet).getByRole('status')).toHaveTextContent('Pending sync');
    const details = within(within(sheet).getByRole('region', { name: 'Details' }));
    // The sequence number and event id are read back from the database, so the expectations do not
    // hard-code what was stored.
    const stored = (await fx.db.kysely.selectFrom('localEvents').selectAll().execute())[0]!;
    expect(details.getByText('Status').nextSibling).toHaveTextContent('Waiting to sync');
    expect(details.getByText('Sequence').nextSibling).toHaveTextContent(`#${stored.originSequence}`);
    expect(details.getByText('Event id').nextSibling).toHaveTextContent(stored.eventId);
    expect(details.getByText('total_minor').nextSibling).toHaveTextContent('499');
    expect(details.getByText('items').nextSibling).toHaveTextContent('[{product_id: P1, quantity: 1.0}]');
    expect(details.getByText('payments').nextSibling).toHaveTextContent('[]');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Request refund' }));
    const dialog = await screen.findByRole('dialog', { name: 'Request refund $4.99' });
    expect(dialog).toHaveTextContent('This sends a refund request to a manager for approval.');
    // Three spaces trim to nothing, so the request must carry the fallback reason instead of
    // blanks.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason' }), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send request' }));
    await waitFor(() => expect(snackBar()).toBe('Refund request sent for approval'));
    const sent = rig.server.requests.find((r) => r.url === '/api/approvals')!;
    expect([sent.method, sent.body, sent.headers['x-shop-id']]).toEqual(['POST', '{"action":"REFUND","amount_minor":499,"reason":"Refund requested"}', 'shop-1']);
    // hidden: true also counts dialogs hidden from assistive technology, so this passes only once
    // the dialog and the sheet beneath it have both left the page.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  });

  // Runs in Somali, which also checks the translated labels. The cancelled attempt comes first, so
  // an empty request list proves that cancelling sent nothing.
  it('keeps the sheet open when the request fails, and sends nothing when cancelled', async () => {
    await event('SALE_COMPLETED', '{"total_minor":1500}', minutesAgo(1));
    rig.routes['/api/approvals'] = { status: 500, body: { code: 'INTERNAL', message: 'x' } };
    show('so');
    fireEvent.click(within(await firstRow()).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Iibka waa dhammaaday' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Codso soo celin' }));
    let dialog = await screen.findByRole('dialog', { name: 'Codso soo celin $15.00' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Jooji' }));
    // Waiting until the cancelled dialog is fully gone keeps the next findByRole from matching it
    // in place of the newly opened one, which has the same name.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Codso soo celin $15.00', hidden: true })).toBeNull());
    expect(rig.server.requests.filter((r) => r.url === '/api/approvals')).toEqual([]);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Codso soo celin' }));
    dialog = await screen.findByRole('dialog', { name: 'Codso soo celin $15.00' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Sabab' }), { target: { value: ' Wrong size ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dir codsiga' }));
    await waitFor(() => expect(snackBar()).toBe('Codsiga lama diri karin — hubi xiriirkaaga'));
    // The spaces around the typed reason are trimmed before sending.
    expect(rig.server.requests.find((r) => r.url === '/api/approvals')!.body).toBe('{"action":"REFUND","amount_minor":1500,"reason":"Wrong size"}');
    // Only a successful request closes the sheet; after a failure the user can try again from it.
    expect(screen.getByRole('dialog', { name: 'Iibka waa dhammaaday' })).toBeInTheDocument();
  });

  // Each case breaks the refund condition differently: a total that is not above 0, an unreadable
  // payload whose total counts as 0, and a type other than a sale even though its payload has a
  // total of 900.
  it.each([
    ['a sale of total 0', 'SALE_COMPLETED', '{"total_minor":0}', 'Sale completed'],
    ['a sale whose payload cannot be read', 'SALE_COMPLETED', '{total', 'Sale completed'],
    ['a stock receipt', 'STOCK_RECEIVED', '{"quantity":2,"total_minor":900}', 'Stock received'],
  ])('offers no refund request for %s', async (_name, type, payload, title) => {
    await event(type, payload, minutesAgo(1));
    show();
    fireEvent.click(within(await firstRow()).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: title });
    expect(within(sheet).queryByRole('button', { name: 'Request refund' })).toBeNull();
  });

  it("lists the AI apps' actions among the local events by time, marked as an AI app's", async () => {
    rig.routes['/api/connected-apps/organizations'] = { body: [{ organization_id: 'o1', name: 'Duka Hodan' }] };
    rig.routes['/api/connected-apps/activity'] = {
      body: { items: [{ id: 1, at: now.toISOString(), action: 'MCP_TOOL_CALLED', client_label: 'Claude', tool: 'list_sales', outcome: 'OK' }] },
    };
    await event('SALE_COMPLETED', '{"total_minor":499}', minutesAgo(1));
    show();
    // The AI feed loads separately from the local events, so the order is compared only after its
    // row has arrived.
    await waitFor(() => expect(document.querySelectorAll('[data-key="ai-activity-row"]')).toHaveLength(1));
    // A combined selector returns elements in document order, so this list is the order on screen:
    // the AI action at now, then the sale a minute older.
    const order = [...document.querySelectorAll<HTMLElement>('[data-key="ai-activity-row"], [data-key="activity-row"]')].map((r) => r.dataset.key);
    expect(order).toEqual(['ai-activity-row', 'activity-row']);
    expect(document.querySelector('[data-key="ai-activity-row"]')).toHaveTextContent(/ · AI app$/);
    expect(rig.requested).toContain('GET /api/connected-apps/activity?limit=20');
  });

  it('shows the empty state without events and the failure of the local read', async () => {
    const first = show();
    await screen.findByRole('heading', { name: 'No activity yet' });
    expect(screen.getByText('Sales and stock changes will show up here.')).toBeInTheDocument();
    // The first screen is removed so that the heading found next can only come from the failing
    // one.
    first.unmount();
    rig.render(<ActivityScreen />, {
      setUp: (store) => store.set(shopRepositoryProvider, { recentActivity: () => Promise.reject(new Error('disk')) } as unknown as ShopRepository),
    });
    await screen.findByRole('heading', { name: 'Could not load activity' });
  });
});
