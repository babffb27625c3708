// Shop administration in Chromium, against the stand-in server serving the built app: a
// cashier's refund approval waits on the owner's Approvals and moves to the history once
// approved, while the cashier (in Somali) only waits and the server refuses the cashier's own decision;
// a refund at the shop's threshold waits there too, and approving it completes the refund;
// the owner adds a mobile-money method that the payment screen then offers, and removes it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { refundBooksOf } from '../devserver/refund_routes';
import { ledgerOf } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { ApiClient, apiErrorCode } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { money } from '../src/design/format';
import { newAccount } from '../src/testing/test_accounts';
import { openAppAtGate, shopOnServer, signInAndEnterShop, signInAndEnterShopInSomali } from './app_road';
import { expectNoSeriousA11yViolations } from './axe';
import { builtAppForFile } from './harness';

describe('approvals and payment methods in Chromium', () => {
  // The tests below share this state, so each creates its own owner and shop under a different
  // e-mail address and reads the server's records by that shop or by an id it was given.
  const state = new DevState();
  const opened = builtAppForFile(state);

  // The link text serves twice, as the data-link value and as the heading of the screen it opens,
  // so this works for screens where the two are equal and for an app in English. The Somali phone
  // below spells the same steps out, because there data-link stays "Approvals" while the heading
  // is translated.
  async function openFromMore(page: Page, link: string): Promise<void> {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.locator(`[data-key="more"] [data-link="${link}"]`).getByRole('button').click();
    await page.getByRole('heading', { level: 1, name: link }).waitFor();
  }

  it("puts a cashier's refund request before the owner, who approves it; the cashier can only wait", async () => {
    // This client stands for the cashier's phone: it calls the same server the browser uses, with
    // the cashier's access token, so the request reaches the owner without a second page being
    // open.
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url });
    const shop = await shopOnServer(opened.app.url, state, { email: 'hodan.owner@example.so', products: [] });
    const cashier = await newAccount(api, 'faadumo.cashier@example.so');
    // In this test the cashier later signs in through the app. The next test, where the cashier
    // acts through the API alone, leaves this flag as it is.
    state.userByEmail(cashier.email)!.emailVerified = true;
    const owner = state.userByEmail(shop.email)!;
    const shopRecord = state.shops.get(shop.shopId)!;
    // The role is written straight into the server's state, with no invitation step. The
    // organization id is copied from the shop's own record so that the two agree, and the entry
    // has to exist before the cashier's token is used for this shop.
    state.memberships.push({ userId: state.userByEmail(cashier.email)!.id, shopId: shop.shopId, organizationId: shopRecord.organizationId, role: 'Cashier' });
    // The cashier's phone asks for a manager's approval of a refund.
    const refundId = await api.requestApproval(2500, 'Wrong size', shop.shopId, cashier.tokens.accessToken);
    // The amount goes through the design's own formatter, so the card, the dialog and this test
    // agree on how 2500 minor units are written.
    const title = `Refund ${money(2500)}`;

    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    await openFromMore(page, 'Approvals');
    const card = page.getByRole('article', { name: title });
    await card.getByText('Wrong size').waitFor();
    // allTextContents reads once without waiting, which is why the reason text is awaited first.
    // The comparison fixes the order as well, and fails on a third button.
    expect(await card.getByRole('button').allTextContents()).toEqual(['Reject', 'Approve']);
    await expectNoSeriousA11yViolations(page);
    await card.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByRole('dialog', { name: `Approve ${title}` });
    await dialog.getByText('This will approve the request.').waitFor();
    await expectNoSeriousA11yViolations(page);
    // "Approve" is the name of a button on the card and of one in the dialog, so the click is
    // scoped to the dialog; the first click merely asks for confirmation.
    await dialog.getByRole('button', { name: 'Approve' }).click();
    const history = page.getByRole('region', { name: 'History' });
    await history.locator(`[data-approval="${refundId}"]`).getByText('Approved').waitFor();
    // Once the single request is decided, the Pending region is gone altogether rather than left
    // empty. The history row was awaited first, so this count is not taken before the list has
    // changed.
    expect(await page.getByRole('region', { name: 'Pending' }).count()).toBe(0);
    expect(state.approvals.get(refundId)).toMatchObject({ status: 'APPROVED', decidedBy: owner.id });
    await expectNoSeriousA11yViolations(page);
    expect(errors).toEqual([]);
    await context.close();

    // Another request; the cashier, in Somali, sees it waiting, and the server refuses the cashier's decision.
    const secondId = await api.requestApproval(900, 'Damaged box', shop.shopId, cashier.tokens.accessToken);
    const cashierApp = await openAppAtGate(opened.browser, opened.app.url);
    const somali = cashierApp.page;
    // The cashier's account came from newAccount, yet it signs in with the shop's password: this
    // holds as long as both helpers give their accounts the same one.
    await signInAndEnterShopInSomali(somali, { email: cashier.email, password: shop.password });
    await somali.getByRole('tab', { name: 'Dheeraad' }).click();
    await somali.locator('[data-key="more"] [data-link="Approvals"]').getByRole('button').click();
    await somali.getByRole('heading', { level: 1, name: 'Ansixinta' }).waitFor();
    const waiting = somali.getByRole('article', { name: `Soo celi ${money(900)}` });
    await waiting.getByText("Sugaya maamule inuu go'aamiyo.").waitFor();
    // A missing button proves something only on a card that has been drawn, so the waiting text is
    // awaited before the count.
    expect(await waiting.getByRole('button').count()).toBe(0);
    // The approved entry is the first request, decided by the owner on the other phone, so the
    // cashier's history shows decisions made elsewhere.
    await somali.getByRole('region', { name: 'Taariikh' }).getByText('La ansixiyay').waitFor();
    await expectNoSeriousA11yViolations(somali);
    // The catch turns the rejection into a value whose code can be compared. The state is checked
    // afterwards too, since an error answer alone would not show that the request stayed
    // undecided.
    const refused = await api.decideApproval(secondId, true, shop.shopId, cashier.tokens.accessToken).catch((e: unknown) => e);
    expect(apiErrorCode(refused)).toBe('FORBIDDEN');
    expect(state.approvals.get(secondId)!.status).toBe('PENDING');
    expect(cashierApp.errors).toEqual([]);
    await cashierApp.context.close();
  });

  it("lists a cashier's refund at the threshold among the approvals, and approving it there completes the refund", async () => {
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: opened.app.url });
    const shop = await shopOnServer(opened.app.url, state, { email: 'ifrah.owner@example.so', products: [{ name: 'Rice 5kg', price_minor: 1800, quantity: 4 }] });
    const cashier = await newAccount(api, 'nimco.cashier@example.so');
    const shopRecord = state.shops.get(shop.shopId)!;
    state.memberships.push({ userId: state.userByEmail(cashier.email)!.id, shopId: shop.shopId, organizationId: shopRecord.organizationId, role: 'Cashier' });
    // A sale of two bags the server already holds.
    const [rice] = shop.productIds;
    // The ledger's books are the server's own records, so the sale placed in them here is the one
    // the refund call finds, and the checks at the end read the same object.
    const books = ledgerOf(state).books(shop.shopId);
    const saleId = randomUUID();
    // The figures have to agree with one another: 2 bags at 1800 make 3600, which is the total,
    // the cash payment and the amount the refund is expected to ask for.
    books.sales.set(saleId, {
      serverSaleId: saleId,
      eventId: randomUUID(),
      actorId: state.userByEmail(cashier.email)!.id,
      completedAt: new Date().toISOString(),
      totalMinor: 3600,
      lines: [{ productId: rice!, quantity: 2, unitPriceMinor: 1800, unitCostMinor: 0 }],
      payments: [{ method: 'CASH', amountMinor: 3600 }],
      status: 'COMPLETED',
    });
    // Stock is read after the sale is in place and before the refund, so the last check measures
    // the refund alone: two bags put back give stockBefore + 2, whatever the balance was.
    const stockBefore = books.balances.get(rice!)!;
    // The default threshold of 0: the cashier's refund waits for a manager.
    expect(await api.refundSale(saleId, { reason: 'Torn bag', restock: true }, shop.shopId, cashier.tokens.accessToken)).toEqual({ status: 'PENDING_APPROVAL', pendingApproval: true, amountMinor: 3600 });

    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    await openFromMore(page, 'Approvals');
    const title = `Refund ${money(3600)}`;
    const card = page.getByRole('article', { name: title });
    await card.getByText('Torn bag').waitFor();
    await expectNoSeriousA11yViolations(page);
    await card.getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('dialog', { name: `Approve ${title}` }).getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('region', { name: 'History' }).getByText('Approved').waitFor();
    // The cashier sends no second refund call. One completed refund of 3600 therefore shows that
    // the approval itself carried it out, and comparing the whole list would expose a duplicate.
    expect(refundBooksOf(state, shop.shopId).refunds.map((r) => [r.amountMinor, r.status])).toEqual([[3600, 'COMPLETED']]);
    expect(books.sales.get(saleId)!.status).toBe('REFUNDED');
    expect(books.balances.get(rice!)).toBe(stockBefore + 2);
    // The whole sale was refunded, 3600 of 3600, so nothing is left that could be refunded again.
    expect((await api.fetchRefundable(saleId, shop.shopId, cashier.tokens.accessToken)).remainingMinor).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a mobile-money method that the payment screen offers, and takes it away again', async () => {
    const shop = await shopOnServer(opened.app.url, state, { email: 'amina.methods@example.so', products: [{ name: 'Sugar 1kg', price_minor: 150, quantity: 10 }] });
    const { context, page, errors } = await openAppAtGate(opened.browser, opened.app.url);
    await signInAndEnterShop(page, shop);
    await openFromMore(page, 'Payment methods');
    // The shop starts without any method. The same heading is awaited after the removal, where it
    // shows that the inactive method is no longer listed.
    await page.getByRole('heading', { name: 'No payment methods yet' }).waitFor();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Add method' }).click();
    const editor = page.locator('[data-key="payment_method_editor"]');
    await editor.getByRole('heading', { level: 1, name: 'Add payment method' }).waitFor();
    // The type is checked but never chosen, so the method saved below is a mobile-money one
    // through the editor's default.
    expect(await editor.getByRole('combobox', { name: 'Type' }).locator('option:checked').textContent()).toBe('Mobile money');
    await editor.getByRole('textbox', { name: 'Name' }).fill('EVC Plus');
    await editor.getByRole('textbox', { name: 'Pay-to number / account (optional)' }).fill('*712#');
    await editor.getByRole('textbox', { name: 'SMS sender(s) (optional)' }).fill('EVCPlus, 192');
    await expectNoSeriousA11yViolations(page);
    await editor.getByRole('button', { name: 'Add method' }).click();
    await editor.waitFor({ state: 'detached' });
    const row = page.locator('[data-key="payment_methods"] [data-method]');
    // textContent joins the name and the detail line without a space, hence "EVC PlusMobile
    // money". The locator has to match a single element, so a second method in the list would not
    // pass.
    await expect.poll(() => row.textContent()).toBe('EVC PlusMobile money · *712#');
    await expectNoSeriousA11yViolations(page);

    // The payment screen offers it as a tender.
    const tenders = async () => {
      // Expects the payment methods screen to be open and ends on the Sell tab with payment and
      // cart closed, so a caller has to open the methods screen again before the next call.
      await page.locator('[data-key="payment_methods"]').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Sell' }).click();
      await page.getByRole('button', { name: 'Add Sugar 1kg' }).click();
      await page.getByRole('button', { name: 'View cart' }).click();
      // The button's name goes on with the total, which is left open here: the helper runs twice
      // and adds a bag each time without emptying the cart.
      await page.getByRole('button', { name: /^Charge / }).click();
      const method = page.getByRole('combobox', { name: 'Payment method 1' });
      await method.waitFor();
      const options = await method.locator('option').allTextContents();
      // Payment lies over the cart and both have a Back button, so each click is scoped to the
      // banner with that screen's title. Waiting for the heading to go keeps the next click from
      // landing on a screen that is still closing.
      await page.getByRole('banner').filter({ hasText: 'Payment' }).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Payment', level: 1 }).waitFor({ state: 'detached' });
      await page.getByRole('banner').filter({ hasText: 'Cart' }).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Cart', level: 1 }).waitFor({ state: 'detached' });
      return options;
    };
    expect(await tenders()).toContain('EVC Plus');

    // Removed: kept on the server as inactive, gone from the list and from the tenders.
    await openFromMore(page, 'Payment methods');
    // The locators row and editor are looked up anew at each use, so those made for adding the
    // method also find the saved row and the editor reopened under its other heading.
    await row.getByRole('button').click();
    await editor.getByRole('heading', { level: 1, name: 'Edit method' }).waitFor();
    await editor.getByRole('button', { name: 'Remove method' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove method?' });
    await dialog.getByText('Hide "EVC Plus" from checkout. Past payments keep their record.').waitFor();
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'No payment methods yet' }).waitFor();
    // The record stays with active set to false, in line with the dialog's promise that past
    // payments keep theirs. A removal that deleted it would give an empty list here.
    expect(state.paymentMethodsOf(shop.shopId).map((m) => [m.displayName, m.active])).toEqual([['EVC Plus', false]]);
    expect(await tenders()).not.toContain('EVC Plus');
    expect(errors).toEqual([]);
    await context.close();
  });
});
