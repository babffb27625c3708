/*
 * Drives the payment screen as a cashier would and checks both what it shows and the
 * `SALE_COMPLETED` event it stores. A screen test first starts a `SellingRig` into the shared
 * `rig`, may add payment methods, and then calls `openPayment`, which seeds products, fills the
 * cart and pushes the screen. From there it finds controls by accessible name, changes them, and
 * often ends in `salePayload`, which reads the stored event back. Methods have to be created
 * before the screen opens to be on offer, and the rig is closed after each screen test. Most sums
 * use one Milk at 12.50, that is 1250 minor units.
 */
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { numberValue, parseTypedJson, type JsonObject } from '../../../contracts/typed_json';
import { cartProvider, type CartNotifier } from '../../../data/cart';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { eventRows } from '../../../testing/shop_repository_test_support';
import { TwNav } from '../../../design/tw_nav';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { paymentMethodsProvider } from '../../../data/server_providers';
import { parseMoneyInput, PaymentScreen } from './payment_screen';

// Each test opens a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Applies to `findBy...` and `waitFor`, whose usual limit is one second. It stays below the 30
// second test limit, so a single missing element fails with its own message rather than as a
// timed-out test.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Assigned at the start of each screen test, since some pass their own engine, and read by the
 * helpers below. Calling `methods`, `openPayment` or `salePayload` before that assignment would
 * use no rig or one already closed.
 */
let rig: SellingRig;

/**
 * Creates the methods one after another, so they reach the server in list order; running them in
 * parallel would make that order a matter of chance, and tests compare the order of the options.
 */
async function methods(list: Array<{ kind: string; displayName: string; destination?: string }>) {
  for (const m of list) await rig.api.createPaymentMethod(m, rig.shop.shopId, rig.shop.userToken);
}

/** The payment screen over a cart of `fill`, pushed as the cart screen pushes it. */
async function openPayment(fill: (cart: CartNotifier, ids: string[]) => void, { engine, moving = false }: { engine?: InstrumentedEngine; moving?: boolean } = {}) {
  // `ids` follows the order of this list, so `ids[0]` is Milk, which the `milk` helper relies on.
  const ids = await rig.seed([
    { name: 'Milk', priceMinor: 1250 },
    { name: 'Tea', priceMinor: 300 },
  ]);
  // The `cart page` element is the route below, so Back has somewhere to return to and a route
  // count of 2 means one page on top of it. `moving` turns reduced motion off for the test that
  // looks at the page during its slide.
  const view = renderSelling(<div>cart page</div>, rig, moving ? { metrics: { reduceMotion: false } } : {});
  const cart = view.store.get(cartProvider);
  // The cart is filled before the push because the first tender is prefilled from the total when
  // the screen opens.
  act(() => fill(cart, ids));
  act(() => void new TwNav(view.navigator).push(() => <PaymentScreen />));
  // Waiting for the heading alone is not enough: the first tender's combobox has to be there as
  // well before a test can read or change it.
  await screen.findByRole('heading', { name: 'Payment', level: 1 });
  await screen.findByRole('combobox', { name: 'Payment method 1' });
  void engine;
  return { ...view, cart, ids };
}

/**
 * These helpers are functions so that each call queries the current page; an element kept in a
 * variable could be out of date after a render. Tenders count from 1, as in their accessible
 * names.
 */
const method = (n: number) => screen.getByRole('combobox', { name: `Payment method ${n}` }) as HTMLSelectElement;
const amount = (n: number) => screen.getByRole('textbox', { name: `Amount ${n}` }) as HTMLInputElement;
const optionsOf = (n: number) => [...method(n).options].map((o) => o.textContent);
const selected = (n: number) => method(n).selectedOptions[0]!.textContent;
/**
 * One button with two names: it offers to complete the sale, or states what is still to be paid.
 * Matching both lets a test find it in either state and then check the name.
 */
const bottomButton = () => screen.getByRole('button', { name: /^(Complete sale|Remaining )/ });
const balance = () => document.querySelector('[data-key="payment-balance"]') as HTMLElement;
/**
 * Adds a single unit, which makes the total 1250 minor units in the tests that use it.
 */
const milk = (c: CartNotifier, ids: string[]) => c.add(ids[0]!, 'Milk', 1250);

/**
 * Also asserts that exactly one sale was stored, so a test that reads the payload fails if a
 * second tap recorded the sale twice or if nothing was recorded.
 */
async function salePayload(): Promise<JsonObject> {
  const sales = (await eventRows(rig.db)).filter((e) => e.eventType === 'SALE_COMPLETED');
  expect(sales).toHaveLength(1);
  return parseTypedJson(sales[0]!.payloadJson) as JsonObject;
}

// Text that does not give a usable amount counts as 0 rather than raising an error. A comma is not
// read as a decimal point, so `12,50` is 0; a negative is 0 as well; `1e400` is too large for a
// number and gives 0, while `1e3` is read as 1000.00, or 100000 minor units.
describe('money typed by hand', () => {
  it.each([
    ['12.5', 1250],
    ['7', 700],
    [' 3.05 ', 305],
    ['.5', 50],
    ['', 0],
    ['abc', 0],
    ['12,50', 0],
    ['-250', 0],
    ['1e400', 0],
    ['1e3', 100000],
  ])('%j counts as %i minor units', (text, minor) => {
    expect(parseMoneyInput(text)).toBe(minor);
  });
});

describe('the payment screen', () => {
  afterEach(() => rig.close());

  // No method is created, so the built-in options appear. A single tender has no remove button,
  // which keeps at least one payment on the page.
  it('offers the four built-in options when the shop has no methods, cash first for the whole total', async () => {
    rig = await SellingRig.start();
    await openPayment(milk);
    expect(optionsOf(1)).toEqual(['Cash', 'Mobile Money', 'Card', 'Credit']);
    expect(selected(1)).toBe('Cash');
    expect(amount(1).value).toBe('12.50');
    expect(screen.queryByRole('button', { name: 'Remove payment 1' })).toBeNull();
    expect(bottomButton()).toHaveAccessibleName('Complete sale');
    expect(bottomButton()).toBeEnabled();
  });

  // Wallet is listed first, yet Till is preselected because its kind is cash. The second tender
  // does not repeat that preference: it takes the first option and is prefilled with 12.50 - 10.00
  // = 2.50. The pay-to line belongs to the Wallet tender and so is absent until that one exists.
  it('takes cash first over sort order; another payment takes the first option and what remains', async () => {
    rig = await SellingRig.start();
    await methods([
      { kind: 'MOBILE_MONEY', displayName: 'Wallet', destination: '*712#' },
      { kind: 'CASH', displayName: 'Till' },
    ]);
    await openPayment(milk);
    expect(optionsOf(1)).toEqual(['Wallet', 'Till']);
    expect(selected(1)).toBe('Till');
    expect(screen.queryByText(/^Pay to/)).toBeNull();
    fireEvent.change(amount(1), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add another payment' }));
    expect(selected(2)).toBe('Wallet');
    expect(amount(2).value).toBe('2.50');
    expect(screen.getByText('Pay to *712#')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove payment 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove payment 2' })).toBeInTheDocument();
  });

  // Covers both sides of the total: 15.00 leaves 2.50 change and 10.00 leaves 2.50 to pay, so the
  // same figure must differ in label and colour. Typing -250 counts as nothing paid, which brings
  // the remaining amount back to 12.50 instead of raising it.
  it('shows change in green once paid is over the total, and the remaining amount in amber with the button disabled until then', async () => {
    rig = await SellingRig.start();
    await openPayment(milk);
    fireEvent.change(amount(1), { target: { value: '15' } });
    expect(within(balance()).getByText('Change')).toBeInTheDocument();
    expect(within(balance()).getByText('$2.50')).toHaveStyle({ color: 'rgb(22, 163, 74)' });
    expect(bottomButton()).toHaveAccessibleName('Complete sale');
    fireEvent.change(amount(1), { target: { value: '10' } });
    expect(within(balance()).getByText('Remaining')).toBeInTheDocument();
    expect(within(balance()).getByText('$2.50')).toHaveStyle({ color: 'rgb(217, 119, 6)' });
    expect(bottomButton()).toHaveAccessibleName('Remaining $2.50');
    expect(bottomButton()).toBeDisabled();
    fireEvent.change(amount(1), { target: { value: '-250' } });
    expect(screen.getByText('$0.00', { selector: '*' })).toBeInTheDocument();
    expect(bottomButton()).toHaveAccessibleName('Remaining $12.50');
  });

  // A discount of 20 is held to the subtotal of 12.50, so the total is zero and the sale can be
  // completed with 0.00. The next one, 2.50, gives 10.00. With two tenders of 10.00 and 1, taking
  // the discount away raises the total to 12.50, and the gap of 1.50 shows as remaining instead of
  // being put into a field.
  it('with one tender a discount sets its amount, also above the subtotal; with two it moves no amount', async () => {
    rig = await SellingRig.start();
    await openPayment(milk);
    const discountButton = () => screen.getByRole('button', { name: /^Discount/ });
    // The dialog's result reaches the screen after the dialog has gone: wait for the row to show it.
    const discount = async (text: string, shown: string) => {
      // Opens, fills and applies the dialog, then waits twice: for the dialog to leave the page,
      // hidden ones included, and for the row to show the new value. Reading amounts after the
      // first wait alone could still see the old total.
      fireEvent.click(discountButton());
      const dialog = await screen.findByRole('dialog', { name: 'Discount' });
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
      await waitFor(() => expect(discountButton()).toHaveTextContent(shown));
    };
    await discount('20', '- $12.50');
    expect(amount(1).value).toBe('0.00');
    expect(bottomButton()).toHaveAccessibleName('Complete sale');
    expect(bottomButton()).toBeEnabled();

    await discount('2.50', '- $2.50');
    expect(amount(1).value).toBe('10.00');
    fireEvent.click(screen.getByRole('button', { name: 'Add another payment' }));
    fireEvent.change(amount(2), { target: { value: '1' } });
    await discount('0', 'Add');
    expect([amount(1).value, amount(2).value]).toEqual(['10.00', '1']);
    expect(bottomButton()).toHaveAccessibleName('Remaining $1.50');
  });

  // The typed 20 stays while the discount lowers the total to 10.00, so change grows to 10.00. The
  // completion screen shows the 20.00 handed over, but the stored payment is what was kept: 2000 -
  // 1000 = 1000 minor units.
  it('keeps an amount the cashier typed when a discount follows, with paid and change following it', async () => {
    rig = await SellingRig.start();
    await openPayment(milk);
    fireEvent.change(amount(1), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: /^Discount/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Discount' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '2.50' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Discount/ })).toHaveTextContent('- $2.50'));
    expect(amount(1).value).toBe('20');
    expect(screen.getByText('Paid').parentElement).toHaveTextContent('$20.00');
    expect(within(balance()).getByText('Change')).toBeInTheDocument();
    expect(within(balance()).getByText('$10.00')).toBeInTheDocument();
    fireEvent.click(bottomButton());
    expect(await screen.findByText('Change to give')).toBeInTheDocument();
    expect(document.querySelector('[data-key="sale-complete-amount"]')).toHaveTextContent('$10.00');
    expect(document.querySelector('[data-key="sale-complete-tenders"]')).toHaveTextContent('Cash $20.00');
    expect((await salePayload())['payments']).toEqual([{ method: 'CASH', amount_minor: 1000 }]);
  });

  // Counterpart of the test above: focus without a change does not count as typing, so the amount
  // still follows the discount down to 10.00.
  it('lets a discount set the amount of a field that was only focused', async () => {
    rig = await SellingRig.start();
    await openPayment(milk);
    fireEvent.focus(amount(1));
    fireEvent.click(screen.getByRole('button', { name: /^Discount/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Discount' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '2.50' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(amount(1).value).toBe('10.00'));
    expect(bottomButton()).toHaveAccessibleName('Complete sale');
  });

  // Opens the screen twice in one store. The first visit has built-in options; by the second, a
  // mobile-money method exists and has to be both the only option and the preselected tender, not
  // the cash tender of the first visit.
  it('builds the first tender from the methods as read anew, so a method added a moment ago is the one paid by', async () => {
    rig = await SellingRig.start();
    const { store, navigator } = await openPayment(milk);
    expect(selected(1)).toBe('Cash');
    act(() => navigator.pop());
    // The old page must be gone, hidden or not, before the second push; otherwise the lookup of
    // the first tender below could find the page that is leaving.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Payment', level: 1, hidden: true })).toBeNull());
    // As the payment methods screen does once it has saved a method: the list is read again.
    await methods([{ kind: 'MOBILE_MONEY', displayName: 'Wallet' }]);
    // Setting the provider without a value makes it read the list again, so the method just
    // created is known when the screen is opened.
    act(() => store.set(paymentMethodsProvider));
    act(() => void new TwNav(navigator).push(() => <PaymentScreen />));
    await screen.findByRole('combobox', { name: 'Payment method 1' });
    expect(optionsOf(1)).toEqual(['Wallet']);
    const field = document.querySelector('[data-key="phone_last4_field"]') as HTMLInputElement;
    // The phone field is in the document even when it does not apply, so the test checks for a
    // `hidden` ancestor rather than for the field's presence.
    expect(field.closest('[hidden]')).toBeNull();
    fireEvent.change(field, { target: { value: '4321' } });
    fireEvent.click(bottomButton());
    await screen.findByText(/^(Change to give|No change due)$/);
    const payload = await salePayload();
    expect(payload['payments']).toEqual([{ method: 'MOBILE_MONEY', amount_minor: 1250 }]);
    expect(payload['customer_phone_last4']).toBe('4321');
  });

  it.each([
    ['four digits with a mobile-money tender', 'MOBILE_MONEY', '12345', '1234'],
    ['three digits', 'MOBILE_MONEY', '123', undefined],
    ['digits typed, then the tender back to cash', 'CASH', '1234', undefined],
  ])('sends the last four as %s', async (_case, finalKind, typed, sent) => {
    // The sale carries the digits only if there are four of them and a mobile-money tender is
    // present at completion. In the third case four digits are typed, but switching back to cash
    // leaves the value out of the payload, hence `undefined`.
    rig = await SellingRig.start();
    await openPayment(milk);
    const field = () => document.querySelector('[data-key="phone_last4_field"]') as HTMLInputElement;
    expect(field().closest('[hidden]')).not.toBeNull();
    fireEvent.change(method(1), { target: { value: 'MOBILE_MONEY' } });
    expect(field().closest('[hidden]')).toBeNull();
    // The added `x` shows that other characters are dropped, and the five-digit case that the
    // field stops at four: `12345x` becomes `1234`.
    fireEvent.change(field(), { target: { value: `${typed}x` } });
    expect(field().value).toBe(typed.slice(0, 4));
    fireEvent.change(method(1), { target: { value: finalKind } });
    fireEvent.click(bottomButton());
    await screen.findByText(/^(Change to give|No change due)$/);
    expect((await salePayload())['customer_phone_last4']).toBe(sent);
  });

  // Milk 12.50: change comes only from cash, and the non-cash tenders together pay at most the total.
  it.each([
    ['one mobile-money tender of 15.00', [['MOBILE_MONEY', '15']], 'Mobile Money can pay at most $12.50', '$15.00', 'Change', '$0.00'],
    ['mobile money 10.00 then 5.00', [['MOBILE_MONEY', '10'], ['MOBILE_MONEY', '5']], 'Mobile Money can pay at most $2.50', '$15.00', 'Change', '$0.00'],
    ['card 12.50 then credit 1.00', [['CARD', '12.50'], ['CREDIT', '1']], 'Credit can pay at most $0.00', '$13.50', 'Change', '$0.00'],
    ['mobile money 5.00 then cash 10.00', [['MOBILE_MONEY', '5'], ['CASH', '10']], undefined, '$15.00', 'Change', '$2.50'],
    ['cash 15.00', [['CASH', '15']], undefined, '$15.00', 'Change', '$2.50'],
    ['mobile money 10.00', [['MOBILE_MONEY', '10']], undefined, '$10.00', 'Remaining', '$2.50'],
  ])('with %s the screen shows the figures of the sale it records', async (_case, typed, refusal, paid, balanceLabel, balanceFigure) => {
    rig = await SellingRig.start();
    await openPayment(milk);
    // The screen opens with one tender, so a further one is added just from the second entry on.
    // The kind is set before the amount, in the order a cashier would go through the row.
    typed.forEach(([kind, text], i) => {
      if (i > 0) fireEvent.click(screen.getByRole('button', { name: 'Add another payment' }));
      fireEvent.change(method(i + 1), { target: { value: kind } });
      fireEvent.change(amount(i + 1), { target: { value: text } });
    });
    // Paid counts the typed amounts even when one is refused: mobile money of 10 and 5 shows
    // 15.00. The change stays at 0.00 there, because the excess does not come from cash.
    expect(screen.getByText('Paid').parentElement).toHaveTextContent(paid);
    expect(within(balance()).getByText(balanceLabel)).toBeInTheDocument();
    expect(within(balance()).getByText(balanceFigure)).toBeInTheDocument();
    // In the refused cases the last tender is the one that goes over. Its limit is what the
    // earlier non-cash tenders leave: 12.50 - 10.00 = 2.50 in the second case, and 0.00 after a
    // card has paid everything.
    const refused = typed.length - 1;
    if (refusal === undefined) {
      expect(screen.queryByText(/can pay at most/)).toBeNull();
      // With nothing refused, the button depends on the balance alone: disabled while an amount
      // remains, enabled once the total is covered.
      expect(bottomButton()).toHaveProperty('disabled', balanceLabel === 'Remaining');
      return;
    }
    // The refusal has to be tied to the field as its accessible description, not merely shown
    // nearby, so a screen reader announces it with the amount.
    expect(amount(refused + 1)).toHaveAccessibleDescription(refusal);
    expect(amount(refused + 1)).toHaveAttribute('aria-invalid', 'true');
    expect(bottomButton()).toBeDisabled();
  });

  // The limit message uses the shop's own label, Wallet, and not the name of the kind. Correcting
  // the amount to exactly 12.50 clears the invalid mark and lets the sale through, with the full
  // 1250 recorded.
  it('names a shop method by its label in the limit, and completes once the tender is mended with no change due', async () => {
    rig = await SellingRig.start();
    await methods([{ kind: 'MOBILE_MONEY', displayName: 'Wallet' }]);
    await openPayment(milk);
    fireEvent.change(amount(1), { target: { value: '15' } });
    expect(amount(1)).toHaveAccessibleDescription('Wallet can pay at most $12.50');
    expect(bottomButton()).toBeDisabled();
    fireEvent.change(amount(1), { target: { value: '12.50' } });
    expect(amount(1)).not.toHaveAttribute('aria-invalid');
    fireEvent.click(bottomButton());
    expect(await screen.findByText('No change due')).toBeInTheDocument();
    expect((await salePayload())['payments']).toEqual([{ method: 'MOBILE_MONEY', amount_minor: 1250 }]);
  });

  // Cash 10.00 and Wallet 5.00 make 15.00 for a total of 12.50. The 2.50 change is taken from the
  // cash tender, so the event holds 750 and 500, which add up to 1250, while the completion screen
  // lists the amounts as handed over.
  it('records the sale with each tender kept after change, empties the cart and puts the sale-complete screen in its place', async () => {
    rig = await SellingRig.start();
    await methods([
      { kind: 'MOBILE_MONEY', displayName: 'Wallet' },
      { kind: 'CASH', displayName: 'Till' },
    ]);
    const { cart, navigator, ids } = await openPayment(milk);
    fireEvent.change(amount(1), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add another payment' }));
    fireEvent.change(amount(2), { target: { value: '5' } });
    fireEvent.click(bottomButton());
    expect(await screen.findByText('Change to give')).toBeInTheDocument();
    // Still two routes: the completion page has replaced the payment page instead of lying on top
    // of it, so Back cannot return to a sale that is already recorded.
    expect(navigator.routes).toHaveLength(2);
    // Emptied once the sale-complete page is drawn, so the pages below do not delay it.
    await waitFor(() => expect(cart.state).toEqual([]));
    const payload = await salePayload();
    expect(payload['payments']).toEqual([
      { method: 'CASH', amount_minor: 750 },
      { method: 'MOBILE_MONEY', amount_minor: 500 },
    ]);
    expect((payload['items'] as JsonObject[]).map((i) => [i['product_id'], numberValue(i['quantity']!), i['unit_price_minor']])).toEqual([[ids[0], 1, 1250]]);
    expect(document.querySelector('[data-key="sale-complete-tenders"]')).toHaveTextContent('Till $10.00 + Wallet $5.00 · Total $12.50');
  });

  // Runs with motion on, since the leaving page has to be caught during its slide. Its figures
  // must remain those of the sale, 20.00 paid and 7.50 change, although the cart behind them is
  // being emptied.
  it('keeps showing the sale it recorded while it slides away, out of the accessibility tree', async () => {
    rig = await SellingRig.start();
    await openPayment(milk, { moving: true });
    fireEvent.change(amount(1), { target: { value: '20' } });
    fireEvent.click(bottomButton());
    await screen.findByText('Change to give');
    const leaving = document.querySelector('[data-key="payment"]');
    // Still drawn under the sale-complete page for the length of the slide.
    expect(leaving).not.toBeNull();
    expect(leaving!.closest('[data-tw-route]')).toHaveAttribute('aria-hidden', 'true');
    expect(leaving).toHaveTextContent(/Subtotal\$12\.50.*Total\$12\.50.*Paid\$20\.00Change\$7\.50/);
    // Role queries skip elements hidden from assistive technology, so a count of one shows that
    // the leaving page is out of the tree even though it is still drawn.
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  // Holding the insert into `local_events` keeps the sale in progress for as long as the test
  // needs. Right after the tap the button is not yet marked busy, but the page must already ignore
  // input, so the lock cannot depend on the spinner being visible.
  it('takes the sale at the tap: a second tap, an edit and Back do nothing, and the spinner shows only once it takes a while', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    const { navigator } = await openPayment(milk);
    fireEvent.change(amount(1), { target: { value: '20' } });
    const release = engine.holdAt((op) => /^sql:insert into "local_events"/i.test(op));
    fireEvent.click(bottomButton());
    expect(bottomButton()).not.toHaveAttribute('aria-busy');
    // Tries each way to disturb the sale while it is held: a second tap, a new tender, another
    // method, a discount and Back. The checks further down then find one tender, still Cash, no
    // dialog and both routes in place.
    fireEvent.click(bottomButton());
    fireEvent.click(screen.getByRole('button', { name: 'Add another payment' }));
    fireEvent.change(method(1), { target: { value: method(1).options[1]!.value } });
    fireEvent.click(screen.getByRole('button', { name: /^Discount/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(bottomButton()).toHaveAttribute('aria-busy', 'true'));
    expect(screen.queryByRole('combobox', { name: 'Payment method 2' })).toBeNull();
    expect(selected(1)).toBe('Cash');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(2);

    // Lets the held insert go on. `salePayload` then expects a single event, which shows that the
    // second tap was dropped and not queued; the 20.00 tender is stored as 1250 after change.
    release();
    expect(await screen.findByText('Change to give')).toBeInTheDocument();
    expect((await salePayload())['payments']).toEqual([{ method: 'CASH', amount_minor: 1250 }]);
  });

  // The lock taken at the tap has to be released when the insert fails, or the cashier would be
  // stuck on the page. Adding a tender and going back to a single route show that both work again.
  it('gives the page back when recording fails: edits and Back work again', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    const { navigator } = await openPayment(milk);
    // Set after the screen is open, so that seeding and opening run undisturbed and the failure
    // hits the sale.
    engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op);
    fireEvent.click(bottomButton());
    await screen.findByText('Something went wrong. Your work is safe; please try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Add another payment' }));
    expect(screen.getByRole('combobox', { name: 'Payment method 2' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  // Looks at the same failure from the data side: Milk is still in the cart, no `SALE_COMPLETED`
  // event exists and the failure is logged, so the sale can be tried again from the enabled button
  // without being counted twice.
  it('clears busy and says so when recording fails; the cart stays and nothing is stored', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    const { cart } = await openPayment(milk);
    {
      engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op);
      fireEvent.click(bottomButton());
      expect(await screen.findByText('Something went wrong. Your work is safe; please try again.')).toBeInTheDocument();
      await waitFor(() => expect(bottomButton()).toBeEnabled());
      expect(cart.state.map((l) => l.name)).toEqual(['Milk']);
      expect((await eventRows(rig.db)).filter((e) => e.eventType === 'SALE_COMPLETED')).toEqual([]);
      expect(rig.logged.some((l) => l.startsWith('[sale] recording the sale failed'))).toBe(true);
    }
  });
});
