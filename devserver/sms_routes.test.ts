/*
 * Checks how payment messages are parsed, how they are matched to mobile-money sales, and who may
 * change a device's role or capture switch. Each test gets a fresh rig from the hooks. The
 * matching tests commit sales and messages through the rig's repository, and must then call
 * syncNow, because the routes work matches out from the ledger's books and not from the phone's
 * own records. The device tests need no sync, as they go straight to the server through the user
 * client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorCode } from '../src/data/api_client';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount, newIdentity, registerDevice } from '../src/testing/test_accounts';
import { parseSmsAmount, parseSmsLast4 } from './sms_routes';

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/**
 * Turns a call into a comparable word: 'OK' when it resolves, its error code when it rejects. A
 * call that wrongly succeeds therefore fails the comparison instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'OK', apiErrorCode);
/**
 * A function, not a constant, because the rig is replaced before each test. The tuple type lets it
 * be spread as the last two arguments of a client call.
 */
const owner = () => [rig.shop.shopId, rig.shop.userToken] as const;

/** A member of the shop with the cashier's role, signed in. */
async function cashierToken(): Promise<string> {
  const account = await newAccount(rig.userClient);
  const userId = rig.state.userByEmail(account.email)!.id;
  rig.state.memberships.push({ userId, shopId: rig.shop.shopId, organizationId: rig.shop.organizationId, role: 'Cashier' });
  return account.tokens.accessToken;
}

/**
 * One unit priced at the full amount, paid by a single tender of that amount. The matching
 * compares this tender's amount and customerLast4 with the message.
 */
async function sell(amountMinor: number, customerLast4: string | null, method = 'MOBILE_MONEY') {
  await rig.repository().commitSale({ lines: [{ productId: 'P1', priceMinor: amountMinor, qty: 1 }], customerLast4, tenders: [{ amountMinor, method }] });
}

/**
 * The time and sender are fixed, so two calls with the same body and direction give the same
 * duplicate key. A test that wants a separate message must vary the body.
 */
const sms = (body: string, direction = 'INBOUND') => rig.repository().commitSmsReceived({ sender: 'EVCPlus', body, direction, receivedAt: new Date('2026-12-30T10:00:00Z') });

describe('the SMS parse rule', () => {
  it.each<[string, number | undefined, string | undefined]>([
    ['[-EVCPlus-] $12.50 ayaad ka heshay 252615551234, Tar: 30/12/26', 1250, '1234'],
    ['You received USD 1,250 from 615559876', 125000, '9876'],
    ['You received 7.5 USD from 0615557777', 750, '7777'],
    ['Your code is 482913', undefined, undefined],
  ])('%s → %s, %s', (body, amount, last4) => {
    // In the first row "12" and "50" give 12 * 100 + 50 = 1250. "7.5" has its cents padded to
    // "50", giving 750, and "1,250" loses its comma and has no cents, giving 125000. The six
    // digits of 482913 are too few for a phone number and carry no currency mark, so both results
    // are undefined.
    expect([parseSmsAmount(body), parseSmsLast4(body)]).toEqual([amount, last4]);
  });
});

describe('matching recorded SMS against mobile-money sales', () => {
  it('matches by amount and the payer’s last four digits, once per message and once per sale, and counts the rest', async () => {
    await sell(1250, '1234');
    await sell(1250, '5678');
    await sell(900, '4321');
    await sell(700, '1111');
    await sell(400, '2222', 'CASH');
    await sms('$12.50 received from 252615551234');
    // The same message recorded again (the inbox imported twice) counts once.
    await sms('$12.50 received from 252615551234');
    await sms('$9.00 received from 252615554321');
    // The final full stop makes this a different body, so it is not dropped as a duplicate. It
    // looks for the same 900 sale, which the message before it has already claimed.
    await sms('$9.00 received from 252615554321.');
    await sms('$30.00 received from 252619990000');
    // An outbound message with an amount counts as parsed but goes straight to UNMATCHED, without
    // looking at the sales.
    await sms('$5.00 sent to 252619990000', 'OUTBOUND');
    await sms('Your code is 482913');
    await rig.engine().syncNow();

    const api = rig.userClient;
    // Seven messages were recorded and one is a duplicate, leaving 6. All but the code message
    // name an amount, so 5 are parsed: 2 matched, and 3 unmatched including the outbound one.
    expect(await api.reprojectSms(...owner())).toEqual({ scanned: 6, parsed: 5, matched: 2, unmatched: 3, ambiguous: 0 });
    const matched = await api.fetchSmsMatches('MATCHED', ...owner());
    expect(matched.map((m) => [m.amountMinor, m.counterpartyLast4, m.parsedDirection])).toEqual([
      [1250, '1234', 'INBOUND'],
      [900, '4321', 'INBOUND'],
    ]);
    // The second $9.00 finds its sale taken by the first.
    expect((await api.fetchSmsMatches('UNMATCHED', ...owner())).map((m) => [m.amountMinor, m.parsedDirection])).toEqual([
      [900, 'INBOUND'],
      [3000, 'INBOUND'],
      [500, 'OUTBOUND'],
    ]);
    // The direction is the one recorded with the message, so it is present even when the text
    // yields no amount.
    expect(await api.fetchSmsMatches('UNPARSED', ...owner())).toEqual([{ sender: 'EVCPlus', amountMinor: undefined, counterpartyLast4: undefined, parsedDirection: 'INBOUND', matchState: 'UNPARSED' }]);
    // Two mobile sales still lack an SMS; the cash sale is not one of them.
    expect(await api.fetchSmsReconcile(...owner())).toEqual({ unvalidatedMobilePayments: 2, unmatchedReceivedSms: 2, matched: 2, ambiguous: 0 });
  });

  it('calls a message that fits two sales ambiguous', async () => {
    await sell(1250, '1234');
    await sell(1250, '1234');
    await sms('$12.50 received from 252615551234');
    await rig.engine().syncNow();
    expect((await rig.userClient.fetchSmsMatches('AMBIGUOUS', ...owner())).map((m) => m.matchState)).toEqual(['AMBIGUOUS']);
    // An ambiguous message claims neither candidate, so both sales still count as lacking an SMS.
    expect(await rig.userClient.fetchSmsReconcile(...owner())).toMatchObject({ ambiguous: 1, unvalidatedMobilePayments: 2 });
  });

  it('lets only a manager re-run the matching, and any member read it', async () => {
    const token = await cashierToken();
    const api = rig.userClient;
    expect(await codeOf(api.reprojectSms(rig.shop.shopId, token))).toBe('FORBIDDEN');
    expect(await codeOf(api.fetchSmsReconcile(rig.shop.shopId, token))).toBe('OK');
    expect(await codeOf(api.fetchSmsMatches('MATCHED', rig.shop.shopId, token))).toBe('OK');
    // Uses the plain get to leave out the state query, which the route insists on.
    expect(await codeOf(api.get('/api/sms/matches', api.opts(token, { shopId: rig.shop.shopId })))).toBe('INVALID');
  });
});

describe('device roles and the SMS switch', () => {
  it("sets the role for a manager only, and the switch for the phone's own user or a manager, as the device list then shows", async () => {
    const { deviceId, shopId, userToken } = rig.shop;
    const api = rig.userClient;
    expect(await api.listDevices(shopId, userToken)).toMatchObject([{ deviceId, role: 'SELLER', smsOptIn: false }]);
    // The route upper-cases the role before checking it, so a lower-case name is accepted and
    // comes back as VALIDATOR.
    expect(await api.setDeviceRole(deviceId, 'validator', shopId, userToken)).toBe('VALIDATOR');
    expect(await api.setSmsOptIn(deviceId, true, shopId, userToken)).toBe(true);
    expect(await api.listDevices(shopId, userToken)).toMatchObject([{ deviceId, role: 'VALIDATOR', smsOptIn: true }]);

    const token = await cashierToken();
    expect(await codeOf(api.setDeviceRole(deviceId, 'SELLER', shopId, token))).toBe('FORBIDDEN');
    // Another member's phone is not the cashier's to switch; its own is.
    expect(await codeOf(api.setSmsOptIn(deviceId, false, shopId, token))).toBe('FORBIDDEN');
    // Registered with the cashier's token, so the cashier is this phone's user and may switch it
    // without managing the shop. The owner may switch it too, as a manager.
    const own = await registerDevice(api, token, shopId, await newIdentity());
    expect(await api.setSmsOptIn(own.deviceId, true, shopId, token)).toBe(true);
    expect(await api.setSmsOptIn(own.deviceId, false, shopId, userToken)).toBe(false);
    expect(await api.setSmsOptIn(deviceId, false, shopId, userToken)).toBe(false);
    expect(await codeOf(api.setDeviceRole(deviceId, 'ADMIN', shopId, userToken))).toBe('INVALID');
    expect(await codeOf(api.setDeviceRole('no-such-device', 'BOTH', shopId, userToken))).toBe('NOT_FOUND');
    // Sent through the plain put because the value must be a real boolean; a text such as 'yes' is
    // refused, not converted.
    expect(await codeOf(api.put(`/api/devices/${deviceId}/sms-opt-in`, { opt_in: 'yes' }, api.opts(userToken, { shopId })))).toBe('INVALID');
    // The role is still VALIDATOR, which shows that the refused changes above left the device
    // untouched.
    expect(await api.listDevices(shopId, userToken)).toMatchObject([
      { deviceId, role: 'VALIDATOR', smsOptIn: false },
      { deviceId: own.deviceId, smsOptIn: false },
    ]);
  });
});
