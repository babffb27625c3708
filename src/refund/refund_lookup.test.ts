/*
 * Tests the refund lookup from its rules outward: the fully-refunded decision, the lookup function
 * with a scripted client, the provider that reruns it as the app's state changes, and a full run
 * with synced sales. A lookup resolves to a problem and a sale, and failures of the client are
 * turned into problems instead of rejections. The provider tests drive the session, settings and
 * link through one jotai store, so what they set stays in force for the steps that follow.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../contracts/typed_json';
import { HttpFailure, type HttpFailureKind } from '../data/api_client/http_failure';
import type { ApiClient, RefundableSale } from '../data/api_client';
import { isOnlineProvider } from '../data/connectivity';
import { shopSettingsProvider } from '../data/server_providers';
import { apiClientProvider, sessionControllerProvider } from '../data/session';
import { readyFields, ScriptedSessionController } from '../testing/scripted_session';
import { SyncRig } from '../testing/sync_rig';
import { isFullyRefunded, lookupRefund, refundLookupProvider, RefundProblem, type RefundLookup } from './refund_lookup';

const line = (remainingQuantity: number) => ({ productId: 'p', productName: 'Tea', soldQuantity: 2, remainingQuantity, unitPriceMinor: 100 });
/**
 * The refunded amount is worked out from the remaining one so that both add up to 1000. The line
 * quantities are given separately, so a case can make money and units disagree.
 */
const sale = (remainingMinor: number, remaining: number[]): RefundableSale => ({
  saleId: 's',
  totalMinor: 1000,
  alreadyRefundedMinor: 1000 - remainingMinor,
  remainingMinor,
  lines: remaining.map(line),
});

describe('isFullyRefunded', () => {
  // Units decide, not money: 0 left to refund with 2 units remaining is not fully refunded, while
  // 500 left with each line at 0 is. With no lines there is no unit left, so that counts as fully
  // refunded too.
  it.each([
    ['no money remaining but units left, worth nothing after the discount', sale(0, [2]), false],
    ['an amount left but every line at 0', sale(500, [0, 0]), true],
    ['an amount left and no lines', sale(500, []), true],
    ['half a unit left', sale(50, [0, 0.5]), false],
    ['a whole sale', sale(1000, [2]), false],
  ])('%s → %s', (_name, s, expected) => {
    expect(isFullyRefunded(s)).toBe(expected);
  });
});

/**
 * Without a status the failure carries no response at all, as when the connection fails before a
 * reply arrives.
 */
const failure = (kind: HttpFailureKind, status?: number, data: JsonValue = null) =>
  new HttpFailure(kind, { method: 'GET', path: '/x', headers: {}, extra: {}, body: null, query: {} }, status === undefined ? undefined : { status, data }, undefined, undefined);

/** A client whose refundable call gives this answer and counts the calls. */
function client(answer: RefundableSale | Error): { api: ApiClient; calls: () => number } {
  let calls = 0;
  const api = {
    fetchRefundable: async () => {
      calls++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as ApiClient;
  // The count is handed out as a function because a plain number would be copied at 0, before the
  // lookup runs.
  return { api, calls: () => calls };
}

const shop = { organizationId: 'o', shopId: 'shop', shopName: 'Duka', deviceId: 'd', userToken: 't', deviceToken: 'dt', userId: 'u' };
/**
 * With these inputs the lookup gets as far as the client; each case below overrides just what it
 * tests.
 */
const inputs = { shop, canRefund: true, refundsEnabled: true, online: true };

describe('the refund lookup', () => {
  // Rows with several obstacles fix their order of precedence: a lack of permission is reported
  // ahead of refunds being off, and refunds being off ahead of being offline.
  it.each([
    ['no shop', { shop: null }, RefundProblem.failed],
    ['no permission, also offline and with refunds off', { canRefund: false, online: false, refundsEnabled: false }, RefundProblem.noPermission],
    ['refunds off and offline', { refundsEnabled: false, online: false }, RefundProblem.refundsOff],
    ['offline', { online: false }, RefundProblem.offline],
  ])('with %s says %s and asks nothing', async (_name, changed, problem) => {
    const { api, calls } = client(sale(1000, [2]));
    await expect(lookupRefund('s', { ...inputs, api, ...changed })).resolves.toEqual({ problem, sale: null });
    expect(calls()).toBe(0);
  });

  // A 403 has two meanings, told apart by the code in its body: MEMBERSHIP_SUSPENDED gives
  // suspended, and no body gives noPermission. Time-outs and refused connections count as offline,
  // even though the online input is true.
  it.each([
    ['404', failure('badResponse', 404), RefundProblem.notSynced],
    ['403', failure('badResponse', 403), RefundProblem.noPermission],
    ['403 for a suspended membership', failure('badResponse', 403, { code: 'MEMBERSHIP_SUSPENDED', message: 'Suspended' }), RefundProblem.suspended],
    ['a receive time-out', failure('receiveTimeout'), RefundProblem.offline],
    ['a refused connection', failure('connectionError'), RefundProblem.offline],
    ['500', failure('badResponse', 500), RefundProblem.failed],
    ['an error of another kind', new TypeError('unreadable reply'), RefundProblem.failed],
  ])('turns %s into %s', async (_name, error, problem) => {
    const { api } = client(error);
    await expect(lookupRefund('s', { ...inputs, api })).resolves.toEqual({ problem, sale: null });
  });

  // The sale is returned along with fullyRefunded, unlike the other problems tested here, which
  // come with a null sale.
  it.each([
    ['no money remaining but units left', sale(0, [2, 1]), null],
    ['every line at 0', sale(500, [0, 0]), RefundProblem.fullyRefunded],
    ['no lines', sale(500, []), RefundProblem.fullyRefunded],
    ['a line at 0.5', sale(50, [0, 0.5]), null],
  ])('gives the sale with %s and the problem %s', async (_name, reply, problem) => {
    const { api } = client(reply);
    await expect(lookupRefund('s', { ...inputs, api })).resolves.toEqual({ problem, sale: reply });
  });
});

describe('the refund lookup provider', () => {
  /** A container with a signed-in session, a client with this shop's settings, and the link. */
  function container({ permissions = ['REFUND'], online = true }: { permissions?: string[]; online?: boolean } = {}) {
    const store = createStore();
    const controller = new ScriptedSessionController();
    controller.show({ ...readyFields, permissions: new Set(permissions) });
    // Tests change this record in place. getShopSettings returns a copy on each call, so a change
    // is seen only when the settings are fetched again.
    const settings: Record<string, string> = {};
    const asked: string[] = [];
    const api = {
      fetchRefundable: async (saleId: string, shopId: string) => {
        asked.push(`${shopId}/${saleId}`);
        return sale(1000, [2]);
      },
      getShopSettings: async () => ({ ...settings }),
    } as unknown as ApiClient;
    // The controller, client and link are set before the subscription below, which makes jotai
    // evaluate the provider at once.
    store.set(sessionControllerProvider.notifier, controller);
    store.set(apiClientProvider, api);
    store.set(isOnlineProvider, online);
    const provider = refundLookupProvider('s');
    const unwatch = store.sub(provider, () => undefined);
    // Reads the provider's current promise on each call, so a test has to call it again after a
    // change; an earlier promise keeps its old answer.
    const lookup = (): Promise<RefundLookup> => store.get(provider);
    return { store, controller, settings, asked, lookup, unwatch };
  }

  it('looks again when the link comes back, and when it goes', async () => {
    const { store, lookup, asked, unwatch } = container({ online: false });
    expect(await lookup()).toEqual({ problem: RefundProblem.offline, sale: null });
    store.set(isOnlineProvider, true);
    expect(await lookup()).toEqual({ problem: null, sale: sale(1000, [2]) });
    // A single request shows that the first, offline lookup didn't reach the client.
    expect(asked).toEqual(['shop-1/s']);
    store.set(isOnlineProvider, false);
    expect((await lookup()).problem).toBe(RefundProblem.offline);
    unwatch();
  });

  it('follows the permission, the policy and the shop', async () => {
    const { store, controller, settings, lookup, asked, unwatch } = container({ permissions: [] });
    expect((await lookup()).problem).toBe(RefundProblem.noPermission);
    controller.show({ ...readyFields, permissions: new Set(['REFUND']) });
    expect((await lookup()).problem).toBeNull();
    settings['refunds_enabled'] = 'false';
    // Editing the record doesn't notify the store. This write has the settings fetched again, and
    // awaiting them lets "false" arrive before the lookup is read.
    store.set(shopSettingsProvider);
    await store.get(shopSettingsProvider);
    expect((await lookup()).problem).toBe(RefundProblem.refundsOff);
    settings['refunds_enabled'] = 'true';
    // No write to the settings provider follows this time: the change of shop alone has to bring
    // in the "true" setting, or the lookup would still say refundsOff.
    controller.show({ ...readyFields, shopId: 'shop-2', permissions: new Set(['REFUND']) });
    await store.get(shopSettingsProvider);
    expect((await lookup()).problem).toBeNull();
    expect(asked.at(-1)).toBe('shop-2/s');
    unwatch();
  });
});

describe('the refund lookup against the stand-in server', () => {
  let rig: SyncRig;
  beforeEach(async () => {
    rig = await SyncRig.start();
  });
  afterEach(() => rig.close());

  it('finds an uploaded sale whole, and knows no sale that was not uploaded', async () => {
    const repo = rig.repository();
    const productId = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, identifiers: [] });
    const uploaded = await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }] });
    // The sync runs between the two sales on purpose: the first is uploaded, and the second is
    // committed too late for it and stays on the device.
    await rig.engine().syncNow();
    const notUploaded = await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 1 }] });
    const at = { ...inputs, shop: rig.shop, api: rig.userClient };

    // The server is asked by serverSaleUuid, not by the local sale id. Two units at 1500 give the
    // total of 3000, with nothing refunded yet.
    const found = await lookupRefund(uploaded.serverSaleUuid, at);
    expect(found.problem).toBeNull();
    expect(found.sale).toMatchObject({ totalMinor: 3000, alreadyRefundedMinor: 0, remainingMinor: 3000 });
    expect(found.sale!.lines).toEqual([{ productId, productName: 'Sugar 1kg', soldQuantity: 2, remainingQuantity: 2, unitPriceMinor: 1500 }]);
    await expect(lookupRefund(notUploaded.serverSaleUuid, at)).resolves.toEqual({ problem: RefundProblem.notSynced, sale: null });
  });
});
