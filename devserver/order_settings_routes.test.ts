/*
 * Runs the order settings endpoints through the app's own client against a server started anew for
 * each test. `rig` holds that server with its in-memory state, and `owner` is the orders client of
 * the shop's owner. Other roles come from `memberApi`, which writes a membership straight into the
 * server state. Refusals are compared as error codes, and a read afterwards shows whether the
 * stored settings survived. The version numbers build on the saves before them, so the order of
 * calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/contracts/typed_json';
import { apiErrorCode } from '../src/data/api_client';
import { OrdersApi } from '../src/data/orders/orders_api';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount } from '../src/testing/test_accounts';

let rig: SyncRig;
let owner: OrdersApi;
beforeEach(async () => {
  rig = await SyncRig.start();
  owner = new OrdersApi(rig.userClient, rig.shop.userToken, rig.shop.shopId);
});
afterEach(() => rig.close());

/**
 * Success becomes the string 'OK', so a call that should have been refused fails the comparison
 * with a readable value instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);

/** The orders server store as a member of the rig's shop with this role sees it. */
async function memberApi(role: string): Promise<OrdersApi> {
  const account = await newAccount(rig.userClient);
  const user = rig.state.userByEmail(account.email)!;
  // The role goes directly into the server state, and must be there before the returned client
  // makes its first call. The account's token was issued before this membership existed.
  rig.state.memberships.push({ userId: user.id, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role });
  return new OrdersApi(rig.userClient, account.tokens.accessToken, rig.shop.shopId);
}

describe('order settings on the stand-in server', () => {
  it('keeps a version per scope, refuses a stale save, and lets a shop fall back to its organisation', async () => {
    const first = await owner.settings('shop');
    expect(first.version).toBe(0);
    expect(first.settings).toMatchObject({ hold_hours: 24, deposit_mode: 'NONE', backorder_mode: 'OFF', delivery_enabled: true });

    // With PERCENT the value counts hundredths of a percent, so 2000 means 20 %.
    const organization = { ...first.settings, deposit_mode: 'PERCENT', deposit_value: 2000 };
    expect(await owner.saveSettings('organization', 0, organization)).toBe(1);
    // The shop has none of its own yet, so it answers with the organisation's, at its own version 0.
    expect(await owner.settings('shop')).toMatchObject({ version: 0, settings: { deposit_mode: 'PERCENT' } });

    // The shop saves from version 0 although it was just shown the organisation's settings,
    // because versions are counted per scope.
    expect(await owner.saveSettings('shop', 0, { ...first.settings, hold_hours: 48 })).toBe(1);
    // The shop is now at version 1, so a second save from 0 is stale. The same values sent from
    // version 1 are accepted and give 2.
    expect(await codeOf(owner.saveSettings('shop', 0, { ...first.settings, hold_hours: 12 }))).toBe('ORDER_VERSION_CONFLICT');
    expect(await owner.saveSettings('shop', 1, { ...first.settings, hold_hours: 12 })).toBe(2);
    expect(await owner.settings('shop')).toMatchObject({ version: 2, settings: { hold_hours: 12, deposit_mode: 'NONE' } });
    // The shop's two saves left the organisation's own version and deposit untouched.
    expect(await owner.settings('organization')).toMatchObject({ version: 1, settings: { deposit_value: 2000 } });
  });

  it('lets only MANAGE_ORDER_SETTINGS save, and refuses bad input without losing what was saved', async () => {
    const cashier = await memberApi('Cashier');
    expect((await cashier.settings('shop')).version).toBe(0);
    // The value itself is valid, so the role is what gets this refused. A cashier may still read,
    // while a stock keeper may do neither.
    expect(await codeOf(cashier.saveSettings('shop', 0, { hold_hours: 5 }))).toBe('FORBIDDEN');
    expect(await codeOf((await memberApi('Stock keeper')).settings('shop'))).toBe('FORBIDDEN');

    await owner.saveSettings('shop', 0, { hold_hours: 5 });
    // The save above brought the shop to version 1, and the saves below name that version. A bad
    // value let through by mistake would therefore be stored and show up as version 2 in the last
    // check.
    const refused: [string, Promise<unknown>][] = [
      ['unknown scope', owner.settings('everywhere')],
      ['unknown key', owner.saveSettings('shop', 1, { colour: 'red' })],
      ['a key every object has', owner.saveSettings('shop', 1, { toString: 'red' })],
      ['percent above 100', owner.saveSettings('shop', 1, { deposit_mode: 'PERCENT', deposit_value: 10001 })],
      ['fractional fee', owner.saveSettings('shop', 1, { delivery_fee_minor: 2.5 })],
      ['zero hours', owner.saveSettings('shop', 1, { hold_hours: 0 })],
      ['fractional version', rig.userClient.ordersCall({ method: 'PUT', path: '/settings', body: { scope: 'shop', version: 1.5, settings: {} } }, rig.shop.shopId, rig.shop.userToken)],
    ];
    // The case name is compared along with the code, so a failure tells which input was accepted
    // or refused differently.
    for (const [name, call] of refused) expect([name, await codeOf(call)]).toEqual([name, 'INVALID']);
    expect(await owner.settings('shop')).toMatchObject({ version: 1, settings: { hold_hours: 5 } });
  });

  it('previews deposit, hold, fee and back-orders from a draft or from the stored settings', async () => {
    // Name, draft settings (null for the stored ones), fulfilment, and the part of the answer to
    // compare. In the percent case the fee joins the total first: 10000 + 500 = 10500, and 20 % of
    // that is 2100.
    const cases: [string, JsonObject | null, string, Record<string, unknown>][] = [
      ['defaults, pickup', null, 'PICKUP', { totalMinor: 10000, depositDueMinor: 0, deliveryFeeMinor: 0 }],
      ['percent deposit on the total with the fee', { deposit_mode: 'PERCENT', deposit_value: 2000, delivery_enabled: true, delivery_fee_minor: 500 }, 'DELIVERY', { totalMinor: 10500, depositDueMinor: 2100, deliveryFeeMinor: 500 }],
      ['no fee for pickup', { delivery_enabled: true, delivery_fee_minor: 500 }, 'PICKUP', { totalMinor: 10000, deliveryFeeMinor: 0 }],
      ['fixed deposit', { deposit_mode: 'FIXED', deposit_value: 500 }, 'PICKUP', { depositDueMinor: 500 }],
    ];
    for (const [name, draft, fulfilment, expected] of cases) {
      const preview = await owner.preview(fulfilment, 'shop', 10000, { draft });
      expect([name, preview]).toMatchObject([name, expected]);
    }

    // Saving from version 0 works here because the previews above stored none of their drafts.
    await owner.saveSettings('shop', 0, { expiry_enabled: false, backorder_mode: 'ALL', deposit_mode: 'FIXED', deposit_value: 300 });
    const stored = await owner.preview('PICKUP', 'shop', 1000);
    expect(stored.depositDueMinor).toBe(300);
    expect(stored.deposit).toMatchObject({ required: true });
    expect(stored.expiry).toMatchObject({ enabled: false });
    expect(stored.backorder).toEqual({ mode: 'ALL' });
    expect(await codeOf(owner.preview('COURIER', 'shop', 1000))).toBe('INVALID');
  });

  it('keeps the shop country as two upper-case letters and refuses another shape', async () => {
    const { shopId, userToken } = rig.shop;
    // The space is trimmed and the letters raised, so ' ke' is read back as 'KE'. The refused
    // 'KEN' below must leave that value in place.
    await rig.userClient.putShopSettings({ country: ' ke' }, shopId, userToken);
    expect(await rig.userClient.getShopSettings(shopId, userToken)).toEqual({ country: 'KE' });
    expect(await codeOf(rig.userClient.putShopSettings({ country: 'KEN' }, shopId, userToken))).toBe('INVALID');
    expect(await rig.userClient.getShopSettings(shopId, userToken)).toEqual({ country: 'KE' });
  });
});
