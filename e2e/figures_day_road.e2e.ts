// One discounted sale across two of the shop's days, in Chromium against the stand-in serving
// the built app: 2 × Tea at 10.00 with 2.00 off, paid in cash, and one of the two teas refunded
// the next day (the stand-in's clock moved on). Each day is read on Home, on Money by method and
// by product with each row's drill-down, on the sale's detail and in staff performance, in
// English and in Somali: the sale's day keeps its 18.00, and the refund's day gives back the 9.00
// the customer paid for that tea.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { refundBooksOf } from '../devserver/refund_routes';
import { ledgerOf } from '../devserver/shop_ledger';
import { shopSettingsOf } from '../devserver/shop_settings_routes';
import { DevState } from '../devserver/state';
import { designFixedColours, expectNoSeriousA11yViolations } from './axe';
import { openAppAtGate, openPayment, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { builtAppForFile } from './harness';

const allowColours = [...designFixedColours, { foreground: '#ffffff', background: '#17b892', why: "the first rank's badge, white on the accent teal" }];

const _words = {
  en: {
    home: 'Home',
    money: 'Money',
    cash: 'Cash',
    today: 'Today',
    more: 'More',
    reports: 'Reports',
    staff: 'Staff performance',
    methods: 'Where · By payment method',
    products: 'Where · By product',
    back: 'Back',
    sale: (n: number) => (n === 1 ? '1 sale' : `${n} sales`),
    paidBy: (total: string) => `${total} of these sales was paid by Cash`,
    wasTea: (total: string) => `${total} of these sales was Tea`,
    discount: 'Discount',
    refundedMark: 'Refund of an earlier sale',
  },
  so: {
    home: 'Guriga',
    money: 'Lacag',
    cash: 'Lacag caddaan',
    today: 'Maanta',
    more: 'Dheeraad',
    reports: 'Warbixinno',
    staff: 'Waxqabadka shaqaalaha',
    methods: 'Halka · Habka lacag bixinta',
    products: 'Halka · Alaab ahaan',
    back: 'Dib u noqo',
    sale: (n: number) => `${n} iib`,
    paidBy: (total: string) => `${total} oo iibkan ka mid ah waxaa lagu bixiyay Lacag caddaan`,
    wasTea: (total: string) => `${total} oo iibkan ka mid ah waa Tea`,
    discount: 'Qiimo dhimis',
    refundedMark: 'Soo celinta iib hore',
  },
};
type Lang = keyof typeof _words;

/** What one day's screens must read. */
interface Day {
  readonly sales: string;
  readonly count: number;
  /** The refunded part and what is left, once a refund was paid. */
  readonly refunded?: { readonly back: string; readonly left: string };
  /** The day's list holds the refund of an earlier sale, not the sale. */
  readonly refundRow: boolean;
}

describe("a discounted sale and its refund on the shop's next day, in Chromium", () => {
  const clock = { offsetMs: 0 };
  const state = new DevState({ now: () => Date.now() + clock.offsetMs });
  const opened = builtAppForFile(state);
  let shop: ShopOnServer;

  async function phone(lang: Lang) {
    const opened_ = await openAppAtGate(opened.browser, opened.app.url);
    if (lang === 'en') await signInAndEnterShop(opened_.page, shop);
    else await signInAndEnterShopInSomali(opened_.page, shop);
    expect(await opened_.page.locator('html').getAttribute('lang')).toBe(lang);
    return opened_;
  }

  /** Drills from a breakdown row into its sales: the headline, the closing line, and back. */
  async function drill(page: Page, lang: Lang, region: string, row: RegExp, day: Day, closing: string): Promise<void> {
    const words = _words[lang];
    await page.getByRole('region', { name: region }).getByRole('button', { name: row }).click();
    const list = page.locator('[data-key="sales-list"]');
    await expect.poll(() => list.locator('[data-key="sales-headline"]').textContent()).toBe(`${day.sales} · ${words.sale(day.count)}`);
    expect(await list.locator('[data-key="sales-sum"]').textContent()).toBe(closing);
    // The rows still show the whole sale; the refund of an earlier sale is a row of its own.
    const rows = await list.getByRole('button').filter({ hasText: /^\$/ }).allTextContents();
    expect(rows).toHaveLength(1);
    if (day.refundRow) expect(rows[0]).toMatch(new RegExp(`^\\$-9\\.00.* · ${words.refundedMark}$`));
    else expect(rows[0]).toMatch(/^\$18\.00/);
    await expectNoSeriousA11yViolations(page);
    await list.getByRole('button', { name: words.back }).click();
    await list.waitFor({ state: 'detached' });
  }

  /** Reads the day on Home, Money, the drill-downs, the sale's detail and staff performance. */
  async function readDay(page: Page, lang: Lang, day: Day): Promise<void> {
    const words = _words[lang];
    await page.getByRole('tab', { name: words.home }).click();
    const home = page.locator('[data-key="home"]');
    await expect.poll(() => home.locator('[data-key="hero-sales"]').textContent()).toBe(day.sales);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('tab', { name: words.money }).click();
    const money = page.locator('[data-key="money"]');
    await expect.poll(() => money.locator('[data-key="money-collected"]').textContent()).toBe(day.sales);
    const cash = money.getByRole('region', { name: words.methods }).locator('[data-key="breakdown-row"]');
    await expect.poll(() => cash.allTextContents()).toEqual([expect.stringMatching(new RegExp(`^${words.cash}\\${day.sales}`))]);
    const tea = money.getByRole('region', { name: words.products }).locator('[data-key="breakdown-row"]');
    await expect.poll(() => tea.allTextContents()).toEqual([expect.stringMatching(new RegExp(`^Tea.*\\${day.sales}`))]);
    await expectNoSeriousA11yViolations(page);
    await drill(page, lang, words.methods, new RegExp(`^${words.cash}`), day, words.paidBy(day.sales));
    await drill(page, lang, words.products, /^Tea/, day, words.wasTea(day.sales));

    // The sale itself, from its product's list: as sold, its discount, and what went back.
    await money.getByRole('region', { name: words.products }).getByRole('button', { name: /^Tea/ }).click();
    const list = page.locator('[data-key="sales-list"]');
    await list.getByRole('button').filter({ hasText: /^\$/ }).click();
    const detail = page.locator('[data-key="sale-detail"]');
    await expect.poll(() => detail.locator('[data-key="sale-total"]').textContent()).toBe('$18.00 · $18.00');
    expect(await detail.locator('[data-key="sale-discount"]').textContent()).toBe('$-2.00');
    expect(await detail.getByText(words.discount, { exact: true }).count()).toBe(1);
    const shown = async (key: string) => (await detail.locator(`[data-key="${key}"]`).count()) === 0 ? null : detail.locator(`[data-key="${key}"]`).textContent();
    expect([await shown('sale-refunded'), await shown('sale-kept')]).toEqual([day.refunded?.back ?? null, day.refunded?.left ?? null]);
    await expectNoSeriousA11yViolations(page);
    await detail.getByRole('button', { name: words.back }).click();
    await detail.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: words.back }).click();
    await list.waitFor({ state: 'detached' });

    // Staff performance: the seller's day, the refund counted on its own day.
    await page.getByRole('tab', { name: words.more }).click();
    await page.getByRole('button', { name: words.reports }).click();
    const reports = page.locator('[data-key="reports"]');
    await reports.getByRole('heading', { name: words.reports, level: 1 }).waitFor();
    await reports.getByRole('button', { name: words.staff }).click();
    const ranked = page.locator('[data-key="staff-performance"]');
    // It opens on the month: the day is read on today's.
    await ranked.getByRole('radio', { name: words.today }).click();
    const cards = ranked.locator('[data-key="performance-card"]');
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining(`$${day.sales.slice(1)}`)]);
    expect(await cards.first().textContent()).toMatch(new RegExp(`^1${shop.email.replace(/\./g, '\\.')}`));
    await expectNoSeriousA11yViolations(page, { allowColours });
  }

  it('keeps the sale on its day and the refund on its own, on every screen, in English and Somali', async () => {
    shop = await shopOnServer(opened.app.url, state, { email: 'nasra.owner@example.so', products: [{ name: 'Tea', price_minor: 1000, quantity: 10 }] });
    shopSettingsOf(state, shop.shopId).set('partial_refunds', 'true');
    shopSettingsOf(state, shop.shopId).set('refund_approval_threshold_minor', '100000');

    // The sale: 2 × Tea at 10.00, 2.00 off, in cash.
    const first = await phone('en');
    const page = first.page;
    await openPayment(page, 'Tea', 2);
    await page.getByRole('button', { name: /^Discount/ }).click();
    const discount = page.getByRole('dialog', { name: 'Discount' });
    await discount.getByRole('textbox', { name: 'Discount' }).fill('2.00');
    await discount.getByRole('button', { name: 'Apply' }).click();
    await discount.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('article', { name: 'Receipt' }).getByText('Synced').waitFor({ timeout: 45_000 });
    await page.getByRole('button', { name: 'New sale' }).click();
    const [sale] = [...ledgerOf(state).books(shop.shopId).sales.values()];
    expect(sale!.totalMinor).toBe(1800);

    const saleDay: Day = { sales: '$18.00', count: 1, refundRow: false };
    await readDay(page, 'en', saleDay);
    expect(first.errors).toEqual([]);
    await first.context.close();
    const somaliFirst = await phone('so');
    await readDay(somaliFirst.page, 'so', saleDay);
    expect(somaliFirst.errors).toEqual([]);
    await somaliFirst.context.close();

    // The next day one tea comes back: it gives back the 9.00 the customer paid for it.
    clock.offsetMs = 86_400_000;
    const second = await phone('en');
    const next = second.page;
    await next.getByRole('tab', { name: 'Money' }).click();
    await next.locator('[data-key="money"]').getByRole('radio', { name: 'Week' }).click();
    await next.getByRole('region', { name: 'Where · By product' }).getByRole('button', { name: /^Tea/ }).click();
    await next.locator('[data-key="sales-list"]').getByRole('button').filter({ hasText: /^\$18\.00/ }).click();
    const detail = next.locator('[data-key="sale-detail"]');
    await detail.getByRole('button', { name: 'Refund items…' }).click();
    await next.getByRole('heading', { name: 'Refund', level: 1 }).waitFor();
    await next.getByRole('checkbox', { name: 'Tea' }).check();
    await expectNoSeriousA11yViolations(next, { include: '[data-key="partial-refund"]' });
    await next.getByRole('button', { name: 'Refund $9.00' }).click();
    await next.locator('[data-key="refund-result-amount"]').filter({ hasText: '$9.00' }).waitFor();
    expect(refundBooksOf(state, shop.shopId).refunds.map((r) => r.amountMinor)).toEqual([900]);
    await next.getByRole('button', { name: 'Done' }).click();
    await second.context.close();

    const refundDay: Day = { sales: '$-9.00', count: 0, refunded: { back: '$-9.00', left: '$9.00' }, refundRow: true };
    const english = await phone('en');
    await english.page.getByRole('tab', { name: 'Money' }).click();
    await english.page.locator('[data-key="money"]').getByRole('radio', { name: 'Today' }).click();
    await readDay(english.page, 'en', refundDay);
    expect(english.errors).toEqual([]);
    await english.context.close();
    const somali = await phone('so');
    await readDay(somali.page, 'so', refundDay);
    expect(somali.errors).toEqual([]);
    await somali.context.close();
  }, 420_000);
});
