// A phone 360 wide, in Somali and in English: the theme choices of the settings, Home's quick
// actions, the receipt buttons after a sale and under the sale in the Money area, the method
// breakdown, the shift dialogs (at 412 too) and the stock list with a product held for an order,
// each read whole (wrapped or laid out anew, never cut) and in the phone's language, with axe on
// each screen. Screenshots of the settings, Home and the finished sale go to
// e2e/screenshots/.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { accountAreaDrawn, amountDialog, shopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

/**
 * The two languages serve as the keys of `names`, as the parameter of both tests and as part of
 * the screenshot file names, so a third language would need its own full set of names and its own
 * row in both `it.each` tables.
 */
type Locale = 'en' | 'so';

/** Where the road leaves its screenshots of the narrow screens. */
const shots = 'e2e/screenshots';

/** The names the road taps by, in each language. */
const names: Record<Locale, Record<string, string>> = {
  en: {
    signIn: 'I have an account · Sign in',
    email: 'Email',
    submit: 'Sign in',
    settings: 'Settings',
    appearance: 'Appearance',
    shops: 'Shops',
    openShop: 'Open your shop',
    sell: 'Sell',
    add: 'Add Rice 5kg',
    cart: 'View cart',
    charge: 'Charge $9.00',
    payment: 'Payment',
    complete: 'Complete sale',
    newSale: 'New sale',
    money: 'Money',
    byMethod: 'Where · By payment method',
    cash: 'Cash',
    receipt: 'Receipt',
    manage: 'Manage',
    shifts: 'Shifts',
    openShift: 'Open shift',
    float: 'Opening cash float',
    open: 'Open',
    closeShift: 'Close shift',
    counted: 'Counted cash',
    close: 'Close',
    closed: 'Shift closed',
    done: 'Done',
    more: 'More',
    back: 'Back',
    orders: 'Orders',
    newOrder: 'New order',
    searchToAdd: 'Search to add',
    searchProducts: 'Search products',
    placeOrder: 'Place order',
    stock: 'Stock',
  },
  so: {
    signIn: 'Akoon ayaan leeyahay · Gal',
    email: 'Iimayl',
    submit: 'Gal',
    settings: 'Dejinta',
    appearance: 'Muuqaalka',
    shops: 'Dukaamo',
    openShop: 'Fur dukaankaaga',
    sell: 'Iibi',
    add: 'Ku dar Rice 5kg',
    cart: 'Eeg gaariga',
    charge: 'Bixi $9.00',
    payment: 'Lacag bixin',
    complete: 'Dhammaystir iibka',
    newSale: 'Iib cusub',
    money: 'Lacag',
    byMethod: 'Halka · Habka lacag bixinta',
    cash: 'Lacag caddaan',
    receipt: 'Rasiidh',
    manage: 'Maamul',
    shifts: 'Shaqooyinka',
    openShift: 'Fur shaqada',
    float: 'Lacagta furitaanka',
    open: 'Fur',
    closeShift: 'Xir shaqada',
    counted: 'Lacagta la tiriyay',
    close: 'Xir',
    closed: 'Shaqada waa la xiray',
    done: 'Dhammaystiran',
    more: 'Dheeraad',
    back: 'Dib u noqo',
    orders: 'Dalabyada',
    newOrder: 'Dalab cusub',
    searchToAdd: 'Raadi si aad ugu darto',
    searchProducts: 'Raadi alaab',
    placeOrder: 'Dhig dalabka',
    stock: 'Alaab',
  },
};

/**
 * The labels inside `root` that are not shown whole: a text that reaches past the control that
 * holds it, sits in an element that clips it (an ellipsis, a hidden overflow), or has a word
 * broken over two lines.
 */
async function cutLabels(root: Locator): Promise<string[]> {
  // The callback runs inside the browser page, so it can use nothing from this module: its helpers
  // and constants have to be written within it. Only the list of texts comes back, and an empty
  // list means that no label was found cut.
  return root.evaluate((element) => {
    const cut: string[] = [];
    // The root stands first in the list, so text that belongs to no button is still measured,
    // against the root's box. Text inside a button is measured twice, against the root and against
    // the button itself.
    const controls = [element, ...element.querySelectorAll<HTMLElement>('button, [role="radio"], [role="button"]')];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (text === '') continue;
        const range = document.createRange();
        // A range around the text node gives the box of the drawn words. The parent element's box
        // would not do, since text can run out of it without making it any larger.
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        const holder = node.parentElement!;
        // The overflow style matters here because text that spills out of a visible box is still
        // drawn; that case is left to `outside`. The extra pixel absorbs rounding, as
        // `scrollWidth` and `clientWidth` are whole numbers.
        const clipped = holder.scrollWidth > holder.clientWidth + 1 && getComputedStyle(holder).overflowX !== 'visible';
        // One pixel of tolerance on each side: for a control whose right edge is at 120, text
        // ending at 121 passes and text ending at 121.5 is reported. Top and bottom count too, so
        // a label wrapped to more lines than its button has room for is caught.
        const outside = r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
        // A word split over two lines is as unreadable as a cut one.
        let broken = false;
        // The untrimmed text is needed here, because the match positions below are used as offsets
        // into the node. With leading spaces, offsets taken from the trimmed `text` would mark the
        // wrong letters.
        const content = node.textContent ?? '';
        for (const match of content.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          // A word on one line has one top edge, and a word broken over two lines has rectangles
          // with two different tops. Empty rectangles are dropped and the tops rounded, so that
          // neither a zero-width piece nor a fraction of a pixel counts as a second line.
          const lines = new Set([...word.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken = true;
        }
        if (clipped || outside || broken) cut.push(text);
      }
    }
    // The set removes the repeats that come from measuring a button's text once through the root
    // and once through the button.
    return [...new Set(cut)];
  });
}

// Both tests and both languages share one server state and one built app, so each run signs in
// with an email of its own and looks at its own shop's books.
describe('a phone 360 wide', () => {
  const state = new DevState();
  const opened = builtAppForFile(state);
  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
  });

  // A new browser context starts without stored data, which is why the permissions dialog has to
  // be answered on every call. The returned `errors` array keeps filling while the page lives, so
  // it is compared with an empty list at the end of a test, before `close`.
  async function openAtWidth(width: number): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const context = await opened.browser.newContext({ viewport: { width, height: 740 }, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before `goto`, so that an exception thrown while the app is loading
    // is recorded as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${opened.app.url}/`);
    // The dialog is looked up by its English name in both runs, because the language is switched
    // only later, in `signIn`.
    await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();
    return { page, errors, close: () => context.close() };
  }

  // Expects the signed-out screen that `openAtWidth` leaves. The language has to be switched
  // first, since every later step finds its button by the name in that language.
  async function signIn(page: Page, locale: Locale, shop: { email: string; password: string }): Promise<void> {
    const t = names[locale];
    if (locale === 'so') {
      await page.locator('[data-key="a1_language"]').click();
      // Waits until the document itself says Somali; going on earlier could look for the Somali
      // sign-in button while the English one is still drawn.
      await page.waitForFunction(() => document.documentElement.lang === 'so');
    }
    await page.getByRole('button', { name: t.signIn }).click();
    await page.getByRole('textbox', { name: t.email }).fill(shop.email);
    await page.locator('[data-key="a2_password"]').fill(shop.password);
    await page.getByRole('button', { name: t.submit, exact: true }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
  }

  it.each<[Locale, string]>([
    ['so', 'amina.so@example.so'],
    ['en', 'amina.en@example.so'],
  ])('shows every label of the road whole, in the phone language (%s)', async (locale, email) => {
    const t = names[locale];
    // The price of 900 minor units is what makes the charge button read $9.00 and the sale in the
    // list begin with $9.00; changing it means changing `charge` in `names` and the pattern used
    // further down.
    const shop = await shopOnServer(opened.app.url, state, { email, products: [{ name: 'Rice 5kg', price_minor: 900, quantity: 10 }], methods: [{ kind: 'CASH', displayName: 'Cash' }] });
    const { page, errors, close } = await openAtWidth(360);

    await signIn(page, locale, shop);

    // The settings' theme choices.
    await page.getByRole('tab', { name: t.settings }).click();
    const theme = page.getByRole('radiogroup', { name: t.appearance });
    await theme.waitFor();
    await accountAreaDrawn(page);
    expect(await cutLabels(theme)).toEqual([]);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${shots}/settings_${locale}_360.png` });

    await page.getByRole('tab', { name: t.shops }).click();
    // The pattern fixes only the beginning of the name, so the button may carry more text after
    // these words.
    await page.getByRole('button', { name: new RegExp(`^${t.openShop}`, 'i') }).click();
    await page.locator('[data-root-view="shell"]').waitFor();

    // Home's quick actions.
    const quick = page.locator('[data-key="home-quick-actions"]');
    await quick.waitFor();
    expect(await cutLabels(quick)).toEqual([]);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${shots}/home_${locale}_360.png` });

    // A sale, and its receipt buttons.
    const before = ledgerOf(state).books(shop.shopId).sales.size;
    await page.getByRole('tab', { name: t.sell }).click();
    await page.getByRole('button', { name: t.add }).click();
    await page.getByRole('button', { name: t.cart }).click();
    await page.getByRole('button', { name: t.charge }).click();
    await page.getByRole('heading', { name: t.payment, level: 1 }).waitFor();
    await page.getByRole('button', { name: t.complete }).click();
    const done = page.locator('[data-key="sale-complete"]');
    await done.locator('[data-key="receipt-print"]').waitFor();
    // Each button is passed as its own root, so its label is held against the button's edges and
    // not against those of the whole panel.
    for (const key of ['receipt-print', 'receipt-email', 'receipt-share']) expect(await cutLabels(done.locator(`[data-key="${key}"]`))).toEqual([]);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${shots}/sale_complete_${locale}_360.png` });
    // The screen can show the sale as complete before the server's ledger has it, so the count is
    // polled and not read once.
    await expect.poll(() => ledgerOf(state).books(shop.shopId).sales.size).toBe(before + 1);
    await page.getByRole('button', { name: t.newSale }).click();

    // The method breakdown in the phone's language, and the receipt buttons under the sale.
    await page.getByRole('tab', { name: t.money }).click();
    // Its figures may have been read before the sale: a pull reads them again.
    const title = await page.locator('[data-key="money"] h1').boundingBox();
    // The pull starts 20 px inside the title, at half its height, and ends 280 px below its top:
    // with a title 30 px high the pointer travels 265 px. The twelve steps send moves along the
    // way, where a single jump would give the page one move only.
    await page.mouse.move(title!.x + 20, title!.y + title!.height / 2);
    await page.mouse.down();
    await page.mouse.move(title!.x + 20, title!.y + 280, { steps: 12 });
    await page.mouse.up();
    const methods = page.locator('[data-key="money"]').getByRole('region', { name: t.byMethod });
    const cash = methods.getByRole('button', { name: new RegExp(`^${t.cash}`) });
    await cash.waitFor();
    expect(await cutLabels(methods)).toEqual([]);
    await expectNoSeriousA11yViolations(page);
    await cash.click();
    await page.locator('[data-key="sales-list"]').getByRole('button', { name: /^\$9\.00/ }).click();
    const receipt = page.locator('[data-key="sale-detail"]').getByRole('region', { name: t.receipt });
    await receipt.waitFor();
    for (const key of ['detail-reprint', 'detail-email', 'detail-share']) expect(await cutLabels(receipt.locator(`[data-key="${key}"]`))).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    expect(errors).toEqual([]);
    await close();
  });

  it.each<[Locale, string]>([
    ['so', 'hodan.so@example.so'],
    ['en', 'hodan.en@example.so'],
  ])('shows the shift dialogs and a held product in the stock list whole (%s)', async (locale, email) => {
    const t = names[locale];
    // Milk has to stay first in the list, because the stock check at the end finds its row through
    // `productIds[0]`.
    const shop = await shopOnServer(opened.app.url, state, { email, products: [{ name: 'Milk', price_minor: 150, quantity: 10 }, { name: 'Rice 5kg', price_minor: 900, quantity: 10 }] });
    const { page, errors, close } = await openAtWidth(360);
    await signIn(page, locale, shop);
    await page.getByRole('tab', { name: t.shops }).click();
    await page.getByRole('button', { name: new RegExp(`^${t.openShop}`, 'i') }).click();
    await page.locator('[data-root-view="shell"]').waitFor();

    // A shift opened and closed: both dialogs, the closing one at 412 wide as well.
    await page.getByRole('tab', { name: t.money }).click();
    await page.getByRole('region', { name: t.manage }).getByRole('button', { name: t.shifts }).click();
    await page.getByRole('heading', { name: t.shifts, level: 1 }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: t.openShift }).click();
    const opening = page.getByRole('dialog', { name: t.openShift });
    await opening.getByRole('textbox', { name: t.float }).fill('20');
    expect(await cutLabels(opening)).toEqual([]);
    await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
    // Here `exact` keeps "Open" from also matching a name such as "Open shift", and "Fur" from
    // matching "Fur shaqada".
    await opening.getByRole('button', { name: t.open, exact: true }).click();
    await opening.waitFor({ state: 'detached' });
    // The wider size comes first so that the page is back at 360 when the loop ends; the orders
    // and the stock list below are meant to be read at that width.
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 740 });
      await page.getByRole('button', { name: t.closeShift }).click();
      const closing = page.getByRole('dialog', { name: t.closeShift });
      // The counted 20 equals the opening float of 20, and no sale is made in between.
      await closing.getByRole('textbox', { name: t.counted }).fill('20');
      expect(await cutLabels(closing)).toEqual([]);
      await closing.getByRole('button', { name: t.close, exact: true }).click();
      const closed = page.getByRole('dialog', { name: t.closed });
      // The variance arrives with the result of closing, so the labels are measured only once it
      // is there; an earlier reading could pass on a dialog not yet filled.
      await closed.locator('[data-key="shift-variance"]').waitFor();
      expect(await cutLabels(closed), `${width} wide`).toEqual([]);
      await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
      await closed.getByRole('button', { name: t.done }).click();
      await closed.waitFor({ state: 'detached' });
      // Closing needs an open shift, and the first round has just closed the only one, so a second
      // is opened for the round at 360. After that round none is needed.
      if (width === 412) {
        await page.getByRole('button', { name: t.openShift }).click();
        await amountDialog(page, t.openShift!, t.float!, '20', t.open!);
      }
    }

    // An order for pickup holds a unit of Milk: its name stays whole beside the chip.
    await page.getByRole('button', { name: t.back }).click();
    await page.getByRole('heading', { name: t.shifts, level: 1 }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: t.more }).click();
    await page.locator('[data-key="more"]').getByRole('button', { name: t.orders, exact: true }).click();
    const orders = page.locator('[data-key="orders"]');
    await orders.getByRole('heading', { level: 1, name: t.orders }).waitFor();
    await orders.getByRole('button', { name: t.newOrder }).click();
    const form = page.locator('[data-key="new-order"]');
    await form.getByRole('button', { name: t.searchToAdd }).click();
    const sheet = page.getByRole('dialog', { name: t.searchProducts });
    await sheet.getByText('Milk').click();
    await sheet.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: t.placeOrder }).click();
    const detail = page.locator('[data-key="order-detail"]');
    await detail.waitFor();
    // The order and the list behind it both have a button with the back name, so each tap is
    // scoped to its own screen and waits for that screen to be gone before the next.
    await detail.getByRole('button', { name: t.back }).click();
    await detail.waitFor({ state: 'detached' });
    await orders.getByRole('button', { name: t.back }).click();
    await orders.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: t.stock }).click();
    const milk = page.locator(`[data-key="stock"] [data-key="stock-${shop.productIds[0]}"]`).last();
    // The chip is recognised by its "#". Measuring before it appears would judge the name with the
    // whole row to itself, which is not the tight case.
    await milk.getByText(/#/).waitFor();
    expect(await cutLabels(milk)).toEqual([]);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `${shots}/stock_held_${locale}_360.png` });

    expect(errors).toEqual([]);
    await close();
  });
});
