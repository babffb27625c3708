// Connected AI apps in Chromium, against the stand-in server serving the built app: the owner
// opens them from Settings, opens a seeded connection, shows who its codes are, revokes it and
// finds it under the ended ones; from 600 wide the overview is two panes, at 599 rows open
// pages; the texts in Somali; and a cashier's Settings has no "Connected AI apps" row.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DevState } from '../devserver/state';
import { cashierOnServer, openAppAtGate, phoneViewport, shopOnServer, type ShopOnServer } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

// The tests share one server and its data, so what one changes the later ones see. The first
// revokes conn-claude, which is why the second works with conn-bot, and the last makes an owner of
// its own to start from zero tokens. Each test closes its own browser context at the end.
describe('connected AI apps in Chromium', () => {
  let shop: ShopOnServer;
  const state = new DevState();
  // The server is given the same state object the tests hold, so a shop made over HTTP can be read
  // straight from state.
  const opened = builtAppForFile(state);
  const cashierEmail = 'sahra.cashier.ai@example.so';

  beforeAll(async () => {
    shop = await shopOnServer(opened.app.url, state, { email: 'hodan.owner.ai@example.so', products: [] });
    await cashierOnServer(opened.app.url, state, shop.shopId, cashierEmail);
    // Connections are seeded on the organization, not the shop, so its id is looked up from the
    // shop just made.
    const organizationId = state.shops.get(shop.shopId)!.organizationId;
    const seeded = await fetch(`${opened.app.url}/__dev/organizations/${organizationId}/connected-apps`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        connections: [
          {
            connection_id: 'conn-claude',
            name: 'Claude',
            verified_label: 'Anthropic',
            client_host: 'claude.ai',
            last_used_at: '2025-03-05T10:00:00Z',
            staff: [{ code: 'S-1', label: 'Staff 1', name: 'Amina Yusuf' }],
            customers: [{ code: 'C-1', label: '', name: 'Faadumo Ali' }],
          },
          { connection_id: 'conn-bot', name: 'Ledger bot', kind: 'PAT' },
        ],
        activity: [{ connection: 0, action: 'MCP_TOOL_CALLED', tool: 'low_stock', outcome: 'OK', at: '2025-03-05T10:00:00Z' }],
      }),
    });
    // A refused seed stops the set-up here, instead of showing up later as rows that never appear.
    expect(seeded.status).toBe(201);
  });

  // Expects a page still at the gate and leaves it on the Settings tab, with the heading there as
  // proof that the tab has opened.
  async function signInToSettings(page: Page, email: string): Promise<void> {
    await page.getByRole('button', { name: 'I have an account · Sign in' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    // The password is the first shop's whatever email is passed, so this works just for accounts
    // that share it.
    await page.locator('[data-key="a2_password"]').fill(shop.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('[data-root-view="accountArea"]').waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.locator('[data-key="account_settings"]').getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  }

  // Searches the whole page by connection id, so it finds a row in whichever group of the list it
  // currently sits.
  const row = (page: Page, id: string) => page.locator(`[data-connection="${id}"]`);

  it('the owner opens a connection, shows its codes, revokes it and finds it among the ended ones', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInToSettings(page, shop.email);
    await page.getByRole('button', { name: /^Connected AI apps/ }).click();
    const overview = page.getByRole('main', { name: 'Connected AI apps' });
    await overview.getByText('https://mcp.gorsane.example/mcp').waitFor();
    // The seeded activity names its connection by position: 0 is the first in the list, Claude,
    // and the tool low_stock is shown as Low stock.
    await overview.getByText('Claude read Low stock').waitFor();
    // Of the two seeded connections only conn-bot is of kind PAT, so the count is 1 and Claude
    // does not use up a place.
    expect(await overview.getByText(/personal access tokens in use$/).textContent()).toBe('1 of 10 personal access tokens in use');
    await expectNoSeriousA11yViolations(page);

    await row(page, 'conn-claude').getByRole('button', { name: /^Claude/ }).click();
    const detail = page.getByRole('main', { name: 'Details' });
    await detail.getByRole('heading', { name: 'Claude' }).waitFor();
    await expect(detail.getByText('claude.ai').isVisible()).resolves.toBe(true);
    await expectNoSeriousA11yViolations(page);
    await detail.getByRole('button', { name: 'Show codes' }).click();
    await detail.getByText('Amina Yusuf').waitFor();
    // The group's heading, the code and the name follow each other without spaces in textContent.
    expect(await detail.getByRole('group', { name: 'Customers' }).textContent()).toBe('CustomersC-1Faadumo Ali');
    await expectNoSeriousA11yViolations(page);

    await detail.getByRole('button', { name: 'Revoke' }).click();
    const dialog = page.getByRole('dialog', { name: 'Revoke' });
    expect(await dialog.textContent()).toContain('Revoke Claude? It will lose access immediately.');
    await expectNoSeriousA11yViolations(page);
    // The first Revoke only asked for confirmation. The button here has the same name, so it is
    // looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Revoke' }).click();
    // Nothing presses Back: the details page has to close by itself once the connection is
    // revoked.
    await detail.waitFor({ state: 'detached' });
    const ended = overview.getByRole('region', { name: 'Ended in the last 30 days' });
    await ended.locator('[data-connection="conn-claude"]').getByText('Revoked', { exact: true }).waitFor();
    // The row is still listed, now among the ended ones, but must no longer offer the action.
    expect(await row(page, 'conn-claude').getByRole('button', { name: 'Revoke', exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from 600 wide shows two panes, at 599 rows open pages, and reads in Somali', async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    // Set before signing in, so the overview is laid out at 600 from the start; the narrower width
    // is tried later by resizing.
    await page.setViewportSize({ width: 600, height: 844 });
    await signInToSettings(page, shop.email);
    await page.getByRole('button', { name: /^Connected AI apps/ }).click();
    const overview = page.getByRole('main', { name: 'Connected AI apps' });
    await overview.getByText('Pick a connection to see its details.').waitFor();
    expect(await overview.locator('[data-part="pane-divider"]').count()).toBe(1);
    await expectNoSeriousA11yViolations(page);
    await row(page, 'conn-bot').getByRole('button', { name: /^Ledger bot/ }).click();
    // In two panes the details are a region inside the overview, while on a narrow screen they are
    // a main of their own. The role is what tells the two layouts apart.
    const pane = overview.getByRole('region', { name: 'Details' });
    await pane.getByRole('heading', { name: 'Ledger bot' }).waitFor();
    expect(await row(page, 'conn-bot').getAttribute('data-highlighted')).toBe('true');
    await expectNoSeriousA11yViolations(page);

    await page.setViewportSize({ width: 599, height: 844 });
    // Wait for the narrow layout before clicking, or the row could still open in the pane instead
    // of as a page.
    await overview.locator('[data-part="pane-divider"]').waitFor({ state: 'detached' });
    await row(page, 'conn-bot').getByRole('button', { name: /^Ledger bot/ }).click();
    const detail = page.getByRole('main', { name: 'Details' });
    await detail.getByRole('heading', { name: 'Ledger bot' }).waitFor();
    await detail.getByText('Personal access token').waitFor();
    // More than one Back button can be in the document, and the last one belongs to the page
    // opened most recently; the wait below confirms that Details is what closed.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await detail.waitFor({ state: 'detached' });

    // The same screens in Somali.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The second Back has returned to Settings, where the language is chosen, so the switch
    // happens without signing in again.
    await page.getByRole('radio', { name: 'Soomaali' }).click();
    await page.getByRole('button', { name: /^Barnaamijyada AI ee ku xiran/ }).click();
    const somali = page.getByRole('main', { name: 'Barnaamijyada AI ee ku xiran' });
    await somali.getByText('Sida loo xiro').waitFor();
    // The document's language must follow the choice too, as screen readers pick their
    // pronunciation by it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('so');
    await somali.getByText(/furayaasha gelitaanka shakhsiga ah ayaa la isticmaalayaa$/).waitFor();
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a cashier's Settings has no Connected AI apps row", async () => {
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInToSettings(page, cashierEmail);
    const settings = page.locator('[data-key="account_settings"]');
    // Wait for a row the cashier does have first. Without it, the absence checked next could pass
    // merely because the list had not been drawn yet.
    await settings.getByRole('button', { name: /^Notification preferences/ }).waitFor();
    // Passes at once if the row was never there, and also allows for one that shows briefly and
    // then goes.
    await settings.getByRole('button', { name: /^Connected AI apps/ }).waitFor({ state: 'detached' });
    expect(await settings.getByText('Connected AI apps').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the owner creates a token, copies it and finds it listed; a wrong password is refused; a category switched off stays off', async () => {
    // A separate owner has no seeded connections, so the count starts at 0 of 10.
    const owner = await shopOnServer(opened.app.url, state, { email: 'amina.owner.pat@example.so', products: [] });
    // Reading the clipboard back needs permissions granted on the context, so the test makes its
    // own and hands it over in place of the shared browser.
    const context = await opened.browser.newContext({ viewport: phoneViewport, permissions: ['clipboard-read', 'clipboard-write'] });
    const { page, errors } = await openAppAtGate({ context, close: () => context.close() }, opened.app.url);
    await signInToSettings(page, owner.email);
    await page.getByRole('button', { name: /^Connected AI apps/ }).click();
    const overview = page.getByRole('main', { name: 'Connected AI apps' });
    await overview.getByText('0 of 10 personal access tokens in use').waitFor();

    await overview.getByRole('button', { name: 'Create personal access token' }).click();
    const sheet = page.getByRole('dialog', { name: 'Create a personal access token' });
    await sheet.getByRole('textbox', { name: 'Name' }).fill('My bot');
    await sheet.getByLabel('Your password').fill('not my password');
    await sheet.getByRole('button', { name: 'Create token' }).click();
    await sheet.getByRole('alert').filter({ hasText: 'Please confirm with your password.' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    // Only the password is entered again. The name typed before the refusal must have been kept,
    // since the token is later found as My bot.
    await sheet.getByLabel('Your password').fill(owner.password);
    await sheet.getByRole('button', { name: 'Create token' }).click();
    await sheet.getByRole('heading', { name: 'Your personal access token' }).waitFor();
    const token = (await sheet.locator('[data-part="pat-token"]').textContent())!;
    expect(token).toMatch(/^gpat_/);
    await sheet.getByRole('button', { name: 'Copy' }).click();
    // Copying is asynchronous, so the changed label is awaited before the clipboard is read.
    await sheet.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    // From 0 to 1: the attempt with the wrong password did not create a token.
    await overview.getByText('1 of 10 personal access tokens in use').waitFor();
    expect(await overview.locator('[data-connection]').filter({ hasText: 'My bot' }).textContent()).toContain('Personal access token');

    await overview.getByRole('button', { name: 'What AI apps can access' }).click();
    const settings = page.getByRole('main', { name: 'What AI apps can access' });
    const stock = settings.getByRole('switch', { name: 'Stock' });
    await stock.waitFor();
    expect(await stock.getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousA11yViolations(page);
    await stock.click();
    // Waits out any time the switch is disabled after the click, so the state read next is the
    // settled one.
    await expect.poll(() => stock.isEnabled()).toBe(true);
    expect(await stock.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The page is left and opened anew, so the switch found below is not the one that was clicked,
    // and its off state must have outlived the page.
    await settings.waitFor({ state: 'detached' });
    await overview.getByRole('button', { name: 'What AI apps can access' }).click();
    await expect.poll(() => page.getByRole('main', { name: 'What AI apps can access' }).getByRole('switch', { name: 'Stock' }).getAttribute('aria-checked')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});
