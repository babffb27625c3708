// The shop's people in Chromium, against the stand-in server serving the built app: the owner
// adds a colleague by e-mail with a role, shows the join QR code (read back from a screenshot:
// it carries the bare token), a third account types that code on the join-shop screen and joins
// with pending access, and the owner assigns it a role and creates a role with two permissions.
// A cashier's own call to the staff list is refused. On a Somali phone the same screens read in Somali.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { decodeQr } from '../src/testing/qr_decode';
import { newAccount, testPassword } from '../src/testing/test_accounts';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// The tests share one server state and run in order. The Somali test expects the joiner to be a
// Cashier already and a Supervisor role with two permissions to exist, and both are made through
// the screens by the first test, so it can't pass alone.
describe("the shop's staff and roles in Chromium", () => {
  let shop: ShopOnServer;
  const state = new DevState();
  const opened = builtAppForFile(state);
  const colleagueEmail = 'ayaan.colleague@example.so';
  const joinerEmail = 'warsame.joiner@example.so';
  const cashierEmail = 'sahra.cashier@example.so';
  // Filled once in the setup and used by the last test, which calls the server without a browser.
  let cashierToken: string;

  // The shop has to come first, because the cashier's membership below needs its id and its
  // organization.
  beforeAll(async () => {
    shop = await shopOnServer(opened.app.url, state, { email: 'hodan.owner@example.so', products: [] });
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url });
    // Both accounts get their verified flag set directly in the state, with no e-mail step. The
    // account must be created before the lookup, since a missing user would make the assignment
    // throw.
    for (const email of [colleagueEmail, joinerEmail]) {
      await newAccount(api, email);
      state.userByEmail(email)!.emailVerified = true;
    }
    const cashier = await newAccount(api, cashierEmail);
    cashierToken = cashier.tokens.accessToken;
    const user = state.userByEmail(cashierEmail)!;
    // The role goes straight into the state, so no screen is needed to make this person a cashier.
    // The organization id is read from the shop's own record to keep the two in agreement.
    state.memberships.push({ userId: user.id, shopId: shop.shopId, organizationId: state.shops.get(shop.shopId)!.organizationId, role: 'Cashier' });
  });

  // The filter matches part of a row's text, so a role name such as 'Manager' works as well as an
  // address. A row found by e-mail stays the same row when its role changes from pending to
  // Cashier.
  const staffRow = (page: Page, email: string) => page.locator('[data-staff-row]').filter({ hasText: email });

  // Needs the tab bar on screen, so callers press Back before a second visit. The link must match
  // exactly, as a loose match would also take longer texts that contain it. Waiting for the level
  // 1 heading lets the caller use the new screen at once.
  async function openFromMore(page: Page, link: string, title: string, more = 'More'): Promise<void> {
    await page.getByRole('tab', { name: more }).click();
    await page.getByText(link, { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
  }

  /** A real drag down the list with the mouse, from below the title. */
  async function pullDown(page: Page): Promise<void> {
    // The name is the English one, so this helper works only on the English page. The box is null
    // when the list isn't visible, and the drag then fails here.
    const box = await page.getByRole('main', { name: 'Staff' }).boundingBox();
    const x = box!.x + 40;
    const y = box!.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps of about 22 px give the page a run of move events; without them the mouse would
    // jump the 260 px in one.
    await page.mouse.move(x, y + 260, { steps: 12 });
    await page.mouse.up();
  }

  it('adds people by e-mail and by QR code, assigns the one who joined, and creates a role', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    await openFromMore(page, 'Staff', 'Staff');
    // Waiting for a loaded row makes the accessibility check look at the filled list, not at a
    // loading screen.
    await staffRow(page, 'Manager').waitFor();
    await expectNoSeriousA11yViolations(page);

    // By e-mail, with a role.
    await page.getByRole('button', { name: 'Add staff' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add staff' });
    // The spaces around the address are deliberate input. The row check below wants the address
    // right after the separator, so leading spaces that were kept would fail it.
    await sheet.getByRole('textbox', { name: 'Your account email' }).fill(`  ${colleagueEmail} `);
    await sheet.getByRole('combobox', { name: 'Role' }).selectOption({ label: 'Stock keeper' });
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Add' }).click();
    await page.getByText(`Added ${colleagueEmail}`).waitFor();
    await expect.poll(() => staffRow(page, colleagueEmail).textContent()).toContain(`Stock keeper · ${colleagueEmail}`);

    // By QR: the code on screen carries the bare join token.
    await page.getByRole('button', { name: 'Add staff' }).click();
    // The sheet locator from the e-mail step is looked up again on each use, so it finds the newly
    // opened dialog.
    await sheet.getByRole('radio', { name: 'By QR' }).click();
    const picture = sheet.getByRole('img', { name: 'Scan to join this shop' });
    await picture.waitFor();
    // The pattern takes 14:00 to 15:59. A countdown from 15:00 therefore still passes on a slow
    // run up to a minute later, while 13:59 fails.
    expect(await sheet.locator('[data-key="join-qr-countdown"]').textContent()).toMatch(/^Expires in 1[45]:\d\d$/);
    await expectNoSeriousA11yViolations(page);
    const [token] = await decodeQr(await sheet.locator('[data-key="join-qr-code"]').screenshot());
    // The anchors and the character set rule out a web address around the token, because ':' and
    // '/' are not allowed. A picture that decodes to nothing gives undefined and fails here,
    // before the token is typed below.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    await page.keyboard.press('Escape');
    // The later pull uses raw mouse coordinates, which would land on the sheet if it were still
    // open.
    await sheet.waitFor({ state: 'detached' });

    // A third account types the code on the join-shop screen.
    const joiner = await openAppAtGate(opened.browser, opened.app.url);
    // The joiner has a browser context and an error list of its own, so the owner's page stays
    // signed in meanwhile.
    const other = joiner.page;
    await other.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await other.getByRole('textbox', { name: 'Email' }).fill(joinerEmail);
    await other.locator('[data-key="a2_password"]').fill(testPassword);
    // Without the exact match, 'I have an account · Sign in' would fit this name too.
    await other.getByRole('button', { name: 'Sign in', exact: true }).click();
    // This account belongs to no shop yet, so the wait is for the account area.
    await other.locator('[data-root-view="accountArea"]').waitFor();
    await other.getByRole('button', { name: 'Join a shop (scan QR)', exact: true }).click();
    const joinPage = other.getByRole('main', { name: 'Join a shop' });
    await joinPage.getByRole('button', { name: 'Enter code instead' }).click();
    await joinPage.getByRole('textbox', { name: 'Join code' }).fill(token!);
    await joinPage.getByRole('button', { name: 'Continue' }).click();
    await joinPage.getByRole('button', { name: 'Join shop' }).click();
    await joinPage.getByRole('heading', { name: 'You joined Duka Hodan' }).waitFor();
    expect(joiner.errors).toEqual([]);
    await joiner.context.close();

    // The owner finds the newcomer waiting and gives them a role.
    await pullDown(page);
    const pending = staffRow(page, joinerEmail);
    // Polling is needed because the drag returns before the list has been read again.
    await expect.poll(() => pending.textContent(), { timeout: 15_000 }).toContain('Pending · Joined by QR — waiting for access');
    await expectNoSeriousA11yViolations(page);
    await pending.getByRole('button', { name: 'Assign access' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose role' });
    await dialog.getByRole('option', { name: 'Cashier' }).click();
    await expect.poll(() => pending.textContent()).toContain(`Cashier · ${joinerEmail}`);

    // A new role with two permissions.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromMore(page, 'Roles & permissions', 'Roles & permissions');
    await page.getByRole('region', { name: 'Cashier' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'New role' }).click();
    const editor = page.getByRole('main', { name: 'New role' });
    await editor.getByRole('textbox', { name: 'Role name' }).fill('Supervisor');
    await editor.getByRole('checkbox', { name: 'Refund' }).check();
    await editor.getByRole('checkbox', { name: 'View Staff Performance' }).check();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Create role' }).click();
    const created = page.getByRole('region', { name: 'Supervisor' });
    await created.waitFor();
    expect(await created.textContent()).toContain('2 permissions');
    // The text of the two labels runs together with nothing between them: 'Refund' and then 'View
    // Staff Performance'. An exact comparison also fails on a third permission or another order.
    expect(await created.locator('[data-key="role-codes"]').textContent()).toBe('RefundView Staff Performance');

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Checked last so that it covers the owner's whole visit.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads in Somali on a Somali phone: the staff list, adding by e-mail and by QR, and the roles', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShopInSomali(page, shop);
    await openFromMore(page, 'Shaqaalaha', 'Shaqaalaha', 'Dheeraad');
    // Role names stay as stored, so 'Cashier' appears in English on the Somali page, as
    // 'Supervisor' does further down.
    await expect.poll(() => staffRow(page, joinerEmail).textContent()).toContain(`Cashier · ${joinerEmail}`);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Ku dar shaqaale' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ku dar shaqaale' });
    await sheet.getByRole('textbox', { name: 'Iimaylka akoonkaaga' }).waitFor();
    await sheet.getByRole('combobox', { name: 'Door' }).waitFor();
    // This read doesn't wait by itself, so the two waits above make sure the sheet is drawn. The
    // comparison fixes both the labels and their order.
    expect(await sheet.getByRole('radio').allTextContents()).toEqual(['Iimayl', 'QR']);
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('radio', { name: 'QR' }).click();
    await sheet.getByRole('img', { name: 'Sawir si aad ugu biirto dukaankan' }).waitFor();
    await sheet.getByText('Waxay ku biiri doonaan Gelitaan sugaya. Doorkooda ayaad u qoondaynaysaa ka dib markay biiraan.').waitFor();
    await sheet.getByText('Qofka ka codso inuu furo Gorsane oo uu sawiro koodhkan si uu dukaankaaga ugu biiro.').waitFor();
    // The same range as in English, 14:00 to 15:59, inside the Somali sentence.
    expect(await sheet.locator('[data-key="join-qr-countdown"]').textContent()).toMatch(/^Wuxuu dhacayaa 1[45]:\d\d gudahood$/);
    await sheet.getByRole('button', { name: 'Koodh cusub' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Dib u noqo' }).click();
    await openFromMore(page, 'Doorarka & oggolaanshaha', 'Doorarka & oggolaanshaha', 'Dheeraad');
    const supervisor = page.getByRole('region', { name: 'Supervisor' });
    await supervisor.waitFor();
    expect(await supervisor.textContent()).toContain('2 oggolaansho');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Door cusub' }).click();
    const editor = page.getByRole('main', { name: 'Door cusub' });
    await editor.getByRole('textbox', { name: 'Magaca doorka' }).waitFor();
    await editor.getByText('Oggolaanshaha dukaanka').waitFor();
    // The button is only looked for, never pressed, so this test adds no role.
    await page.getByRole('button', { name: 'Samee door' }).waitFor();
    await expectNoSeriousA11yViolations(page);

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('so');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("refuses a cashier's own call to the staff list", async () => {
    // The token says who is calling and the header says for which shop, the one where the setup
    // made this account a cashier.
    const reply = await fetch(`${opened.app.url}/api/authorization/staff`, { headers: { authorization: `Bearer ${cashierToken}`, 'x-shop-id': shop.shopId } });
    // A 403 means the caller was recognised but not allowed; a rejected token would normally give
    // 401.
    expect(reply.status).toBe(403);
    expect(((await reply.json()) as { code: string }).code).toBe('FORBIDDEN');
  });
});
