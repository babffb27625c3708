// Steps of the browser tests that drive the built app as a user would: a phone-sized window at
// the signed-out gate, the create-account form, the mailed links of the stand-in server, and a
// shop made on the server with its products and payment methods, entered from the shop list.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { DevState } from '../devserver/state';
import type { OnDiskBrowser } from './harness';
import { newAccount, newShop, testPassword } from '../src/testing/test_accounts';
import { ApiClient, type PaymentMethodFields } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { ReceiptQr } from '../src/receipt/receipt_qr';

interface OutboxMail {
  readonly kind: string;
  readonly link: string;
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page, in order. */
  readonly errors: string[];
}

/** The window size of the road tests and benchmarks: a phone in portrait. */
export const phoneViewport = { width: 390, height: 844 };

/**
 * A phone-sized window on the app, past its first-start introduction, at the signed-out gate:
 * a new private window of `browser`, or a page of a browser on disk opened with `phoneViewport`.
 */
export async function openAppAtGate(browser: Browser | OnDiskBrowser, base: string): Promise<OpenedApp> {
  const context = 'context' in browser ? browser.context : await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/`);
  await page.getByRole('dialog', { name: 'Permissions Gorsane uses' }).getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-root-view="signedOutGate"] [data-key="frame_A1"]').waitFor();
  return { context, page, errors };
}

/** The last link of that kind the stand-in server mailed to the address. */
export async function outboxLink(base: string, to: string, kind: string): Promise<string> {
  const mails = (await (await fetch(`${base}/__dev/outbox?to=${encodeURIComponent(to)}`)).json()) as OutboxMail[];
  const found = mails.filter((m) => m.kind === kind).at(-1);
  if (!found) throw new Error(`No ${kind} mail for ${to}`);
  return found.link;
}

/** From the gate through the create-account form, up to the e-mail check. */
export async function createAccount(page: Page, { name, email, password }: { name: string; email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('textbox', { name: 'Your name (optional)' }).fill(name);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.locator('[data-key="a3_password"]').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
}

/** Opens the mailed verification link in another tab and confirms the address there. */
export async function confirmEmailFromMail(context: BrowserContext, base: string, email: string): Promise<void> {
  const mailPage = await context.newPage();
  await mailPage.goto(await outboxLink(base, email, 'verify-email'));
  await mailPage.getByRole('button', { name: 'Confirm my email' }).click();
  await mailPage.getByText('Your email is confirmed.', { exact: false }).waitFor();
  await mailPage.close();
}

export interface ShopOnServer {
  readonly email: string;
  readonly password: string;
  readonly shopId: string;
  /** The seeded products' ids, in order. */
  readonly productIds: readonly string[];
}

/**
 * An owner with a confirmed address and a shop, made on the stand-in server directly, with
 * products seeded through its test door and payment methods added in order.
 */
export async function shopOnServer(
  base: string,
  state: DevState,
  {
    email,
    products,
    methods = [],
  }: { email: string; products: ReadonlyArray<{ name: string; price_minor: number; quantity?: number }>; methods?: readonly PaymentMethodFields[] },
): Promise<ShopOnServer> {
  const api = new ApiClient(new SessionRequestGate(), { baseUrl: base });
  const account = await newAccount(api, email);
  state.userByEmail(email)!.emailVerified = true;
  const { shopId } = await newShop(api, account);
  for (const method of methods) await api.createPaymentMethod(method, shopId, account.tokens.accessToken);
  const seeded = await fetch(`${base}/__dev/shops/${shopId}/products`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ products }),
  });
  if (seeded.status !== 201) throw new Error(`seeding failed with ${seeded.status}`);
  const { product_ids: productIds } = (await seeded.json()) as { product_ids: string[] };
  return { email, password: testPassword, shopId, productIds };
}

/** A cashier of the shop with a confirmed address, as a manager would have added them. */
export async function cashierOnServer(base: string, state: DevState, shopId: string, email: string): Promise<void> {
  await newAccount(new ApiClient(new SessionRequestGate(), { baseUrl: base }), email);
  const cashier = state.userByEmail(email)!;
  cashier.emailVerified = true;
  state.memberships.push({ userId: cashier.id, shopId, organizationId: state.shops.get(shopId)!.organizationId, role: 'Cashier' });
}

/** From the gate: signs in with the address and password and enters the shop put forward in the shop list. */
export async function signInAndEnterShop(page: Page, { email, password }: { email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.locator('[data-key="a2_password"]').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('[data-root-view="accountArea"]').waitFor();
  await page.getByRole('button', { name: /^Open your shop/i }).click();
  await page.locator('[data-root-view="shell"]').waitFor();
}

/** From the shell: one of `product` in the cart and the payment screen open to charge `total`. */
export async function openPaymentForOne(page: Page, product: string, total: string): Promise<void> {
  await page.getByRole('tab', { name: 'Sell' }).click();
  const add = page.getByRole('button', { name: `Add ${product}` });
  await add.waitFor();
  await add.click();
  await page.getByRole('button', { name: 'View cart' }).click();
  await page.getByRole('button', { name: `Charge ${total}` }).click();
  await page.getByRole('heading', { name: 'Payment', level: 1 }).waitFor();
}

/** A real drag down the home list with the mouse, from its title: the pull runs one sync pass. */
export async function pullHome(page: Page): Promise<void> {
  const title = await page.locator('[data-key="home"] h1').boundingBox();
  const x = title!.x + 20;
  const y = title!.y + title!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}

/** From the gate: switches the app to Somali, then signs in and enters the shop as `signInAndEnterShop` does. */
export async function signInAndEnterShopInSomali(page: Page, { email, password }: { email: string; password: string }): Promise<void> {
  await page.locator('[data-key="a1_language"]').click();
  await page.waitForFunction(() => document.documentElement.lang === 'so');
  await page.getByRole('button', { name: 'Akoon ayaan leeyahay · Gal' }).click();
  await page.getByRole('textbox', { name: 'Iimayl' }).fill(email);
  await page.locator('[data-key="a2_password"]').fill(password);
  await page.getByRole('button', { name: 'Gal', exact: true }).click();
  await page.locator('[data-root-view="accountArea"]').waitFor();
  await page.getByRole('button', { name: /^Fur dukaankaaga/i }).click();
  await page.locator('[data-root-view="shell"]').waitFor();
}

/**
 * Waits until the account area has drawn its sections. They fade in, staggered, as their data
 * arrives, later than a quiet page suggests: axe must measure none half-transparent.
 */
export async function accountAreaDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const area = document.querySelector('[data-root-view="accountArea"]');
    const faded = [...(area?.querySelectorAll<HTMLElement>('[style*="opacity"]') ?? [])].some((e) => getComputedStyle(e).opacity !== '1');
    return area !== null && !faded && document.getAnimations().every((a) => a.playState !== 'running');
  });
}

/** From any tab: `units` of the product put in the cart on the Sell tab, and the cart charged, up to the payment screen. */
export async function openPayment(page: Page, product: string, units = 1): Promise<void> {
  await page.getByRole('tab', { name: 'Sell' }).click();
  const add = page.getByRole('button', { name: `Add ${product}` });
  for (let i = 0; i < units; i++) await add.click();
  await page.getByRole('button', { name: 'View cart' }).click();
  await page.getByRole('button', { name: /^Charge \$/ }).click();
  await page.getByRole('heading', { name: 'Payment', level: 1 }).waitFor();
}

/**
 * Sells `units` of the product from the Sell tab, paid as the payment screen offers (cash), and
 * waits for the receipt to sync; ends back on the Sell tab.
 */
export async function sellAndSync(page: Page, product: string, units: number): Promise<void> {
  await openPayment(page, product, units);
  await page.getByRole('button', { name: 'Complete sale' }).click();
  await page.getByRole('article', { name: 'Receipt' }).getByText('Synced').waitFor({ timeout: 45_000 });
  await page.getByRole('button', { name: 'New sale' }).click();
  await page.getByRole('heading', { name: 'Sell', level: 1 }).waitFor();
}

/** The scanner's words, by the app's language. */
const _scanWords = {
  en: { sell: 'Sell', scan: 'Scan', manual: 'Enter code manually', dialog: 'Enter product code', field: 'Barcode / code', find: 'Find' },
  so: { sell: 'Iibi', scan: 'Sawir', manual: 'Gacanta ku geli koodhka', dialog: 'Geli koodhka alaabta', field: 'Baar-koodh / koodh', find: 'Raadi' },
};

/** From any tab to the scanner of the Sell tab. */
export async function openScanner(page: Page, lang: keyof typeof _scanWords = 'en'): Promise<void> {
  const words = _scanWords[lang];
  await page.getByRole('tab', { name: words.sell }).click();
  await page.getByRole('button', { name: words.scan, exact: true }).click();
  await page.getByRole('main', { name: words.scan }).waitFor();
}

/** Types the receipt QR text of the sale into the scanner's manual entry; the receipt sheet opens. */
export async function enterReceipt(page: Page, shopId: string, saleId: string, lang: keyof typeof _scanWords = 'en'): Promise<void> {
  const words = _scanWords[lang];
  await page.getByRole('button', { name: words.manual }).click();
  const dialog = page.getByRole('dialog', { name: words.dialog });
  await dialog.getByRole('textbox', { name: words.field }).fill(ReceiptQr.encode(saleId, shopId));
  await dialog.getByRole('button', { name: words.find }).click();
}

/** A real swipe with the mouse across most of the row, towards the start: the Stock list's gesture to edit. */
export async function swipeTowardsStart(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - (i * box.width * 0.7) / 10, y);
  await page.mouse.up();
}

/** From an order's detail: marked ready, sent with no driver chosen, delivered; gives the payment sheet that opens. */
export async function deliverToPayment(page: Page, detail: Locator): Promise<Locator> {
  const steps = detail.getByRole('toolbar', { name: 'Order steps' });
  await steps.getByRole('button', { name: 'Mark ready' }).click();
  await steps.getByRole('button', { name: 'Send for delivery' }).click();
  const drivers = page.getByRole('dialog', { name: 'Choose who delivers' });
  await drivers.getByText('Not chosen').click();
  await drivers.waitFor({ state: 'detached' });
  await steps.getByRole('button', { name: 'Delivered' }).click();
  return page.getByRole('dialog', { name: 'Take payment' });
}

/** Types `amount` into the field of the amount dialog titled `title` and confirms it with `action`. */
export async function amountDialog(page: Page, title: string, field: string, amount: string, action: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox', { name: field }).fill(amount);
  await dialog.getByRole('button', { name: action, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
