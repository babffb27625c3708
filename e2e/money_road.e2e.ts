// The Money area in Chromium against the stand-in server serving the built app. The owner sells
// in cash and a cashier by mobile money, both while offline; once both sales are on the server
// the owner reads the figures and the method breakdown, drills into the cash sales, opens one
// and voids it; the cashier, who may not see the figures, finds only their own sale. On a Somali
// phone the owner reads the figures, the cashier's sale with its raw event, and the void dialog.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { testPassword } from '../src/testing/test_accounts';
import { cashierOnServer, openAppAtGate, openPaymentForOne, phoneViewport, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('the Money area in Chromium', () => {
  // The server and the test share this object, so the test reads the books and the request log
  // directly instead of asking over HTTP.
  const state = new DevState();
  const opened = builtAppForFile(state);
  const cashierEmail = 'yusuf.cashier@example.so';
  let shop: ShopOnServer;

  beforeAll(async () => {
    // Prices are in minor units: 900 is the $9.00 seen on screen. A method's displayName is what
    // the phone shows and the test selects by, while its kind is what the books record, so EVC
    // Plus appears there as MOBILE_MONEY.
    shop = await shopOnServer(opened.app.url, state, {
      email: 'hodan.owner@example.so',
      products: [{ name: 'Rice 5kg', price_minor: 900, quantity: 10 }],
      methods: [
        { kind: 'CASH', displayName: 'Cash' },
        { kind: 'MOBILE_MONEY', displayName: 'EVC Plus' },
      ],
    });
    await cashierOnServer(opened.app.url, state, shop.shopId, cashierEmail);
  });

  // Reads the books afresh on each call, in the order the sales arrived. A voided sale stays in
  // the list, so index 0 remains the owner's sale and index 1 the cashier's to the end of the
  // test.
  const sales = () => [...ledgerOf(state).books(shop.shopId).sales.values()];

  /** One bag of rice paid with the method named, the sale completed while the phone is offline; synced once back online. */
  async function sellOfflineThenSync(context: BrowserContext, page: Page, method: string): Promise<void> {
    // Counted first so that the sale must add exactly one: 0 becomes 1 for the owner, 1 becomes 2
    // for the cashier. A sale sent twice would fail as surely as one never sent.
    const before = sales().length;
    await openPaymentForOne(page, 'Rice 5kg', '$9.00');
    await page.getByRole('combobox', { name: 'Payment method 1' }).selectOption({ label: method });
    // The connection is cut only once the payment screen is open and the method chosen, so
    // completing the sale is the step that has to work without the server.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('article', { name: 'Receipt' }).getByText('Waiting to sync').waitFor();
    // Back online, the phone sends the sale on its own.
    await context.setOffline(false);
    await page.getByRole('article', { name: 'Receipt' }).getByText('Synced').waitFor();
    expect(sales()).toHaveLength(before + 1);
    await page.getByRole('button', { name: 'New sale' }).click();
  }

  // Counts log entries that end in one of the four figure paths; reading a single sale under
  // /api/reporting/sale/ does not count. The total runs over all phones, so only the difference
  // between two calls says anything.
  const figureRequests = () => state.requestLog.filter((r) => /\/api\/reporting\/(analytics|breakdown|reconciliation|dashboard)$/.test(r)).length;

  it('sells offline as owner and cashier, shows the figures and the sales behind them, voids one, shows a cashier only their own, and reads in Somali', async () => {
    const owner = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(owner.page, shop);
    await sellOfflineThenSync(owner.context, owner.page, 'Cash');

    const cashier = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(cashier.page, { email: cashierEmail, password: testPassword });
    await sellOfflineThenSync(cashier.context, cashier.page, 'EVC Plus');
    // Fixes the order that the later lookups by index depend on.
    expect(sales().map((s) => s.payments.map((p) => p.method))).toEqual([['CASH'], ['MOBILE_MONEY']]);

    // The cashier may not see the figures: none are asked for, and their list holds their sale only.
    const requestsBefore = figureRequests();
    const cp = cashier.page;
    await cp.getByRole('tab', { name: 'Money' }).click();
    const cashierMoney = cp.locator('[data-key="money"]');
    await cashierMoney.getByText('Your sales for this period. Store-wide financials are visible to managers.').waitFor();
    // textContent joins the heading and the button names without spaces. The exact match means an
    // extra entry offered to the cashier would fail here.
    expect(await cashierMoney.getByRole('region', { name: 'Manage' }).textContent()).toBe('MANAGECash drawerExpensesCustomer creditShifts');
    await expectNoSeriousA11yViolations(cp);
    await cashierMoney.getByRole('button', { name: 'View my sales' }).click();
    const mine = cp.locator('[data-key="sales-list"]');
    await mine.getByRole('heading', { name: 'My sales · today', level: 1 }).waitFor();
    await expect.poll(() => mine.locator('[data-key="sales-headline"]').textContent()).toBe('$9.00 · 1 sale');
    expect(await mine.getByRole('button').filter({ hasText: 'EVC Plus' }).count()).toBe(1);
    // count does not wait, so a zero is meaningful only because the headline and the EVC Plus row
    // were seen first.
    expect(await mine.getByRole('button').filter({ hasText: /· Cash$/ }).count()).toBe(0);
    await expectNoSeriousA11yViolations(cp);
    // Compared with the count taken before the Money tab was opened, not with zero, because the
    // owner's phone is on the same log.
    expect(figureRequests()).toBe(requestsBefore);
    expect(cashier.errors).toEqual([]);
    await cashier.context.close();

    // The owner's Money: both sales, and where the money came from.
    const page = owner.page;
    await page.getByRole('tab', { name: 'Money' }).click();
    const money = page.locator('[data-key="money"]');
    await money.getByRole('heading', { name: 'Money', level: 1 }).waitFor();
    // Its figures were read before the cashier's sale: a pull reads them again.
    const list = money.locator('[data-tw-refresh-list]');
    // The pull starts in the middle of the title and ends 280 px below its top. With a title 30 px
    // high, the pointer travels 265 px. The 12 steps give the page a run of moves to follow rather
    // than one jump.
    const title = await money.getByRole('heading', { name: 'Money', level: 1 }).boundingBox();
    await page.mouse.move(title!.x + 20, title!.y + title!.height / 2);
    await page.mouse.down();
    await page.mouse.move(title!.x + 20, title!.y + 280, { steps: 12 });
    await page.mouse.up();
    // Two sales of $9.00 make $18.00, and each method's $9.00 is then 50% in the breakdown.
    // Polled, because the old figure may stay on screen until the refresh answers.
    await expect.poll(() => money.locator('[data-key="money-collected"]').textContent()).toBe('$18.00');
    expect(await money.locator('[data-key="money-hero-caption"]').textContent()).toBe('2 sales · $18.00 sales');
    const methods = money.getByRole('region', { name: 'Where · By payment method' });
    await expect.poll(() => methods.locator('[data-key="breakdown-row"]').allTextContents()).toEqual(['Cash$9.0050%', 'EVC Plus$9.0050%']);
    await expect.poll(() => money.locator('[data-key="recon-strip"]').getAttribute('data-state')).toBe('balanced');
    // Accepts both a missing attribute and "false"; only a list still refreshing fails.
    expect(await list.getAttribute('aria-busy')).not.toBe('true');
    await expectNoSeriousA11yViolations(page);

    // The cash row drills into its sales; the owner's sale opens.
    await methods.getByRole('button', { name: /^Cash/ }).click();
    const salesList = page.locator('[data-key="sales-list"]');
    await salesList.getByRole('heading', { name: 'Cash', level: 1 }).waitFor();
    await expect.poll(() => salesList.locator('[data-key="sales-headline"]').textContent()).toBe('$9.00 · 1 sale');
    expect(await salesList.getByText('Where · By payment method · today').count()).toBe(1);
    await expectNoSeriousA11yViolations(page);
    // This is the server's own record, not a copy, so the void made on the phone later shows in
    // its status.
    const ownerSale = sales()[0]!;
    await salesList.getByRole('button', { name: /^\$9\.00/ }).click();
    const detail = page.locator('[data-key="sale-detail"]');
    await detail.getByRole('heading', { name: `Sale #${ownerSale.serverSaleId.slice(0, 6)}`, level: 1 }).waitFor();
    await expect.poll(() => detail.locator('[data-key="sale-total"]').textContent()).toBe('$9.00 · $9.00');
    // The event id is shown as eight characters and an ellipsis. Neither it nor the sequence
    // number is known beforehand, so only their shape is checked.
    await expect.poll(() => detail.locator('[data-key="provenance-event"]').textContent()).toMatch(/^event .{8}… · seq #\d+$/);
    // The sale was made on this phone: its receipt's actions are here.
    await expect.poll(() => detail.getByRole('region', { name: 'Receipt' }).getByRole('button').allTextContents()).toEqual(['Reprint', 'Email', 'Share']);
    await expectNoSeriousA11yViolations(page);

    // Voiding reads the sale again.
    const reads = () => state.requestLog.filter((r) => r === `GET /api/reporting/sale/${ownerSale.serverSaleId}`).length;
    // The baseline for the void: opening the detail read this sale once, and the successful void
    // must bring the count to two.
    expect(reads()).toBe(1);
    await detail.getByRole('button', { name: 'Void sale' }).click();
    const dialog = page.getByRole('dialog', { name: 'Void this sale?' });
    expect(await dialog.textContent()).toContain('Voiding removes this $9.00 sale from your totals and reverses the cash.');
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    // Without exact, the name would match any button in the dialog that merely contains the word.
    await dialog.getByRole('button', { name: 'Void', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Void complete');
    await dialog.waitFor({ state: 'detached' });
    // Polled because the second read goes out on its own after the void, and may reach the log
    // later than the message reaches the screen.
    await expect.poll(reads).toBe(2);
    expect(ownerSale.status).toBe('VOIDED');
    // A second void is the server's to refuse.
    await detail.getByRole('button', { name: 'Void sale' }).click();
    // The detail still offers the action after the first void, so the request goes out again. The
    // status text has to change from "Void complete" to the refusal, hence the poll.
    await dialog.getByRole('button', { name: 'Void', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('This sale was already refunded or voided.');

    // The cashier's sale, made on the other phone, has no receipt actions here.
    await page.getByRole('button', { name: 'Back' }).click();
    // The detail and the list both close with a button named Back. Waiting until one screen is
    // gone keeps the next press from landing on it.
    await detail.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await salesList.waitFor({ state: 'detached' });
    await methods.getByRole('button', { name: /^EVC Plus/ }).click();
    await salesList.getByRole('button', { name: /^\$9\.00/ }).click();
    // Waits for the detail to fill in. The zero count of Receipt regions below would otherwise
    // pass on a screen that had not loaded yet.
    await detail.locator('[data-key="provenance-event"]').waitFor();
    expect(await detail.locator('[data-key="sale-when"]').textContent()).toMatch(/ · by yusuf\.cashier@example\.so$/);
    expect(await detail.getByRole('region', { name: 'Receipt' }).count()).toBe(0);
    expect(owner.errors).toEqual([]);
    await owner.context.close();

    // The owner on a Somali phone.
    const somali = await openAppAtGate(opened.browser, opened.app.url);
    const so = somali.page;
    await signInAndEnterShopInSomali(so, shop);
    expect(await so.locator('html').getAttribute('lang')).toBe('so');
    await so.getByRole('tab', { name: 'Lacag' }).click();
    const soMoney = so.locator('[data-key="money"]');
    await soMoney.getByRole('heading', { name: 'Lacag', level: 1 }).waitFor();
    await soMoney.getByText('Maanta la ururiyay').waitFor();
    const soMethods = soMoney.getByRole('region', { name: 'Halka · Habka lacag bixinta' });
    await soMethods.getByRole('button', { name: /^EVC Plus/ }).waitFor();
    await expectNoSeriousA11yViolations(so);

    // The cashier's sale: the Somali detail, its raw event in a sheet that drags from 60 % up to 90 %.
    await soMethods.getByRole('button', { name: /^EVC Plus/ }).click();
    const soList = so.locator('[data-key="sales-list"]');
    await soList.getByText('Halka · Habka lacag bixinta · today').waitFor();
    await expect.poll(() => soList.locator('[data-key="sales-headline"]').textContent()).toBe('$9.00 · 1 iib');
    await expectNoSeriousA11yViolations(so);
    await soList.getByRole('button', { name: /^\$9\.00/ }).click();
    // Still index 1, although the owner's sale before it has been voided.
    const cashierSale = sales()[1]!;
    await so.locator('[data-key="sale-detail"]').getByRole('heading', { name: `Iib #${cashierSale.serverSaleId.slice(0, 6)}`, level: 1 }).waitFor();
    await expect.poll(() => so.locator('[data-key="provenance-event"]').textContent()).toMatch(/^dhacdo .{8}… · seq #\d+$/);
    expect(await so.locator('[data-key="sale-when"]').textContent()).toMatch(/ · uu sameeyay yusuf\.cashier@example\.so$/);
    expect(await so.getByRole('region', { name: 'Ficillo' }).getByRole('button').allTextContents()).toContain("Baabi'i iibka");
    await expectNoSeriousA11yViolations(so);
    await so.getByRole('button', { name: 'Eeg dhacdada asalka ah' }).click();
    const raw = so.getByRole('dialog', { name: 'Dhacdada asalka ah (runta diiwaanka)' });
    await expect.poll(async () => (await raw.textContent()) ?? '').toContain(`"event_type": "SALE_COMPLETED"`);
    const screenHeight = phoneViewport.height;
    const rawHeight = async () => (await raw.boundingBox())!.height;
    // A precision of 0 allows a difference of less than half a pixel. On a screen 800 px high the
    // sheet must come to rest at 480 px; polling covers the time it takes to get there.
    await expect.poll(rawHeight).toBeCloseTo(screenHeight * 0.6, 0);
    await expectNoSeriousA11yViolations(so, { include: '[role="dialog"]' });
    // Measured only after the height has settled, or the pointer could miss the top edge of a
    // sheet still moving.
    const rawTop = (await raw.boundingBox())!.y;
    await so.mouse.move(195, rawTop + 24);
    await so.mouse.down();
    // The drag is longer than the sheet can grow: on an 800 px screen, going from 60 % to 90 %
    // takes 240 px, and the pointer moves 400. The height must therefore stop at 90 % instead of
    // following the pointer.
    await so.mouse.move(195, rawTop + 24 - 400, { steps: 40 });
    await so.mouse.up();
    // Not polled: the sheet has to be at its full height as soon as the pointer is released.
    expect(await rawHeight()).toBeCloseTo(screenHeight * 0.9, 0);
    await so.keyboard.press('Escape');
    await raw.waitFor({ state: 'detached' });

    await so.getByRole('button', { name: "Baabi'i iibka" }).click();
    const soVoid = so.getByRole('dialog', { name: "Ma baabi'inaysaa iibkan?" });
    expect(await soVoid.textContent()).toContain("Baabi'intu waxay ka saartaa iibkan $9.00 wadartaada waxayna soo celisaa lacagta.");
    await expectNoSeriousA11yViolations(so, { include: '[role="dialog"]' });
    // Backs out of the dialog, so the void is read in Somali without being carried out; the status
    // check below confirms the server's record did not change.
    await soVoid.getByRole('button', { name: 'Jooji' }).click();
    await soVoid.waitFor({ state: 'detached' });
    expect(cashierSale.status).not.toBe('VOIDED');

    await so.getByRole('button', { name: 'Dib u noqo' }).click();
    await so.locator('[data-key="sale-detail"]').waitFor({ state: 'detached' });
    await so.getByRole('button', { name: 'Dib u noqo' }).click();
    await soList.waitFor({ state: 'detached' });
    // The strip that only reported a state on the owner's first phone is used here as the way into
    // the reconciliation screen.
    await soMoney.locator('[data-key="recon-strip"]').click();
    await so.getByRole('heading', { name: 'Isku waafajin · today', level: 1 }).waitFor();
    await so.getByText('Tiro kasta oo boggan ku jirta waxay raacdaa diiwaanka dhacdooyinka ee lagu daro oo keliya.').waitFor();
    await expectNoSeriousA11yViolations(so);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 240_000);
});
