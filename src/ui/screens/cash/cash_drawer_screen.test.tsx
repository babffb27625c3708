import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ledgerOf } from '../../../../devserver/shop_ledger';
import { genesisCashCountHash } from '../../../contracts/cash_count_chain';
import { parseTypedJson, type JsonObject } from '../../../contracts/typed_json';
import { syncIngestPath } from '../../../data/api_client';
import { deviceSyncApiClientProvider } from '../../../data/session';
import { ShopRepository } from '../../../data/shop_repository';
import { metaTable } from '../../../data/local_db/local_tables';
import { TwNav } from '../../../design/tw_nav';
import { syncServiceProvider } from '../../../sync/sync_service';
import { Color } from '../../../design/color';
import { AppL10nEn, AppL10nSo, type AppL10n } from '../../../l10n/app_l10n';
import { eventRows, storedEvent } from '../../../testing/shop_repository_test_support';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { CashDrawerScreen, ledgerLine } from './cash_drawer_screen';
import { agoText, asOfText } from './cash_words';
import { historyVarianceText } from './count_history_sheet';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Longer than the library's default of one second, yet below the 30 second test limit, so a wait
// that fails reports its own assertion instead of a bare test timeout.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * see the rig of the running test.
 */
let rig: SellingRig;
beforeEach(async () => {
  rig = await SellingRig.start();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Puts the cash in before rendering, so the first figure already holds it, and returns only once
 * the card shows that figure: 1250 gives "$12.50". With 0 nothing is recorded and the wait is for
 * "$0.00". Tests that type a count straight after rely on this wait.
 */
async function openDrawer(pendingInMinor: number) {
  if (pendingInMinor > 0) await rig.repository().recordCashMovement({ amountMinor: pendingInMinor, kind: 'CASH_IN' });
  const view = renderSelling(<CashDrawerScreen />, rig);
  await screen.findByRole('heading', { level: 1, name: 'Cash drawer' });
  await waitFor(() => expect(cardValue('Expected')).toBe(`$${(pendingInMinor / 100).toFixed(2)}`));
  return view;
}

const card = () => document.querySelector('[data-key="cash-card"]') as HTMLElement;
/**
 * Depends on the row's markup, where the value is the element right after its label. The label
 * must match in full, so 'Expected' does not find a row reading "Expected as of …".
 */
const cardValue = (label: string) => within(card()).getByText(label).nextElementSibling?.textContent;
/**
 * Null is a real answer here: the pill is left out while there is no variance to judge.
 */
const pill = () => document.querySelector('[data-key="variance-pill"]') as HTMLElement | null;
const variance = () => document.querySelector('[data-key="variance"]') as HTMLElement;
const field = () => screen.getByRole('textbox', { name: 'Enter counted amount' });
const recordButton = () => screen.getByRole('button', { name: 'Record count' }) as HTMLButtonElement;
/**
 * Replaces the whole text of the field rather than adding to it, so a second call needs no
 * clearing first.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Payloads of one event type in the order eventRows gives them, so `.at(-1)` is the last row. The
 * parameter hides the `type` helper above within this function.
 */
const cashEvents = async (type: string) =>
  (await eventRows(rig.db)).filter((e) => e.eventType === type).map((e) => parseTypedJson(e.payloadJson) as JsonObject);
/**
 * The pill's text colours in the form the DOM gives an inline colour back. They are what
 * stateTextColor returns for the state on the pill's own tint, so a change of tint can change them
 * too.
 */
const red = 'rgb(200, 37, 37)';
const green = 'rgb(22, 121, 59)';

describe('the cash drawer card', () => {
  // Expected is 12.50 throughout. Typing 10 gives 1000 - 1250 = -250, shown as "$-2.50". "abc" is
  // counted as 0 in the preview, hence -12.50, but the button stays off because the text is no
  // readable amount.
  it('follows the typing against the expected cash, and records only a readable amount', async () => {
    await openDrawer(1250);
    expect([cardValue('Counted'), variance().textContent, pill()]).toEqual(['—', '—', null]);
    expect(recordButton().disabled).toBe(true);
    // Each tuple holds the typed text, the counted figure, the pill's word, its colour, the
    // variance, and whether the button is enabled.
    const cases: Array<[string, string, string | null, string, string, boolean]> = [
      ['10', '$10.00', 'Short', red, '$-2.50', true],
      ['12.50', '$12.50', 'Balanced', green, '$0.00', true],
      ['abc', '$0.00', 'Short', red, '$-12.50', false],
    ];
    for (const [text, counted, word, color, amount, enabled] of cases) {
      // One field goes through all the cases, so this also shows that nothing of the previous text
      // lingers in the figures. The typed text is the assertion's message and names the case that
      // failed.
      type(text);
      expect([cardValue('Counted'), pill()?.textContent, pill()?.style.color, variance().textContent, !recordButton().disabled], text).toEqual([counted, word, color, amount, enabled]);
    }
  });

  // Two counts against 9.00: 9.50 is over by 0.50 and 8.80 is short by 0.20. Neither count changes
  // the expected cash, which moves only with the cash out that follows.
  it('chains counts recorded through the screen and records a cash out without a reason', async () => {
    await openDrawer(900);
    for (const text of ['9.50', '8.80']) {
      type(text);
      // The sync pass started by the previous count can still be running, and the button is off
      // while it uploads.
      await waitFor(() => expect(recordButton().disabled).toBe(false));
      fireEvent.click(recordButton());
      await screen.findByText('Count recorded to the ledger');
      // The screen empties the field after the count is stored. Typing the next amount earlier
      // could have it wiped by that reset.
      await waitFor(() => expect((field() as HTMLInputElement).value).toBe(''));
    }
    const counts = await cashEvents('CASH_COUNTED');
    // The second count's prev_hash has to be the first one's hash, and the first starts from the
    // genesis value. The hashes are literals, so whatever goes into them must be the same on every
    // run.
    expect(counts.map((c) => [c['seq'], c['prev_hash'], c['hash']])).toEqual([
      [1, genesisCashCountHash, 'bd00b3334e46553591ba05760e631d5d50e5cbf74b033c21a565c5aa4153001c'],
      [2, 'bd00b3334e46553591ba05760e631d5d50e5cbf74b033c21a565c5aa4153001c', 'b93e327d4ec66eb02041e84b035a204881aae2043164f470be523b76429609d7'],
    ]);
    // With the field empty the card shows the newest count with its stored variance.
    await waitFor(() => expect([cardValue('Counted'), variance().textContent]).toEqual(['$8.80', '$-0.20']));

    fireEvent.click(screen.getByRole('button', { name: 'Cash out' }));
    const dialog = await screen.findByRole('dialog');
    // The reason is left blank on purpose. The screen passes null for it, and the stored payload
    // must then have no reason key at all, which the exact comparison below checks.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: '5' } });
    // The dialog's action has the same name as the button that opened it, so the search has to
    // stay within the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cash out' }));
    await screen.findByText('Cash out recorded');
    expect((await cashEvents('CASH_MOVEMENT_RECORDED')).at(-1)).toEqual({ kind: 'CASH_OUT', amount_minor: 500 });
    // 900 in less 500 out leaves 400.
    await waitFor(() => expect(cardValue('Expected')).toBe('$4.00'));
    const today = screen.getByRole('list', { name: "Today's cash" });
    // Newest first. textContent joins title, subtitle and amount without spaces. No closing
    // "Before today" row appears because the two rows, +900 and -500, already add up to the
    // expected 400.
    expect(within(today).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Cash outJust now · Waiting to sync-$5.00',
      'Cash inJust now · Waiting to sync+$9.00',
    ]);
  });

  // Holds the pending part of the sum back twice, once on opening and once after a cash in, and
  // checks each time that the count button stays off until the new figure has been worked out.
  it('waits for the expected cash itself before recording a count, also after a cash movement', async () => {
    await rig.repository().recordCashMovement({ amountMinor: 900, kind: 'CASH_IN' });
    // The pending delta is read only when the gate opens, while the server's part arrives at once.
    let open = () => {};
    // Makes a new closed gate and leaves its opener in `open`. Each call replaces the previous
    // opener, so a gate must be opened before the next one is made.
    const shut = () => new Promise<void>((resolve) => (open = resolve));
    let gate = shut();
    // Kept before the spy takes its place; fetched later it would be the mock, which would then
    // call itself without end.
    const read = ShopRepository.prototype.pendingCashDeltaMinor;
    // A plain function rather than an arrow, so that `this` is the repository the screen called
    // and the real method can run on it. `gate` is read at each call, so assigning a new gate
    // affects later reads.
    const spy = vi.spyOn(ShopRepository.prototype, 'pendingCashDeltaMinor').mockImplementation(async function (this: ShopRepository) {
      await gate;
      return read.call(this);
    });
    try {
      renderSelling(<CashDrawerScreen />, rig, { syncLoop: false });
      await screen.findByRole('heading', { level: 1, name: 'Cash drawer' });
      // The server's half has been asked for at this point. The pause that follows gives a wrongly
      // early figure time to show up before the button is checked.
      await waitFor(() => expect(rig.server.state.requestLog).toContain('GET /api/cash/summary'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      type('9');
      expect(recordButton().disabled).toBe(true);
      // Presses the button while it is off. Had this stored a count, the list of expected figures
      // at the end would have three entries instead of two.
      fireEvent.click(recordButton());
      open();
      await waitFor(() => expect(recordButton().disabled).toBe(false));
      expect(cardValue('Expected')).toBe('$9.00');
      fireEvent.click(recordButton());
      await screen.findByText('Count recorded to the ledger');

      // Closed again before the cash in, so the recomputation that the movement sets off gets
      // stuck at the gate.
      gate = shut();
      fireEvent.click(screen.getByRole('button', { name: 'Cash in' }));
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: '1' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cash in' }));
      await screen.findByText('Cash in recorded');
      // The old 9.00 is no longer valid here. A count of 10 recorded against it would be stored as
      // 1.00 over, although the drawer balances at 900 + 100 = 1000.
      type('10');
      expect(recordButton().disabled).toBe(true);
      open();
      await waitFor(() => expect(recordButton().disabled).toBe(false));
      expect(cardValue('Expected')).toBe('$10.00');
      fireEvent.click(recordButton());
      // Exactly two counts, each with the expected cash of its own moment.
      await waitFor(async () => expect((await cashEvents('CASH_COUNTED')).map((c) => c['expected_minor'])).toEqual([900, 1000]));
    } finally {
      // Releases a read still held at the gate when an assertion has failed midway. Opening an
      // already open gate does nothing.
      open();
      spy.mockRestore();
    }
  });

  // `pages` is the number of rows on screen after each request and `offsets` is what each request
  // asked for. With 23 counts the third page brings 3 rows, fewer than ten, and so ends the paging
  // without another request.
  it.each([
    { counts: 23, pages: [10, 20, 23], offsets: [0, 10, 20] },
    // A full last page needs one more request, which comes back empty and ends the paging.
    { counts: 10, pages: [10, 10], offsets: [0, 10] },
  ])('lists $counts counts from the ledger indicator ten at a time', async ({ counts, pages, offsets }) => {
    const books = ledgerOf(rig.server.state).books(rig.shop.shopId);
    // Taken once, so all counts share one time 90 minutes back and every row reads "1h ago", which
    // is how the rows are counted below.
    const now = Date.now();
    // The newest three are over, balanced and short whatever the number.
    for (let i = 0; i < counts; i++) {
      // The index is shifted so that the last count pushed falls on 150: (22 + 0) % 3 and (9 + 13)
      // % 3 are both 1. Variances are set apart from counted less expected, so the history must
      // show the stored one. The counts carry no chain fields, and the indicator is expected to
      // report all of them as broken.
      books.cashCounts.push({ countedMinor: 100 * i, expectedMinor: 0, varianceMinor: [0, 150, -150][(i + 23 - counts) % 3]!, countedAt: new Date(now - 90 * 60_000).toISOString(), deviceId: 'D', actorId: 'x', seq: null, prevHash: null, hash: null });
    }
    // The server's request log is compared below by method and path only, so the offsets are
    // collected here, as the requests leave.
    const asked: unknown[] = [];
    rig.api.http.interceptors.request.use((config) => {
      if (config.url === '/api/cash/counts/history') asked.push((config.params as { offset?: unknown } | undefined)?.offset);
      return config;
    });
    await openDrawer(0);
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`Tampering detected · ${counts} broken`) }));
    const list = await screen.findByRole('list', { name: 'Count history' });
    await waitFor(() => expect(within(list).getAllByText(/1h ago/)).toHaveLength(pages[0]!));
    const scroller = list.parentElement!;
    // The test DOM does no layout, so the sizes are given by hand: 1000 - 400 - 450 leaves 150
    // pixels to the end. They must be configurable, since each call defines them again.
    const scrollNearEnd = () =>
      act(() => {
        Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
        Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
        scroller.scrollTop = 450;
        fireEvent.scroll(scroller);
      });
    for (const [i, expected] of pages.entries()) {
      // The first page loads when the sheet opens and needs no scrolling.
      if (i === 0) continue;
      scrollNearEnd();
      // Waits for the request before the rows. In the case of 10 counts the number of rows stays
      // the same, so only the request shows that the second page was asked for.
      await waitFor(() => expect(asked).toHaveLength(i + 1));
      await waitFor(() => expect(within(list).getAllByText(/1h ago/)).toHaveLength(expected));
    }
    await waitFor(() => expect(within(list).queryByRole('progressbar')).toBeNull());
    // Paging has ended: scrolling again asks for nothing.
    scrollNearEnd();
    // Time for an unwanted request to go out; without the pause the check below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual(offsets);
    expect(rig.server.state.requestLog.filter((r) => r === 'GET /api/cash/counts/history')).toHaveLength(offsets.length);
    // Last pushed comes first: count number i has the amount i dollars, so 23 counts begin with
    // $22.00, $21.00 and $20.00, and 10 counts with $9.00, $8.00 and $7.00.
    expect(within(list).getAllByRole('listitem').slice(0, 3).map((li) => li.textContent)).toEqual([
      `$${counts - 1}.00Unknown · 1h agoOver+$1.50`,
      `$${counts - 2}.00Unknown · 1h agoBalanced$0.00`,
      `$${counts - 3}.00Unknown · 1h agoShort$-1.50`,
    ]);
  });

  it.each([
    { locale: 'en' as const, label: 'Order hand-over' },
    { locale: 'so' as const, label: 'Dhiibista dalabka' },
  ])("shows an order's cash hand-over in today's cash ($locale)", async ({ locale, label }) => {
    // Written straight into the local log, without the order screens: the list and the expected
    // cash are both worked out from the event's cash payment of 4700.
    await rig.db.appendEvent(
      storedEvent({
        eventType: 'ORDER_DELIVERED_OFFLINE',
        payloadJson: '{"order_id":"o-1","payments":[{"method":"CASH","amount_minor":4700}]}',
        shopId: rig.shop.shopId,
        organizationId: rig.shop.organizationId,
        createdAt: new Date(),
      }),
    );
    renderSelling(<CashDrawerScreen />, rig, { syncLoop: false, locale });
    const today = await screen.findByRole('list', { name: locale === 'en' ? "Today's cash" : 'Lacagta maanta' });
    await waitFor(() => expect(within(today).getAllByRole('listitem').map((li) => li.textContent)).toEqual([`${label}${locale === 'en' ? 'Just now · Waiting to sync' : 'Hadda · Sugaya isku xirid'}+$47.00`]));
    // Looked up by amount because the row's label depends on the language. With nothing counted,
    // the expected cash is the one place in the card that shows it.
    await waitFor(() => expect(within(card()).getByText('$47.00')).toBeTruthy());
  });

  // The limit lies at half a cent: 0.004 rounds to 0 minor units and 0.005 to 1.
  it('records no cash movement of less than a cent', async () => {
    await openDrawer(0);
    fireEvent.click(screen.getByRole('button', { name: 'Cash out' }));
    const dialog = await screen.findByRole('dialog');
    const action = () => within(dialog).getByRole('button', { name: 'Cash out' }) as HTMLButtonElement;
    // Ends on 0.004 after an accepted amount, so the button has to switch off again and the click
    // that follows meets a disabled action.
    for (const [text, enabled] of [['0.004', false], ['0', false], ['abc', false], ['0.005', true], ['0.004', false]] as const) {
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: text } });
      expect(!action().disabled, text).toBe(enabled);
    }
    fireEvent.click(action());
    // Gives a write that should not happen the time to reach the log before the log is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await cashEvents('CASH_MOVEMENT_RECORDED')).toEqual([]);
    expect(screen.queryByText('Cash out recorded')).toBeNull();
  });

  // The sale is paid in two parts, 1000 in cash and 500 by another method. Only the 1000 lies in
  // the drawer, so it alone may appear in the expected cash and in the row.
  it("shows a sale's cash part in today's cash", async () => {
    await rig.db.appendEvent(
      storedEvent({
        eventType: 'SALE_COMPLETED',
        payloadJson: '{"payments":[{"method":"CASH","amount_minor":1000},{"method":"EVC_PLUS","amount_minor":500}]}',
        shopId: rig.shop.shopId,
        organizationId: rig.shop.organizationId,
        createdAt: new Date(),
      }),
    );
    renderSelling(<CashDrawerScreen />, rig, { syncLoop: false });
    await waitFor(() => expect(cardValue('Expected')).toBe('$10.00'));
    const today = await screen.findByRole('list', { name: "Today's cash" });
    await waitFor(() => expect(within(today).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Cash saleJust now · Waiting to sync+$10.00']));
  });
});

describe("the drawer's figures", () => {
  /** The money page the drawer opens over and closes back to, in one state container. */
  function moneyPage() {
    // The same store outlives each opening of the drawer, so figures held from one visit are still
    // there at the next. These tests depend on that; a new render per visit would hide a stale
    // figure.
    const view = renderSelling(<div>Money</div>, rig);
    const open = async () => {
      act(() => void new TwNav(view.navigator).push(() => <CashDrawerScreen />));
      await screen.findByRole('heading', { level: 1, name: 'Cash drawer' });
    };
    const close = async () => {
      act(() => void view.navigator.pop());
      // `hidden: true` also finds headings that are out of the accessibility tree, so a drawer
      // that is merely covered does not pass as closed.
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Cash drawer', hidden: true })).toBeNull());
    };
    // Starts the sync loop, which runs a pass at once.
    const syncLoop = () => view.store.sub(syncServiceProvider, () => undefined);
    return { view, open, close, syncLoop };
  }

  const record = async (text: string) => {
    type(text);
    await waitFor(() => expect(recordButton().disabled).toBe(false));
    fireEvent.click(recordButton());
    await screen.findByText('Count recorded to the ledger');
  };
  const lastCount = async () => (await cashEvents('CASH_COUNTED')).at(-1);
  const todayRows = () => within(screen.getByRole('list', { name: "Today's cash" })).getAllByRole('listitem').map((li) => li.textContent);
  // Real time passed inside act, so updates arriving meanwhile are applied. Used before checks
  // that something has not changed, where there is no event to wait for.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Sells one piece of a newly seeded product, so the sale comes to exactly `minor`.
  const cashSale = async (minor: number) => {
    const [productId] = await rig.seed([{ name: 'Tea', priceMinor: minor, quantity: 5 }]);
    await rig.repository().commitSale({ lines: [{ productId: productId!, priceMinor: minor, qty: 1 }] });
  };
  // True for an empty log as well, so a test has to write its event before waiting on this.
  const acknowledged = async () => (await eventRows(rig.db)).every((e) => e.syncStatus === 'ACKNOWLEDGED');

  /** The server's cash summary answered by `answer` from now on (a thrown error is a lost connection). */
  const summaryFails = (how: 'offline' | 'an HTML page') => {
    // Touches the cash summary alone; other requests, such as the history and the expenses, still
    // reach the server. The returned function takes the interceptor out again, which brings the
    // summary back.
    const id = rig.api.http.interceptors.request.use((config) => {
      if (config.url !== '/api/cash/summary') return config;
      if (how === 'offline') throw new Error('connect ECONNREFUSED 127.0.0.1');
      config.adapter = async () => ({ data: '<!doctype html><title>Wi-Fi sign in</title>', status: 200, statusText: 'OK', headers: { 'content-type': 'text/html' }, config });
      return config;
    });
    return () => rig.api.http.interceptors.request.eject(id);
  };

  it("reads the expected cash and today's cash again each time it opens", async () => {
    const page = moneyPage();
    await page.open();
    await waitFor(() => expect(cardValue('Expected')).toBe('$0.00'));
    expect(screen.getByText('No cash activity yet')).toBeTruthy();
    await page.close();
    // Sold while the drawer is closed, so no code of the screen hears of it. The second opening
    // has to read both figures itself instead of showing the $0.00 it held.
    await cashSale(1000);
    await page.open();
    await waitFor(() => expect(cardValue('Expected')).toBe('$10.00'));
    await waitFor(() => expect(todayRows()).toEqual(['Cash saleJust now · Waiting to sync+$10.00']));
    await record('10');
    expect(await lastCount()).toMatchObject({ expected_minor: 1000, variance_minor: 0 });
  });

  // Between booking and acknowledgement the sale of 10.00 is in the server's figure and in the
  // pending delta. Adding them up at that moment would give 20.00, and a count of 10 would be
  // stored as 10.00 short.
  it('counts a sale once while the server has booked it and its acknowledgement is on its way', async () => {
    await cashSale(1000);
    const page = moneyPage();
    let deliver = () => {};
    const answered = new Promise<void>((resolve) => (deliver = resolve));
    // Holds the upload's answer after the server has done its work. It must be in place before the
    // sync loop starts, because the first pass runs at once.
    page.view.store.get(deviceSyncApiClientProvider).http.interceptors.response.use(async (response) => {
      if (response.config.url === syncIngestPath) await answered;
      return response;
    });
    const stop = page.syncLoop();
    try {
      // The server has booked the sale from here on, while the phone is still waiting for the
      // answer.
      await waitFor(() => expect(rig.ledger.books(rig.shop.shopId).cashMinor).toBe(1000));
      await page.open();
      type('10');
      await settle();
      // The server's figure holds the sale and so does the phone's pending delta, for now.
      expect(recordButton().disabled).toBe(true);
      deliver();
      await waitFor(() => expect(recordButton().disabled).toBe(false));
      expect(cardValue('Expected')).toBe('$10.00');
      await waitFor(() => expect(todayRows()).toEqual(['Cash saleJust now+$10.00']));
      fireEvent.click(recordButton());
      await screen.findByText('Count recorded to the ledger');
      expect(await lastCount()).toMatchObject({ expected_minor: 1000, variance_minor: 0 });
    } finally {
      // Lets a held answer through even when an assertion failed, so the pass is not left waiting.
      deliver();
      stop();
    }
  });

  // A check made right after recording would still report no counts, because the server does not
  // have the new one yet. Seeing "1 count" means it was asked again after the upload. The amount 0
  // is a valid count.
  it('reads the chain check again once the pass has uploaded a count just recorded', async () => {
    const page = moneyPage();
    await page.open();
    await waitFor(() => expect(cardValue('Expected')).toBe('$0.00'));
    const indicator = () => document.querySelector('[data-key="ledger-indicator"]')?.textContent;
    await waitFor(() => expect(indicator()).toBe('No counts recorded yet'));
    const stop = page.syncLoop();
    try {
      await record('0');
      await waitFor(() => expect(indicator()).toBe('Ledger intact · 1 count'));
    } finally {
      stop();
    }
  });

  it("ends today's cash with what the expected figure holds beyond this phone's rows of today, so they add up to it", async () => {
    // This phone's cash sale of 38.05, booked; another phone's sale of 3.00; an expense of 10.05 from the drawer.
    await cashSale(3805);
    const page = moneyPage();
    const stop = page.syncLoop();
    // The sale has to be in the server's books before they are changed below, and the loop is
    // stopped so that no later pass takes part.
    await waitFor(async () => expect(await acknowledged()).toBe(true));
    stop();
    // Raises the server's cash without any event on this phone, which is how another phone's sale
    // looks from here.
    rig.ledger.books(rig.shop.shopId).cashMinor += 300;
    await rig.api.recordExpense({ amountMinor: 1005, fromCash: true }, rig.shop.shopId, rig.shop.userToken);
    await page.open();
    // 3805 + 300 - 1005 = 3100. This phone's row shows 38.05, so the closing row has to carry 3100
    // - 3805 = -705.
    await waitFor(() => expect(cardValue('Expected')).toBe('$31.00'));
    await waitFor(() => expect(todayRows()).toEqual(['Cash saleJust now+$38.05', 'Before today and elsewhereOther phones, refunds, expenses-$7.05']));
    await page.close();

    // Unknown expected cash: nothing to add up to.
    await rig.db.upsert(metaTable, { key: `server_cash:${rig.shop.shopId}`, value: '{"expected_minor":3100,"read_at":"2026-03-10T08:00:00.000Z"}' });
    summaryFails('offline');
    await page.open();
    // The notice shows that the expected cash is unknown. The list then keeps the phone's own row
    // and drops the closing one.
    await screen.findByRole('status');
    await waitFor(() => expect(todayRows()).toEqual(['Cash saleJust now+$38.05']));
  });

  it('shows a count just recorded rather than an older one of the server', async () => {
    rig.ledger.books(rig.shop.shopId).cashCounts.push({
      countedMinor: 735,
      expectedMinor: 735,
      varianceMinor: 0,
      countedAt: new Date(Date.now() - 3_600_000).toISOString(),
      deviceId: rig.shop.deviceId,
      actorId: rig.shop.userId,
      seq: null,
      prevHash: null,
      hash: null,
    });
    await openDrawer(708);
    await waitFor(() => expect(cardValue('Counted')).toBe('$7.35'));
    const asked = () => rig.server.state.requestLog.filter((r) => r === 'GET /api/cash/counts').length;
    // Opening the drawer has already made some of these requests, so only the increase says
    // anything about the count.
    const before = asked();
    await record('7.08');
    // The server's latest count is read again after the count, while the new one is not uploaded.
    await waitFor(() => expect(asked()).toBe(before + 1));
    // Lets the server's answer, still the 7.35 of an hour ago, arrive and be drawn. It must not
    // push the newer 7.08 off the card.
    await settle();
    expect([cardValue('Counted'), pill()?.textContent, variance().textContent]).toEqual(['$7.08', 'Balanced', '$0.00']);
  });

  it.each(['offline', 'an HTML page'] as const)('counts against the last server figure read when the read fails (%s), saying when it was read', async (how) => {
    await cashSale(1200);
    const page = moneyPage();
    const stop = page.syncLoop();
    // Once the sale is acknowledged it no longer counts as pending, so the 12.00 comes from the
    // server's figure alone and has to be remembered when the next read fails.
    await waitFor(async () => expect(await acknowledged()).toBe(true));
    stop();
    await page.open();
    await waitFor(() => expect(cardValue('Expected')).toBe('$12.00'));
    const readAt = new Date();
    await page.close();

    summaryFails(how);
    await page.open();
    // The row is found by its longer label, which appears only when the figure comes from an
    // earlier read.
    const label = await within(card()).findByText(/^Expected as of /);
    expect([label.textContent, label.nextElementSibling?.textContent]).toEqual([`Expected as of ${asOfText(readAt, new Date())}`, '$12.00']);
    await record('12');
    expect(await lastCount()).toMatchObject({ expected_minor: 1200, variance_minor: 0 });
  });

  // Follows one cash in of 5.00 from pending, through uploaded with the server's figure
  // unreadable, to readable again. Expected goes from 5.00 to unknown and back to 5.00, never to a
  // guessed 0.00 or a doubled 10.00.
  it('with no server figure ever read counts against the pending delta only until cash of this phone reached the server', async () => {
    const restore = summaryFails('offline');
    await rig.repository().recordCashMovement({ amountMinor: 500, kind: 'CASH_IN' });
    const page = moneyPage();
    await page.open();
    // A new shop counted offline.
    await waitFor(() => expect(cardValue('Expected')).toBe('$5.00'));
    // Stays in the field until the end. The button's changes below therefore come from the
    // expected cash alone.
    type('5');
    await waitFor(() => expect(recordButton().disabled).toBe(false));

    // The cash-in reaches the server: the server's figure now holds it, and cannot be read.
    const stop = page.syncLoop();
    await waitFor(async () => expect(await acknowledged()).toBe(true));
    stop();
    const unknown = await screen.findByRole('status');
    expect(unknown.textContent).toContain('The expected cash cannot be worked out now.');
    // With 5 still typed, the variance and the pill are gone too, since there is nothing to
    // compare the count with.
    expect([cardValue('Expected'), variance().textContent, pill(), recordButton().disabled]).toEqual(['—', '—', null, true]);

    // The connection has to be back before Retry is pressed, or the read would fail once more.
    restore();
    fireEvent.click(within(unknown).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(recordButton().disabled).toBe(false));
    expect(cardValue('Expected')).toBe('$5.00');
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(recordButton());
    await screen.findByText('Count recorded to the ledger');
    expect(await lastCount()).toMatchObject({ expected_minor: 500, variance_minor: 0 });
  });
});

describe('the words of the drawer', () => {
  const en = new AppL10nEn();
  const faint = Color.argb(0xffa3a3a3);
  // The first two cases differ: a check still loading gives no line at all, whereas a finished
  // check without a verdict says so. The last two pin the plural forms for broken links.
  it.each([
    [{ loaded: false } as const, undefined],
    [{ loaded: true, value: undefined } as const, 'Ledger not verified'],
    [{ loaded: true, value: { count: 0, intact: true, breaks: 0 } } as const, 'No counts recorded yet'],
    [{ loaded: true, value: { count: 1, intact: true, breaks: 0 } } as const, 'Ledger intact · 1 count'],
    [{ loaded: true, value: { count: 5, intact: true, breaks: 0 } } as const, 'Ledger intact · 5 counts'],
    [{ loaded: true, value: { count: 5, intact: false, breaks: 2 } } as const, 'Tampering detected · 2 broken'],
    [{ loaded: true, value: { count: 5, intact: false, breaks: 1 } } as const, 'Tampering detected · 1 broken'],
  ])('ledger %j reads %s', (check, text) => {
    expect(ledgerLine(en, faint, check)?.text).toBe(text);
  });

  it('says how long ago, and the variance of a history entry', () => {
    // Built from local date parts, so the clock time and the date expected below do not depend on
    // the machine's time zone.
    const now = new Date(2026, 5, 20, 12, 0);
    const ago = (minutes: number, mode: 'timeOfDay' | 'days', l10n: AppL10n = en) => agoText(l10n, new Date(now.getTime() - minutes * 60_000), now, mode);
    // 90 minutes round down to 1 hour. In 'days' mode 3 days are still counted while 8 days give
    // the date. In 'timeOfDay' mode 25 hours back from 12:00 reads 11:00, without saying that it
    // was the day before.
    expect([ago(0.5, 'days'), ago(5, 'days'), ago(90, 'days'), ago(3 * 1440, 'days'), ago(8 * 1440, 'days'), ago(25 * 60, 'timeOfDay')]).toEqual([
      'Just now',
      '5m ago',
      '1h ago',
      '3d ago',
      '2026-06-12',
      '11:00',
    ]);
    expect(ago(90, 'days', new AppL10nSo())).toBe('1saac ka hor');
    // A surplus gets a plus before the dollar sign, a shortage keeps its minus after it, and zero
    // has no sign.
    expect([0, 150, -150].map(historyVarianceText)).toEqual(['$0.00', '+$1.50', '$-1.50']);
  });
});
