// The price benchmark and the activity feed in Chromium against the stand-in server serving the
// built app. The owner takes part in benchmarking (which contributes the shop's prices) and looks
// a product up; sells, finds the sale in the activity feed, opens its trace and asks a manager to
// approve its refund. A Somali phone shows both screens in Somali.
import { beforeAll, describe, expect, it } from 'vitest';
import { DevState } from '../devserver/state';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('the price benchmark and the activity feed in Chromium', () => {
  // Both tests use this state and the one shop below, and their order matters: the first switches
  // benchmarking on, and the second expects to find it on.
  const state = new DevState();
  const opened = builtAppForFile(state);
  let shop: ShopOnServer;

  beforeAll(async () => {
    shop = await shopOnServer(opened.app.url, state, { email: 'hodan.activity@example.so', products: [{ name: 'Rice 5kg', price_minor: 900, quantity: 10 }] });
  });

  it('takes part in the benchmark, looks a product up, and asks for the refund of a sale from its trace', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Price benchmark' }).click();
    const benchmark = page.locator('[data-key="benchmark"]');
    const taking = benchmark.getByRole('switch', { name: 'Take part in benchmarking' });
    await expect.poll(() => taking.getAttribute('aria-checked')).toBe('false');
    // The look-up is not offered before the owner takes part. The switch has been read as off by
    // now, so the screen is drawn and the zero is meaningful.
    expect(await benchmark.getByRole('region', { name: 'Check a product' }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
    await taking.click();
    await benchmark.getByRole('region', { name: 'Check a product' }).waitFor();
    // The contribution has to reach the server before the look-up, because the single price
    // counted below ("So far: 1.") is the one this shop has just sent.
    await expect.poll(() => state.requestLog.filter((r) => r === 'POST /api/benchmark/contribute').length).toBe(1);
    // Typed in another letter case than the product's "Rice 5kg", so finding it shows that case
    // makes no difference to the match.
    await benchmark.getByRole('textbox', { name: 'Product name' }).fill('rice 5KG');
    await benchmark.getByRole('textbox', { name: 'Product name' }).press('Enter');
    await expect.poll(() => benchmark.locator('[data-key="benchmark-so-far"]').textContent()).toMatch(/So far: 1\.$/);
    // With one contributor the result is a single row, the shop's own price: 900 minor units,
    // shown as $9.00 directly after the label.
    expect(await benchmark.locator('[data-key="benchmark-row"]').allTextContents()).toEqual(['Your price$9.00']);
    await expectNoSeriousA11yViolations(page);
    await benchmark.getByRole('button', { name: 'Back' }).click();
    await benchmark.waitFor({ state: 'detached' });

    // A sale on this phone, synced.
    await page.getByRole('tab', { name: 'Sell' }).click();
    await page.getByRole('button', { name: 'Add Rice 5kg' }).click();
    await page.getByRole('button', { name: 'View cart' }).click();
    await page.getByRole('button', { name: 'Charge $9.00' }).click();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    // The sale has to be acknowledged before it is opened from the feed: the trace below is
    // expected to read "Synced" and to carry a sequence number.
    await page.getByRole('article', { name: 'Receipt' }).getByText('Synced').waitFor();
    await page.getByRole('button', { name: 'New sale' }).click();

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Activity' }).click();
    const activity = page.locator('[data-key="activity"]');
    const sale = activity.locator('[data-key="activity-row"][data-event-type="SALE_COMPLETED"]');
    // The age depends on how fast the test runs, so both wordings pass. The anchors at the two
    // ends keep any other text out of the row.
    await expect.poll(() => sale.textContent()).toMatch(/^Sale completed(just now|1m ago)\$9\.00$/);
    await expectNoSeriousA11yViolations(page);

    await sale.getByRole('button').click();
    const sheet = page.getByRole('dialog', { name: 'Sale completed' });
    // The owner reads the server's full trace of the acknowledged sale.
    await sheet.getByText('Who').waitFor();
    const details = sheet.getByRole('region', { name: 'Details' });
    // Values that change from run to run are matched by shape: digits for the sequence, 26 word
    // characters for the event and sale ids, word characters and hyphens for the product id. The
    // amounts are exact: one bag at 900 less a discount of 0 gives 900 as subtotal, total and cash
    // payment.
    expect(await details.textContent()).toMatch(/^DetailsStatusSyncedSequence#\d+Event id\w{26}sale_id\w{26}total_minor900subtotal_minor900discount_minor0items\[\{product_id: [\w-]+, quantity: 1\.0, unit_price_minor: 900, unit_cost_minor: 0\}\]payments\[\{method: CASH, amount_minor: 900\}\]$/);
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    await sheet.getByRole('button', { name: 'Request refund' }).click();
    const ask = page.getByRole('dialog', { name: 'Request refund $9.00' });
    await ask.getByRole('textbox', { name: 'Reason' }).fill('Torn bag');
    // Two dialogs are open at this point, the trace and the question over it, so role="dialog"
    // would match both; the data-key picks the one in front.
    await expectNoSeriousA11yViolations(page, { include: '[data-key="refund-request-dialog"]' });
    await ask.getByRole('button', { name: 'Send request' }).click();
    await page.getByText('Refund request sent for approval').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The whole map is compared, so one request and no more may exist in this state. It stays
    // PENDING although the owner asked for it: asking does not approve.
    expect([...state.approvals.values()].map((a) => [a.action, a.amountMinor, a.reason, a.status])).toEqual([['REFUND', 900, 'Torn bag', 'PENDING']]);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('shows both screens in Somali', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShopInSomali(page, shop);

    await page.getByRole('tab', { name: 'Dheeraad' }).click();
    await page.getByRole('button', { name: 'Isbarbardhigga qiimaha' }).click();
    const benchmark = page.locator('[data-key="benchmark"]');
    // This is a new browser context, so the switch reads on because the first test's choice is
    // held by the server. Run alone, this test would find it off.
    await expect.poll(() => benchmark.getByRole('switch', { name: 'Ka qaybqaado isbarbardhigga' }).getAttribute('aria-checked')).toBe('true');
    await benchmark.getByRole('region', { name: 'Hubi alaab' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await benchmark.getByRole('button', { name: 'Dib u noqo' }).click();
    await benchmark.waitFor({ state: 'detached' });

    // This phone recorded nothing yet.
    await page.getByRole('button', { name: 'Dhaqdhaqaaq' }).click();
    // The server already holds the first test's sale and refund request for this shop, so the
    // empty heading shows that the feed lists what this phone recorded itself.
    await page.locator('[data-key="activity"]').getByRole('heading', { name: 'Weli dhaqdhaqaaq ma jiro' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
