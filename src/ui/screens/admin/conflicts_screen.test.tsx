/*
 * Runs the conflicts screen against a test server, with a proxy in between that can hold or drop
 * chosen requests. Tests put conflicts straight into the server's ledger, render the screen, and
 * then check the page, the server's request log and the captured log lines. Seeding has to come
 * before rendering, because the screen fetches its list when it appears. Server, proxy and session
 * are new for each test, so ledger entries and request counts don't carry over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ledgerOf, type LedgerConflict } from '../../../../devserver/shop_ledger';
import { dashboardProvider } from '../../../data/server_providers';
import { apiClientProvider, SessionState } from '../../../data/session';
import { setLogSink, type LogSink } from '../../../platform/log';
import { FaultProxy } from '../../../testing/fault_proxy';
import { renderWithSession, type SessionHarness } from '../../../testing/session_harness';
import { SessionRig, type OpenedSession } from '../../../testing/session_rig';
import { orderStockShortKind } from '../../../contracts/order_conflicts';
import type { OrdersLocal } from '../../../data/orders';
import { ordersLocalProvider } from '../../../data/orders';
import { ConflictsScreen } from './conflicts_screen';

/** Replies come slowly on a busy machine. */
const _patient = { timeout: 4000 };

/**
 * Filled again before each test; the helpers below read these variables when called, not when
 * defined, so they see the current test's rig and session.
 */
let rig: SessionRig;
let proxy: FaultProxy;
let opened: OpenedSession;
let logLines: string[];
let restoreSink: LogSink;

// The order matters: the proxy needs the server's address, and the session is opened on the
// proxy's address so that its requests can be held or dropped.
beforeEach(async () => {
  rig = await SessionRig.start();
  proxy = await FaultProxy.start(rig.server.url);
  opened = await rig.readySession(rig.open({ url: proxy.url }));
  logLines = [];
  // setLogSink hands back the sink it replaces, which is kept so that the teardown can put it
  // back.
  restoreSink = setLogSink((line) => logLines.push(line));
});
// Undoes the setup backwards: the log sink first, then the proxy, and last the server behind it.
afterEach(async () => {
  setLogSink(restoreSink);
  await proxy.close();
  await rig.close();
});

/**
 * Returns the ledger's own record for the session's shop, so a change made through it is what the
 * server answers with. It needs a session that already has a shop.
 */
const books = () => ledgerOf(rig.state).books(opened.controller.state.shopId!);

/**
 * The defaults come before the spread, so fields given by the caller win. Status is typed as a
 * plain string, and the cast lets a test store one the ledger type may not list, such as
 * ESCALATED.
 */
function seed(...conflicts: Array<Pick<LedgerConflict, 'conflictId' | 'kind'> & { status: string }>) {
  for (const c of conflicts) books().conflicts.push({ aggregateId: 'sale-1', eventId: 'E-1', computedResult: {}, ...c } as LedgerConflict);
}

/**
 * Shared between tests without harm: seed copies it into a new object, so a status changed in the
 * ledger doesn't reach this constant.
 */
const oversell = { conflictId: 'c-1', kind: 'INVENTORY_OVERSELL', status: 'OPEN' };

/**
 * Puts the session's own client into the store, the one opened on the proxy's address; proxy.plan
 * therefore governs what the screen sends.
 */
function renderScreen(locale: 'en' | 'so' = 'en'): SessionHarness {
  return renderWithSession(<ConflictsScreen />, { rig, opened, locale, setUp: (store) => store.set(apiClientProvider, opened.api) });
}

/** As a member whose loaded permissions do not include managing. */
function asCashier() {
  // Copies the current state and replaces role, superuser flag and permissions together, keeping
  // the shop and the user. Call it before rendering, as the tests do, so the first cards already
  // appear without manager rights.
  opened.controller.show(new SessionState({ ...opened.controller.state, role: 'Cashier', superuser: false, permissions: new Set(['SELL_PRODUCT']) }));
}

/**
 * The query form gives null instead of throwing, so the same helpers serve for checking that
 * something is absent.
 */
const section = (name: string) => screen.queryByRole('region', { name });
const reconcileButton = () => screen.queryByRole('button', { name: 'Reconcile' });
const snackBar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Counts what the server logged, not presses, so a test can tell a blocked press from a sent one.
 */
const resolveCalls = () => rig.state.requestLog.filter((r) => r.endsWith('/resolve')).length;

describe('the conflicts list', () => {
  // A row holds the test's name, the seeded conflicts, the titles expected under "Needs review"
  // and those expected under "Resolved". The ESCALATED row pins down that a status other than OPEN
  // lands in the second group.
  it.each([
    ['only resolved ones', [{ conflictId: 'c-1', kind: 'INVENTORY_OVERSELL', status: 'RESOLVED' }], [], ['Stock conflict']],
    ['only open ones', [oversell], ['Stock conflict'], []],
    ['a status of other wording, listed as resolved', [{ conflictId: 'c-2', kind: 'PRICE_MISMATCH', status: 'ESCALATED' }], [], ['price mismatch']],
    [
      'both, in list order',
      [oversell, { conflictId: 'c-3', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'OPEN' }, { conflictId: 'c-4', kind: 'INVENTORY_OVERSELL', status: 'RESOLVED' }],
      ['Stock conflict', 'order device event not applied'],
      ['Stock conflict'],
    ],
  ])('with %s', async (_name, conflicts, open, resolved) => {
    seed(...conflicts);
    renderScreen();
    await screen.findByRole('heading', { level: 1, name: 'Conflicts' }, _patient);
    // The page heading is there before the list has loaded, so the test also waits for one of the
    // two sections.
    await waitFor(() => expect(section('Needs review') ?? section('Resolved')).not.toBeNull(), _patient);
    const openSection = section('Needs review');
    // Card names are read in page order, and a missing section becomes an empty array, so one
    // comparison covers both order and absence.
    expect(openSection ? within(openSection).getAllByRole('article').map((a) => a.getAttribute('aria-label')) : []).toEqual(open);
    const resolvedSection = section('Resolved');
    // The pattern matches the row titles used in the table above and passes over the "Resolved"
    // subtitles.
    expect(resolvedSection ? within(resolvedSection).getAllByText(/conflict|mismatch/).map((e) => e.textContent) : []).toEqual(resolved);
    if (resolvedSection) expect(within(resolvedSection).getAllByText('Resolved').length).toBe(resolved.length);
  });

  it('explains a stock conflict in two lines and any other kind in one', async () => {
    seed(oversell, { conflictId: 'c-3', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'OPEN' });
    renderScreen();
    // Both cards come from the same load, so finding the articles finds the pair; taking them
    // apart by position relies on the screen keeping ledger order.
    const [stock, order] = await screen.findAllByRole('article', undefined, _patient);
    expect(stock).toHaveTextContent('Your sale was accepted');
    expect(stock).toHaveTextContent('Another device recorded a sale of the same stock — needs review');
    expect(stock).not.toHaveTextContent('This record needs a manager to review.');
    expect(order).toHaveTextContent('order device event not applied');
    expect(order).toHaveTextContent('This record needs a manager to review.');
    expect(within(order!).getByRole('button', { name: 'Reconcile' })).toBeEnabled();
  });

  it("names the cash a refused order step took, which the drawer counts", async () => {
    seed({ conflictId: 'c-5', kind: 'ORDER_DEVICE_EVENT_NOT_APPLIED', status: 'OPEN' });
    // seed's parameter type has no computedResult, so the record it just pushed is changed in
    // place, before the screen asks for it. The 750 set here is the $7.50 expected below.
    books().conflicts.at(-1)!.computedResult = { code: 'ORDER_NOT_FOUND', reason: 'the server has no such order', cash_minor: 750 };
    renderScreen();
    const [order] = await screen.findAllByRole('article', undefined, _patient);
    expect(order).toHaveTextContent('$7.50 in cash was taken for it and counts in the drawer');
  });

  it('shows a member who cannot manage who to ask, and no button', async () => {
    seed(oversell);
    asCashier();
    renderScreen();
    // Waiting for this text first makes the next check meaningful: before the list loads there
    // would be no button for anybody.
    expect(await screen.findByText('Ask a manager to review this.', undefined, _patient)).toBeInTheDocument();
    expect(reconcileButton()).toBeNull();
  });

  it('says all is reconciled for an empty list, and that it could not load them when the request fails', async () => {
    const first = renderScreen();
    expect(await screen.findByText('No conflicts', undefined, _patient)).toBeInTheDocument();
    expect(screen.getByText('Everything reconciled cleanly.')).toBeInTheDocument();
    first.unmount();

    // Only the list request is dropped; the rest still pass, so the failure shown is that of the
    // list alone.
    proxy.plan = (r) => (r.url === '/api/conflicts' ? 'dropRequest' : 'pass');
    const again = renderScreen();
    // A new container: the provider asks again.
    expect(again.store).not.toBe(first.store);
    expect(await screen.findByText('Could not load conflicts', undefined, _patient)).toBeInTheDocument();
    expect(screen.queryByText('No conflicts')).toBeNull();
  });

  it('speaks Somali under the Somali localisation', async () => {
    seed(oversell, { conflictId: 'c-4', kind: 'INVENTORY_OVERSELL', status: 'RESOLVED' });
    renderScreen('so');
    expect(await screen.findByRole('heading', { level: 1, name: 'Isku dhacyada' }, _patient)).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Hagaaji' }, _patient)).toBeInTheDocument();
    // Two matches: the heading of the open card and the title of the resolved row. The card's
    // aria-label isn't text content and doesn't count.
    expect(screen.getAllByText('Isku dhac alaabeed')).toHaveLength(2);
    expect(screen.getByText('Iibkaaga waa la aqbalay')).toBeInTheDocument();
    expect(section('La xalliyay')).not.toBeNull();
  });
});

describe('reconciling', () => {
  it('takes one press while busy; on success the list and the dashboard reload', async () => {
    seed(oversell);
    const app = renderScreen();
    // The home screen follows the dashboard meanwhile.
    const stop = app.store.sub(dashboardProvider, () => undefined);
    // The dashboard's first load must be in the log before the count further down, or its late
    // arrival could pass for the reload.
    await waitFor(() => expect(rig.state.requestLog).toContain('GET /api/reporting/dashboard'), _patient);
    const user = userEvent.setup();
    // Holding the resolve request keeps the card busy for as long as the test needs, with no race
    // against a quick reply.
    proxy.plan = (r) => (r.url.endsWith('/resolve') ? 'hold' : 'pass');
    await user.click(await screen.findByRole('button', { name: 'Reconcile' }, _patient));
    await waitFor(() => expect(proxy.heldCount).toBe(1), _patient);
    // A pattern instead of the exact name, so a busy button that announces more than its label is
    // still found.
    const busy = screen.getByRole('button', { name: /Reconcile/ });
    expect(busy).toBeDisabled();
    // The second press must not add a request: the held count stays at 1.
    await user.click(busy);
    expect(proxy.heldCount).toBe(1);

    // Counted while the resolve request is still held, so the reload it causes can't be included
    // yet. The check at the end expects exactly one more.
    const dashboardsBefore = rig.state.requestLog.filter((r) => r === 'GET /api/reporting/dashboard').length;
    act(() => void proxy.releaseHeld());
    await waitFor(() => expect(snackBar()).toBe('Conflict reconciled'), _patient);
    await waitFor(() => expect(section('Resolved')).not.toBeNull(), _patient);
    expect(section('Needs review')).toBeNull();
    expect(resolveCalls()).toBe(1);
    expect(books().conflicts[0]!.status).toBe('RESOLVED');
    await waitFor(() => expect(rig.state.requestLog.filter((r) => r === 'GET /api/reporting/dashboard').length).toBe(dashboardsBefore + 1), _patient);
    stop();
  });

  it('a failed reconcile says to try again and frees the button, changing nothing', async () => {
    seed(oversell);
    renderScreen();
    const user = userEvent.setup();
    // The button has to be found before the ledger is emptied, as the screen must have loaded the
    // conflict first.
    const button = await screen.findByRole('button', { name: 'Reconcile' }, _patient);
    // The server no longer has it: the request is refused.
    books().conflicts.length = 0;
    await user.click(button);
    await waitFor(() => expect(snackBar()).toBe("Couldn't reconcile right now — try again"), _patient);
    expect(screen.getByRole('button', { name: 'Reconcile' })).toBeEnabled();
    // The card staying proves that a failure doesn't reload the list: the ledger is empty by now,
    // and a reload would have removed it.
    expect(section('Needs review')).not.toBeNull();
    // Exactly one line is expected. The pattern is anchored at its start only, so further details
    // may follow the status.
    expect(logLines).toEqual([expect.stringMatching(/^\[conflicts\] reconciling a conflict failed error=HttpFailure status=404/)]);
  });
});

describe("an order's stock conflict", () => {
  /** This phone holds only the order "O-here". */
  const heldHere = { detail: async (orderId: string) => (orderId === 'O-here' ? { order: { orderId }, lines: [] } : null) } as unknown as OrdersLocal;
  const renderOrders = (locale: 'en' | 'so' = 'en') =>
    renderWithSession(<ConflictsScreen />, {
      rig,
      opened,
      locale,
      notices: true,
      setUp: (store) => {
        store.set(apiClientProvider, opened.api);
        store.set(ordersLocalProvider, heldHere);
      },
    });
  // Pushes directly because seed's type takes no aggregateId, and the two conflicts differ in just
  // that: one order is held on this phone, the other isn't.
  const seedOrders = () => {
    for (const [conflictId, aggregateId] of [
      ['c-5', 'O-here'],
      ['c-6', 'O-elsewhere'],
    ])
      books().conflicts.push({ conflictId: conflictId!, kind: orderStockShortKind, status: 'OPEN', aggregateId: aggregateId!, eventId: 'E-1', computedResult: {} });
  };

  it('opens the review of an order this phone holds, and says where another is resolved, never offering to reconcile', async () => {
    seedOrders();
    const app = renderOrders();
    const [here, elsewhere] = await screen.findAllByRole('article', undefined, _patient);
    // The button appears after the order has been looked up, later than the card itself, hence a
    // second wait inside the card.
    const review = await within(here!).findByRole('button', { name: 'Review' }, _patient);
    await within(elsewhere!).findByText('Resolved on the phone that took the order.', undefined, _patient);
    expect(within(elsewhere!).queryByRole('button')).toBeNull();
    // The member here may manage, so the missing button comes from the kind of conflict and not
    // from a lack of rights.
    expect(reconcileButton()).toBeNull();
    await userEvent.setup().click(review);
    // The conflicts screen's own level 1 heading reads "Conflicts", so this name at level 1 means
    // the review has been pushed.
    await screen.findByRole('heading', { level: 1, name: 'Needs review' }, _patient);
    expect(app.navigator.canPop()).toBe(true);
    expect(resolveCalls()).toBe(0);
  });

  it('is shown only to members who may manage orders, in Somali too', async () => {
    seedOrders();
    const somali = renderOrders('so');
    expect(await screen.findByRole('button', { name: 'Hubi' }, _patient)).toBeInTheDocument();
    somali.unmount();

    // The ledger now holds three open conflicts. Without MANAGE_ORDERS the two order shortfalls
    // are hidden, which leaves the oversell as the single article.
    seed(oversell);
    asCashier();
    renderOrders();
    await screen.findByText('Ask a manager to review this.', undefined, _patient);
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });
});

