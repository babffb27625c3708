/*
 * Drives the refund page of one sale against the in-process dev server, from the offered amount
 * through the request body to what the server books and the result page shows. A test sets shop
 * settings with policy(), puts a sale into the server's books with serverSale(), mounts the page
 * with open(), and sends with refund() or with a bare click when a failure is expected. That order
 * matters: the page has to find the settings and the sale when it loads. The helpers share the
 * current rig, so the page's requests and the assertions on the books concern the same server
 * state. The wording of refusals is also checked directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { refundBooksOf } from '../../../../devserver/refund_routes';
import { shopSettingsOf } from '../../../../devserver/shop_settings_routes';
import { isOnlineProvider } from '../../../data/connectivity';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { refundPolicyProvider } from '../../../data/server_providers';
import { stockProvider } from '../../../data/shop';
import { balances } from '../../../testing/shop_repository_test_support';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { TwNav } from '../../../design/tw_nav';
import { PartialRefundScreen, refundFailureText } from './partial_refund_screen';

/**
 * Helpers and tests read rigs.rig when they run, not at module load, so they act on the rig of the
 * running test. Keeping a rig in a module constant would break that.
 */
const rigs = rigPerTest();

/**
 * One line of a sale as a test describes it. Prices are in minor units, so 150 shows as $1.50, and
 * sold may be fractional, such as 2.7.
 */
interface Line {
  readonly name: string;
  readonly priceMinor: number;
  readonly sold: number;
  /** What is left of the line; all of it when absent. */
  readonly remaining?: number;
  /** Another line of the product of this earlier line (by index). */
  readonly sameAs?: number;
}

/**
 * A sale the server holds, with what is left of each line: the refunds before it are put in
 * the server's books directly, booked as the server books them (the discount on the units
 * refunded last). Gives the sale id and the product id of each line.
 */
function serverSale(lines: readonly Line[], { discountMinor = 0 }: { discountMinor?: number } = {}): { saleId: string; productIds: string[] } {
  // Taken inside the function, so each call writes to the books of the test that is running.
  const { rig } = rigs;
  const books = rig.ledger.books(rig.shop.shopId);
  const productIds: string[] = [];
  for (const line of lines) {
    // sameAs has to point at an earlier line: productIds is filled as the loop goes, so a later
    // index would still be undefined, and the non-null mark would hide that from the type checker.
    const productId = line.sameAs === undefined ? randomUUID() : productIds[line.sameAs]!;
    productIds.push(productId);
    // Keyed by product id, so a line with sameAs overwrites the product entry of the earlier line
    // with its own name and price. The sale's lines keep their own unit price.
    books.products.set(productId, { productId, name: line.name, unit: 'each', priceMinor: line.priceMinor, costMinor: 0, identifiers: [] });
  }
  const saleId = randomUUID();
  // Each line is rounded before adding, and the discount comes off the sum: two at 1000 with 200
  // off give 2000 - 200 = 1800. The sale's lines keep the full unit price, so the discount shows
  // only in the total.
  const total = lines.reduce((sum, l) => sum + Math.round(l.priceMinor * l.sold), 0) - discountMinor;
  books.sales.set(saleId, {
    serverSaleId: saleId,
    eventId: randomUUID(),
    actorId: rig.shop.userId,
    completedAt: new Date().toISOString(),
    totalMinor: total,
    lines: lines.map((l, i) => ({ productId: productIds[i]!, quantity: l.sold, unitPriceMinor: l.priceMinor, unitCostMinor: 0 })),
    payments: [{ method: 'CASH', amountMinor: total }],
    status: 'COMPLETED',
  });
  // One entry per line in the sale's order: sold 3 with 2 remaining gives 1, and a line without
  // remaining gives 0.
  const quantities = lines.map((l) => l.sold - (l.remaining ?? l.sold));
  // A sale with nothing refunded gets no refund record, so tests that compare the whole list of
  // refunds see just what the page booked.
  if (quantities.some((q) => q > 0)) {
    const amountMinor = Math.min(lines.reduce((sum, l, i) => sum + Math.round(l.priceMinor * quantities[i]!), 0), total);
    // Written straight into the books, not posted, so refundPosts() does not count it. It does
    // appear in refundBooksOf(...).refunds.
    refundBooksOf(rig.server.state, rig.shop.shopId).refunds.push({
      refundId: randomUUID(),
      saleId,
      actorId: rig.shop.userId,
      amountMinor,
      quantities,
      restocked: false,
      reason: undefined,
      status: 'COMPLETED',
    });
  }
  return { saleId, productIds };
}

/**
 * Writes shop settings on the server as strings, the form in which the tests give numbers and
 * booleans too. Call it before open(), which loads the policy; keys left out are not touched.
 */
function policy(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) shopSettingsOf(rigs.rig.server.state, rigs.rig.shop.shopId).set(key, value);
}

/** The refund page opened over a first page, once its picker or problem shows. */
async function open(saleId: string, locale: 'en' | 'so' = 'en') {
  const view = renderSelling(<div>First page</div>, rigs.rig, { locale });
  // The policy comes before the page, as it would on a phone that has been in use.
  await act(async () => {
    // The subscription keeps the policy mounted in the store, and the async act lets its loading
    // settle before the page is pushed. Without it the page could first render with a policy that
    // is not this shop's.
    view.store.sub(refundPolicyProvider, () => undefined);
  });
  // The page is pushed over a first page, as the app does it, so that it can later be replaced or
  // closed. The void makes the callback return nothing, which keeps this act synchronous whatever
  // push gives back.
  act(() => void new TwNav(view.navigator).push(() => <PartialRefundScreen saleId={saleId} />));
  // The page drops aria-busy once the lookup has ended, with a sale or with a problem, so this
  // wait serves both kinds of test. Before the page is mounted the query gives null, which the
  // matcher rejects, so the wait goes on.
  await waitFor(() => expect(document.querySelector('[data-key="partial-refund"] main')).not.toHaveAttribute('aria-busy'));
  return view;
}

/**
 * Looked up anew at each call because the label carries the amount. The dollar sign in the pattern
 * ties it to the button that sends, in English or Somali.
 */
const refundButton = () => screen.getByRole('button', { name: /^(Refund|Soo celi) \$/ });
const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
/**
 * Counts requests as sent, whatever became of their replies, so a retry after a lost reply counts
 * as a second post.
 */
const refundPosts = () => rigs.rig.server.sent.filter((r) => r.method === 'POST' && r.path.endsWith('/refund'));
/**
 * Turns each row of the result into "label: value" by joining the texts of its children, so a test
 * can compare rows, and their order, as plain strings.
 */
const resultRows = () => [...document.querySelectorAll('[data-key="refund-result-rows"] > div')].map((row) => [...row.children].map((c) => c.textContent).join(': '));

/**
 * For refunds that end on the result page, paid out or waiting for approval, since both show Done.
 * A refused refund stays on the picker, so those tests click the button themselves.
 */
async function refund(): Promise<void> {
  fireEvent.click(refundButton());
  await screen.findByRole('button', { name: 'Done' });
}

describe('the partial refund screen with partial refunds off', () => {
  it('offers every line whole at once and sends the quantities as reals', async () => {
    // The threshold is set far above the amounts in these tests. With the default of 0 each refund
    // would go to approval and the result would show no amount.
    policy({ refund_approval_threshold_minor: '100000' });
    const { saleId, productIds } = serverSale([
      { name: 'Tea', priceMinor: 150, sold: 2 },
      { name: 'Rice', priceMinor: 300, sold: 1 },
    ]);
    await open(saleId);
    // 2 × 150 + 1 × 300 = 600, offered with no tap because each line gives its whole remainder.
    expect(refundButton()).toHaveTextContent('Refund $6.00');
    expect(boxes().map((b) => [b.checked, b.disabled])).toEqual([
      [true, true],
      [true, true],
    ]);
    // With partial refunds off the steppers still show the quantity, but neither button can be
    // pressed.
    expect(screen.getAllByRole('button', { name: /^(Fewer|More)$/ }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByText('Bought 2 · $1.50 each')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Put back in stock' })).toHaveAttribute('aria-checked', 'true');
    await refund();
    // The raw body is compared as text because parsed JSON would not tell 2.0 from 2. This also
    // pins the order of the keys.
    expect(refundPosts().map((r) => r.body)).toEqual([
      `{"restock":true,"lines":[{"product_id":"${productIds[0]}","quantity":2.0},{"product_id":"${productIds[1]}","quantity":1.0}]}`,
    ]);
    expect(screen.getByText('Give back to the customer')).toBeInTheDocument();
    expect(document.querySelector('[data-key="refund-result-amount"]')).toHaveTextContent('$6.00');
    // The sale number is the last four characters of the id without dashes, in capitals. The whole
    // list is compared, so an added, missing or moved row fails here.
    expect(resultRows()).toEqual([`Sale: #${saleId.replaceAll('-', '').slice(-4).toUpperCase()}`, 'Returned: Tea ×2, Rice ×1', 'Back in stock: Yes', 'Left to refund: $0.00']);
  });

  it('takes the whole units of a line and counts a line under one unit as done', async () => {
    policy({ refund_approval_threshold_minor: '100000' });
    // Sugar has 2.7 left, so 2 whole units can go back. Flour has 0.5 left, less than one unit, so
    // the page treats it as done although something remains.
    const { saleId } = serverSale([
      { name: 'Sugar', priceMinor: 100, sold: 2.7 },
      { name: 'Flour', priceMinor: 200, sold: 1.5, remaining: 0.5 },
    ]);
    await open(saleId);
    // Two whole units of sugar at 100 make 200; the 0.7 and the half unit of flour are not
    // offered.
    expect(refundButton()).toHaveTextContent('Refund $2.00');
    expect(screen.getByText('All 1.500 already refunded')).toBeInTheDocument();
    expect(boxes().map((b) => b.checked)).toEqual([true, false]);
    // Just one stepper quantity is drawn, because a done line has no stepper.
    expect([...document.querySelectorAll('[data-key="refund-line-qty"]')].map((q) => q.textContent)).toEqual(['2']);
  });

  it.each([
    ['always', 'Yes'],
    ['never', 'No'],
  ])('with the restock mode %j shows no switch, sends no restock and reports it', async (mode, backInStock) => {
    policy({ refund_approval_threshold_minor: '100000', restock_mode: mode });
    const { saleId, productIds } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 1 }]);
    await open(saleId);
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Damaged' }));
    await refund();
    // The restock field is absent, not false: the mode is the shop's own setting, so the page
    // sends the switch's value only when it shows the switch.
    expect(refundPosts().map((r) => r.body)).toEqual([`{"reason":"Damaged","lines":[{"product_id":"${productIds[0]}","quantity":1.0}]}`]);
    // The sale id is random, so its row is matched by pattern. "Back in stock" follows the mode
    // although the request did not carry it.
    expect(resultRows()).toEqual([expect.stringMatching(/^Sale: #/), 'Returned: Tea ×1', `Back in stock: ${backInStock}`, 'Reason: Damaged', 'Left to refund: $0.00']);
  });

  it.each([
    ['restocked', true, 7],
    ['not restocked', false, 5],
  ])('reads the stock again once the goods are %s on the server', async (_name, restock, after) => {
    policy({ refund_approval_threshold_minor: '100000' });
    const { rig } = rigs;
    const { saleId, productIds } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 2 }]);
    // The server starts at 5. Returning both units makes 5 + 2 = 7, and with the switch off the
    // balance stays 5.
    rig.ledger.books(rig.shop.shopId).balances.set(productIds[0]!, 5);
    const view = await open(saleId);
    // The stock list is on screen somewhere (the Stock tab), and holds the server's 5.
    view.store.sub(stockProvider, () => undefined);
    // Waits for the first stock read, so that the local database holds 5 before the refund.
    // Otherwise a late first read could be mistaken for the one the refund causes.
    await act(async () => void (await view.store.get(stockProvider)));
    expect((await balances(rig.db))[productIds[0]!]).toBe(5);
    if (!restock) fireEvent.click(screen.getByRole('switch', { name: 'Put back in stock' }));
    await refund();
    // The page does not wait for the stock read before it shows the result, so the local balance
    // may arrive a little later and has to be polled.
    await waitFor(async () => expect((await balances(rig.db))[productIds[0]!]).toBe(after));
    expect(rig.ledger.books(rig.shop.shopId).balances.get(productIds[0]!)).toBe(after);
  });

  it('sends "Other" for a note of spaces, and the unticked switch as no restock', async () => {
    policy({ refund_approval_threshold_minor: '100000', partial_refunds: 'true' });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 3 }]);
    await open(saleId);
    // A tick chooses one unit of three, so 450 - 150 = 300 is left to refund at the end.
    fireEvent.click(boxes()[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Other' }));
    // Spaces alone trim to nothing, and the reason then falls back to the word "Other" both in the
    // request and on the result page.
    fireEvent.change(screen.getByRole('textbox', { name: 'Say what happened' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Put back in stock' }));
    await refund();
    expect(JSON.parse(refundPosts()[0]!.body!)).toMatchObject({ reason: 'Other', restock: false });
    expect(resultRows()).toContain('Reason: Other');
    expect(resultRows()).toContain('Back in stock: No');
    expect(resultRows()).toContain('Left to refund: $3.00');
  });
});

describe('the partial refund screen with partial refunds on', () => {
  it('starts with nothing chosen; a tick chooses 1, plus stops at the whole remaining, minus to 0 unticks', async () => {
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000' });
    // Three teas were sold and one is already refunded, so the stepper has to stop at 2, not at 3.
    const { saleId, productIds } = serverSale([
      { name: 'Tea', priceMinor: 150, sold: 3, remaining: 2 },
      { name: 'Rice', priceMinor: 300, sold: 1 },
    ]);
    await open(saleId);
    expect(refundButton()).toHaveTextContent('Refund $0.00');
    expect(refundButton()).toBeDisabled();
    expect(boxes().map((b) => [b.checked, b.disabled])).toEqual([
      [false, false],
      [false, false],
    ]);
    fireEvent.click(boxes()[0]!);
    expect(refundButton()).toHaveTextContent('Refund $1.50');
    const stepper = within(screen.getByRole('group', { name: 'Tea quantity' }));
    const plus = stepper.getByRole('button', { name: 'More' });
    fireEvent.click(plus);
    expect(stepper.getByText('2')).toBeInTheDocument();
    // Two is all that remains of this line, so a further tap must not be possible.
    expect(plus).toBeDisabled();
    expect(refundButton()).toHaveTextContent('Refund $3.00');
    // Going from 2 to 1 to 0 removes the product from the choice, which unticks its box and takes
    // the stepper away.
    fireEvent.click(stepper.getByRole('button', { name: 'Fewer' }));
    fireEvent.click(stepper.getByRole('button', { name: 'Fewer' }));
    expect(boxes()[0]!.checked).toBe(false);
    expect(screen.queryByRole('group', { name: 'Tea quantity' })).toBeNull();
    fireEvent.click(boxes()[1]!);
    await refund();
    // The tea that was chosen and then dropped must not be sent, not even with quantity 0.
    expect(refundPosts().map((r) => r.body)).toEqual([`{"restock":true,"lines":[{"product_id":"${productIds[1]}","quantity":1.0}]}`]);
    // The sale came to 750 and 150 had been refunded, so 600 remained; the rice takes 300 of it.
    expect(resultRows()).toContain('Left to refund: $3.00');
  });

  it('shares one choice between two lines of one product', async () => {
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000' });
    const { saleId, productIds } = serverSale([
      { name: 'Tea', priceMinor: 150, sold: 2 },
      { name: 'Tea', priceMinor: 150, sold: 3, sameAs: 0 },
    ]);
    await open(saleId);
    // The choice is kept by product id, so ticking the second line ticks the first as well. Each
    // line then gives one unit: 150 + 150 = 300.
    fireEvent.click(boxes()[1]!);
    expect(boxes().map((b) => b.checked)).toEqual([true, true]);
    expect(refundButton()).toHaveTextContent('Refund $3.00');
    await refund();
    const id = productIds[0];
    // The two lines are sent as separate entries with the same product id, not added up into one.
    expect(refundPosts().map((r) => r.body)).toEqual([`{"restock":true,"lines":[{"product_id":"${id}","quantity":1.0},{"product_id":"${id}","quantity":1.0}]}`]);
    expect(resultRows()).toContain('Returned: Tea ×1, Tea ×1');
  });
});

describe('the refund of a discounted sale', () => {
  it('offers and gives back what remains of the sale, not the lines at full price', async () => {
    policy({ refund_approval_threshold_minor: '100000' });
    // Two at 1000 with 200 off were paid with 1800. The page must offer that, not the 2000 of the
    // unit prices.
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 1000, sold: 2 }], { discountMinor: 200 });
    await open(saleId);
    expect(screen.getByText(/· paid \$18\.00$/)).toBeInTheDocument();
    expect(refundButton()).toHaveTextContent('Refund $18.00');
    await refund();
    expect(document.querySelector('[data-key="refund-result-amount"]')).toHaveTextContent('$18.00');
    expect(resultRows()).toContain('Left to refund: $0.00');
    expect(refundBooksOf(rigs.rig.server.state, rigs.rig.shop.shopId).refunds.map((r) => r.amountMinor)).toEqual([1800]);
  });

  it.each([
    // 2 × 10.00 with 2.00 off: each unit was paid 9.00.
    [200, ['$9.00', '$9.00'], ['$9.00', '$0.00'], [900, 900]],
    // 2 × 10.00 with 10.00 off: each unit was paid 5.00, and the customer keeps nothing for free.
    [1000, ['$5.00', '$5.00'], ['$5.00', '$0.00'], [500, 500]],
  ])('gives back what the customer paid for each unit (%s off), and shows each as booked', async (discountMinor, offered, left, booked) => {
    policy({ refund_approval_threshold_minor: '100000', partial_refunds: 'true' });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 1000, sold: 2 }], { discountMinor });
    // Refunds the two units one after the other, opening the page anew each time so that it reads
    // what the first refund left. The second unit must bring the same amount as the first.
    for (const [i, amount] of offered.entries()) {
      await open(saleId);
      fireEvent.click(boxes()[0]!);
      expect(refundButton()).toHaveTextContent(`Refund ${amount}`);
      await refund();
      expect(document.querySelector('[data-key="refund-result-amount"]')).toHaveTextContent(amount);
      expect(resultRows()).toContain(`Left to refund: ${left[i]}`);
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      // The helpers search the whole document, so the result page has to be gone before the next
      // pass, or its amount and rows could be read in place of the new ones.
      await waitFor(() => expect(document.querySelector('[data-key="refund-result"]')).toBeNull());
    }
    expect(refundBooksOf(rigs.rig.server.state, rigs.rig.shop.shopId).refunds.map((r) => r.amountMinor)).toEqual(booked);
  });
});

describe('a refund tried again after its reply was lost', () => {
  it('pays out once: the retry carries the first try\'s key and gets its answer', async () => {
    const { rig } = rigs;
    policy({ refund_approval_threshold_minor: '100000' });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 2 }]);
    await open(saleId);
    let lost = 0;
    // The counter is reached only for a refund post, because the earlier conditions stop the
    // evaluation. The first such post therefore loses its reply and the second gets through.
    rig.server.loseReply = (sent) => sent.method === 'POST' && sent.path.endsWith('/refund') && lost++ === 0;
    // A bare click, since refund() would wait for a Done button that does not come while the reply
    // is lost.
    fireEvent.click(refundButton());
    await screen.findByText('Could not refund. Please try again.');
    await refund();
    // Two requests went out, yet the books below hold a single refund of 300: the server had
    // carried out the first one although its reply never arrived.
    expect(refundPosts()).toHaveLength(2);
    expect(refundBooksOf(rig.server.state, rig.shop.shopId).refunds.map((r) => r.amountMinor)).toEqual([300]);
    expect(document.querySelector('[data-key="refund-result-amount"]')).toHaveTextContent('$3.00');
    expect(resultRows()).toContain('Left to refund: $0.00');
  });
});

describe('the approval caption and a refund that waits', () => {
  // The limit itself counts as above: 1000 against 1000 shows the caption, 999 does not. With a
  // threshold of 0 even an amount of 1 shows it.
  it.each([
    ['the default threshold 0 shows it for 1', undefined, 1, true],
    ['threshold 1,000 shows none for 999', '1000', 999, false],
    ['threshold 1,000 shows it for 1,000', '1000', 1000, true],
  ])('the caption: %s', async (_name, threshold, price, shown) => {
    // Undefined writes no setting at all, which tests the default and not a stored "0".
    policy(threshold === undefined ? {} : { refund_approval_threshold_minor: threshold });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: price, sold: 1 }]);
    await open(saleId);
    const caption = document.querySelector('[data-key="refund-approval-caption"]');
    if (shown) expect(caption).toHaveTextContent("Above your shop's limit, this goes to a manager for approval first.");
    else expect(caption).toBeNull();
  });

  it('leads to the approval notice, without the amount', async () => {
    // No policy() call here: the default threshold of 0 is what sends this refund to a manager.
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 1 }]);
    await open(saleId);
    await refund();
    expect(screen.getByText('Sent to a manager')).toBeInTheDocument();
    expect(screen.queryByText('Give back to the customer')).toBeNull();
    // Nothing has been paid out yet, so an amount on this page could lead the cashier to hand over
    // money too early.
    expect(document.querySelector('[data-key="refund-result-amount"]')).toBeNull();
    expect([...rigs.rig.server.state.approvals.values()].map((a) => [a.action, a.status])).toEqual([['REFUND', 'PENDING']]);
  });
});

/**
 * Written out here, not taken from the screen, so a change of wording there makes the table below
 * fail.
 */
const en = {
  exceeds: 'That exceeds what remains on a line.',
  disabled: 'Partial refunds are disabled for this shop.',
  approval: 'This refund needs manager approval (ask a manager).',
  other: 'Could not refund. Please try again.',
};

describe('when the refund cannot go', () => {
  // The rows pin three rules: the words are matched with their case, the first match wins when a
  // text fits two messages, and either 403 or "Forbidden" is enough for the approval message. A
  // timeout has none of these words and gets the general text.
  it.each([
    ['HttpFailure: POST 400 Cannot refund that much of a line: only 1 remain', en.exceeds],
    ['HttpFailure: POST 400 Only 1 Remain', en.other],
    ['only 1 remain; partial refunds are disabled', en.exceeds],
    ['HttpFailure: POST 400 Partial refunds are disabled for this shop', en.disabled],
    ['HttpFailure: POST 400 Partial refunds are Disabled', en.other],
    ['HttpFailure: POST 403 Forbidden', en.approval],
    ['HttpFailure: POST 409 Forbidden', en.approval],
    ['HttpFailure: POST 400 forbidden', en.other],
    ['HttpFailure: POST 500 Internal error', en.other],
    ['HttpFailure: POST receiveTimeout', en.other],
  ])('%j reads %j', (failure, text) => {
    expect(refundFailureText(new AppL10nEn(), failure)).toBe(text);
  });

  it('says so in Somali', () => {
    expect(refundFailureText(new AppL10nSo(), 'HttpFailure: POST 403 Forbidden')).toBe('Soo celintani waxay u baahan tahay ansixinta maamulaha (weydii maamule).');
  });

  // After a refusal the user should be able to correct or retry without choosing again, so the
  // tick, the reason and a working button must all survive.
  it('keeps the choice when the server refuses, with the text of the refusal', async () => {
    const { rig } = rigs;
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000' });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 2 }]);
    await open(saleId);
    fireEvent.click(boxes()[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Wrong item' }));
    // The server no longer lets this user refund.
    rig.server.state.memberships.find((m) => m.shopId === rig.shop.shopId)!.role = 'Stock keeper';
    // The page was loaded while the user still had the right to refund, so the picker is on screen
    // and the refusal comes from the server at the tap.
    fireEvent.click(refundButton());
    await screen.findByText('This refund needs manager approval (ask a manager).');
    expect(boxes()[0]!.checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Wrong item' })).toHaveAttribute('aria-pressed', 'true');
    // Shows that both the busy state and the guard against double taps were released after the
    // failure.
    expect(refundButton()).toBeEnabled();
    expect(rig.logged.filter((l) => l.includes('refunding a sale failed'))).toHaveLength(1);
  });

  // Each change is made after the page has opened, so the refusal reaches a picker that is already
  // in use. The texts are more precise than those refundFailureText could give.
  it.each<[string, (rig: (typeof rigs)['rig']) => void, string]>([
    ['refunds were turned off meanwhile', (rig) => shopSettingsOf(rig.server.state, rig.shop.shopId).set('refunds_enabled', 'false'), 'Refunds are off'],
    ["the member's access was suspended meanwhile", (rig) => (rig.server.state.memberships.find((m) => m.shopId === rig.shop.shopId)!.status = 'SUSPENDED'), "Your access to this shop is suspended. Ask the shop's owner."],
  ])('words the refusal by its code when %s, keeping the choice', async (_name, change, text) => {
    const { rig } = rigs;
    policy({ partial_refunds: 'true', refund_approval_threshold_minor: '100000' });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 2 }]);
    await open(saleId);
    fireEvent.click(boxes()[0]!);
    change(rig);
    fireEvent.click(refundButton());
    await screen.findByText(text);
    expect(boxes()[0]!.checked).toBe(true);
    // The refusal must leave no trace in the books.
    expect(refundBooksOf(rig.server.state, rig.shop.shopId).refunds).toEqual([]);
  });

  it('says a refund needs a connection when the link is gone at the tap, and asks nothing', async () => {
    policy({ refund_approval_threshold_minor: '100000' });
    const { saleId } = serverSale([{ name: 'Tea', priceMinor: 150, sold: 1 }]);
    const view = await open(saleId);
    // Link and tap fall in one act, so the tap lands before the page re-renders into the offline
    // notice. This reaches the check that submit makes against the store at that moment.
    act(() => {
      view.store.set(isOnlineProvider, false);
      refundButton().click();
    });
    await screen.findByText("Refunds need a connection. Try again when you're back online.");
    expect(refundPosts()).toEqual([]);
    // Losing the link turns the picker into the offline notice.
    expect(await screen.findByText("You're offline")).toBeInTheDocument();
  });

  // In each case the lookup itself reports the problem, so the picker with its refund button is
  // never drawn.
  it.each([
    ['a fully refunded sale', {}, [{ name: 'Tea', priceMinor: 150, sold: 1, remaining: 0 }], 'Already fully refunded'],
    ['refunds switched off', { refunds_enabled: 'false' }, [{ name: 'Tea', priceMinor: 150, sold: 1 }], 'Refunds are off'],
  ])('shows the problem card for %s', async (_name, settings, lines, title) => {
    policy(settings);
    const { saleId } = serverSale(lines);
    await open(saleId);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Refund \$/ })).toBeNull();
  });

  it('shows a sale the server does not hold as not synced', async () => {
    // A fresh random id that was never put into the server's books.
    await open(randomUUID());
    expect(await screen.findByText('Not synced yet')).toBeInTheDocument();
  });
});

describe('in Somali', () => {
  it('names the picker, the reasons and the button', async () => {
    policy({ refund_approval_threshold_minor: '100000' });
    const { saleId } = serverSale([{ name: 'Shaah', priceMinor: 150, sold: 2 }]);
    await open(saleId, 'so');
    expect(screen.getByRole('heading', { name: 'Soo celin' })).toBeInTheDocument();
    expect(screen.getByText('La iibsaday 2 · $1.50 mid kasta')).toBeInTheDocument();
    expect(screen.getByText('SABABTA')).toBeInTheDocument();
    // The pressed filter keeps just the buttons that carry aria-pressed, which leaves out the
    // steppers and the refund button. The list also pins the order of the reasons.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['Waa dhaawacan yahay', 'Alaab khaldan', 'Isbeddel ayuu ku sameeyay fikirkiisa', 'Mid kale']);
    expect(refundButton()).toHaveTextContent('Soo celi $3.00');
    expect(screen.getByRole('switch', { name: 'Ku celi bakhaarka' })).toBeInTheDocument();
  });
});
