/*
 * Checks the referral client calls and the payout-method input they send. The first suite shares
 * one loopback fixture: tables of rows drive a client call and compare either the request line the
 * server recorded or the value read from a canned reply, and the remaining tests look at refusals
 * that must happen before anything is sent. The second suite needs no server, since validation,
 * body building and the mobile-money test are plain computations. Most expected values rest on the
 * reply readers, so a change to their text, integer or date rules shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  itTreatsNotFoundAsNone,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';
import { MaskedPayoutMethod, MobileMoneyProvider, PayoutMethodInput, PayoutMethodType } from '.';

/**
 * 22 characters from the permitted set, so it passes the 16 to 128 length check and the claim
 * calls below really reach the server.
 */
const claim = 'claim_token_0123456789';
/**
 * Builds a mobile-money input with a fixed provider. The number is a required argument that may be
 * undefined, so a row has to state the missing number openly.
 */
const mobile = (msisdn: string | undefined, accountName = 'Hodan Ali') =>
  new PayoutMethodInput({ type: PayoutMethodType.mobileMoney, provider: MobileMoneyProvider.zaad, msisdn, accountName });
/**
 * The fields are spread after the default holder name, so a row can replace that name with a blank
 * one while the other rows stay valid on that point.
 */
const bank = (fields: { bankName?: string; accountNumber?: string; iban?: string; accountName?: string }) =>
  new PayoutMethodInput({ type: PayoutMethodType.bank, accountName: 'Hodan Ali', ...fields });

describe('referral calls', () => {
  const fixture = useLoopbackClient();

  // Each row gives a name, the call, the expected method, path and body, and for some rows a
  // differing shop. The claim and attribution rows expect no shop because those operations build
  // their options from the token alone. Body keys appear in the order the code inserts them, so
  // reordering toJson() changes the text compared here. The payout rows also pin the trimming: "
  // SO12 " is sent as "SO12". An empty owner id or e-mail is left out of the body rather than sent
  // as an empty text.
  itSendsEachRequest(fixture, [
    ['enrollReferral posts an empty object', (c) => c.enrollReferral(S, T), 'POST /api/referral/enroll {}'],
    ['fetchMyReferral', (c) => c.fetchMyReferral(S, T), 'GET /api/referral/me'],
    ['fetchMyReferral without a shop', (c) => c.fetchMyReferral(undefined, T), 'GET /api/referral/me', { shopId: undefined }],
    ['fetchReferralEarnings', (c) => c.fetchReferralEarnings(S, T), 'GET /api/referral/earnings/summary'],
    ['fetchReferralSeries', (c) => c.fetchReferralSeries(30, S, T), 'GET /api/referral/earnings/series?days=30'],
    [
      'putPayoutMethod for mobile money',
      (c) => c.putPayoutMethod(mobile(' +252634567890 ', ' Hodan Ali '), S, T),
      'PUT /api/referral/me/payout-method {"type":"MOBILE_MONEY","provider":"ZAAD","msisdn":"+252634567890","account_name":"Hodan Ali"}',
    ],
    [
      'putPayoutMethod for a bank',
      (c) => c.putPayoutMethod(bank({ bankName: ' Dahabshil ', accountNumber: '001', iban: ' SO12 ' }), S, T),
      'PUT /api/referral/me/payout-method {"type":"BANK","bank_name":"Dahabshil","account_number":"001","account_name":"Hodan Ali","iban":"SO12"}',
    ],
    ['claimReferral', (c) => c.claimReferral(claim, T), `POST /api/referral/claim {"claim_token":"${claim}"}`, { shopId: undefined }],
    [
      'bindBillingAttribution',
      (c) => c.bindBillingAttribution('org-1', 'REF_1', T),
      'POST /api/billing/attribution {"organization_id":"org-1","code":"REF_1"}',
      { shopId: undefined },
    ],
    [
      'bindReferralAttribution with the owner',
      (c) => c.bindReferralAttribution({ organizationId: 'org-1', ownerEmail: 'a@b.so', ownerUserId: 'u-1', ref: 'REF_1' }, T),
      'POST /api/referral/attribution {"organization_id":"org-1","token":"REF_1","owner_user_id":"u-1","owner_email":"a@b.so"}',
      { shopId: undefined },
    ],
    [
      'bindReferralAttribution without the owner',
      (c) => c.bindReferralAttribution({ organizationId: 'org-1', ownerEmail: '', ownerUserId: '', ref: 'REF_1' }, T),
      'POST /api/referral/attribution {"organization_id":"org-1","token":"REF_1"}',
      { shopId: undefined },
    ],
  ]);

  // Each row gives a name, the reply, the call and the expected result. Absent fields take
  // defaults (status "ACTIVE", source "OTHER", code ""), and a payout method that is not an object
  // reads as none instead of failing. Amounts go through the lenient integer reader: "1500" gives
  // 1500 and 20.7 is cut to 20. The unreadable time "junk" does not fail its point, because bad
  // date text reads as null. A claim's token is trimmed before its shape is checked, so "  REF-9_x
  // " is accepted, while "REF.9" gives undefined because a dot is outside the permitted
  // characters.
  itReadsEachReply(fixture, [
    ['an empty referral reply as not enrolled', '', (c) => c.fetchMyReferral(S, T), undefined],
    ['an empty referral object as not enrolled', {}, (c) => c.fetchMyReferral(S, T), undefined],
    ['an account with only a code', { code: 'K7' }, (c) => c.fetchMyReferral(S, T), { code: 'K7', status: 'ACTIVE', payoutMethod: undefined }],
    ['a payout method that is a text', { code: 'K7', payout_method: 'EVC' }, (c) => c.fetchMyReferral(S, T), { code: 'K7', status: 'ACTIVE', payoutMethod: undefined }],
    ['a payout method that is a list', { payout_method: [] }, (c) => c.enrollReferral(S, T), { code: '', status: 'ACTIVE', payoutMethod: undefined }],
    [
      'a masked payout method',
      { code: 'K7', status: 'PAUSED', payout_method: { type: 'MOBILE_MONEY', provider: 'EVC', msisdn_last4: '7890', updated_at: '2025-02-01T08:00:00Z' } },
      (c) => c.fetchMyReferral(S, T),
      {
        code: 'K7',
        status: 'PAUSED',
        payoutMethod: new MaskedPayoutMethod('MOBILE_MONEY', 'EVC', '7890', undefined, undefined, new Date('2025-02-01T08:00:00Z')),
      },
    ],
    ['earnings with text figures', { cleared_total_minor: '1500', pending_total_minor: 20.7, period_days: 'x' }, (c) => c.fetchReferralEarnings(S, T), { clearedTotalMinor: 1500, pendingTotalMinor: 20 }],
    ['a series without points', {}, (c) => c.fetchReferralSeries(30, S, T), []],
    [
      'points without a source and with a text amount',
      { points: [{ amount_minor: '250', at: 'junk', state: 'CLEARED' }, { amount_minor: 5, source: 'SIGNUP' }] },
      (c) => c.fetchReferralSeries(7, S, T),
      [
        { amountMinor: 250, source: 'OTHER' },
        { amountMinor: 5, source: 'SIGNUP' },
      ],
    ],
    ['a claim whose token has spaces around it', { token: '  REF-9_x  ' }, (c) => c.claimReferral(claim, T), 'REF-9_x'],
    ['a claim whose token holds a dot', { token: 'REF.9' }, (c) => c.claimReferral(claim, T), undefined],
    ['a claim without a token', {}, (c) => c.claimReferral(claim, T), undefined],
    ['a claim with an empty body', '', (c) => c.claimReferral(claim, T), undefined],
  ]);

  // The counterpart of the tolerant rows above: a text field holding a number fails the call, even
  // where the field is optional or its value is not kept. An update time of 5 fails here although
  // unreadable date text would only read as none. For a claim, a token of the wrong type rejects,
  // whereas a text of the wrong shape resolves to undefined.
  itRefusesEachReply(fixture, [
    ['a referral reply that is a list', [], (c) => c.fetchMyReferral(S, T)],
    ['a referral code that is a number', { code: 7 }, (c) => c.fetchMyReferral(S, T)],
    ['a payout method whose update time is a number', { payout_method: { updated_at: 5 } }, (c) => c.fetchMyReferral(S, T)],
    ['a point whose source is a number', { points: [{ source: 1 }] }, (c) => c.fetchReferralSeries(1, S, T)],
    ['a claim reply that is a text', 'REF', (c) => c.claimReferral(claim, T)],
    ['a claim whose token is a number', { token: 5 }, (c) => c.claimReferral(claim, T)],
  ]);

  // Only the claim turns a 404 into undefined; it alone among the referral operations wraps its
  // request in noneWhenNotFound.
  itTreatsNotFoundAsNone(fixture, [['claimReferral', (c) => c.claimReferral(claim, T)]]);

  // 15 is one below the minimum length, so the claim returns before it posts.
  it('sends nothing for a claim token of 15 characters and answers none', async () => {
    await expect(fixture.client.claimReferral('a'.repeat(15), T)).resolves.toBeUndefined();
    // The result alone proves little, since an unknown claim also answers undefined; the empty
    // request log shows that the shape check stopped the call.
    expect(fixture.server.requests).toHaveLength(0);
  });

  // The three refs break the 1 to 64 character shape in different ways: a forbidden space, one
  // character too many, and none at all. Both bind operations share the same check, so the rows
  // cover each of them.
  it.each<[string, (c: typeof fixture.client) => Promise<unknown>]>([
    ['a billing bind with a space in the ref', (c) => c.bindBillingAttribution('org-1', 'REF 1', T)],
    ['a referral bind with a ref of 65 characters', (c) => c.bindReferralAttribution({ organizationId: 'o', ownerUserId: 'u', ref: 'r'.repeat(65) }, T)],
    ['a referral bind with an empty ref', (c) => c.bindReferralAttribution({ organizationId: 'o', ownerUserId: 'u', ref: '' }, T)],
  ])('refuses %s with "invalid ref" and sends nothing', async (_name, call) => {
    // The check throws inside an async method, so the caller sees a rejected promise and not a
    // synchronous exception.
    await expect(call(fixture.client)).rejects.toThrow('invalid ref');
    expect(fixture.server.requests).toHaveLength(0);
  });
});

describe('PayoutMethodInput', () => {
  // The third column is the first invalid field, so the order of the checks matters: with both
  // names blank the answer is "accountName", not "bankName". The number pattern wants a plus sign,
  // a first digit from 1 to 9 and 1 to 14 more, which makes 2 to 15 digits: "+2" and 16 digits
  // fail, 15 digits pass. Values are trimmed before they are tested, so spaces around a number do
  // no harm, but an account number of spaces counts as missing.
  it.each<[string, PayoutMethodInput, string | undefined]>([
    ['a bank input with blank holder and bank names', bank({ accountName: ' ', bankName: ' ' }), 'accountName'],
    ['a bank input without a bank name', bank({ accountNumber: '1' }), 'bankName'],
    ['a bank input without an account number', bank({ bankName: 'B', accountNumber: '  ' }), 'accountNumber'],
    ['a bank input without an IBAN', bank({ bankName: 'B', accountNumber: '1' }), undefined],
    ['a number without the plus sign', mobile('252634567890'), 'msisdn'],
    ['a plus sign and 16 digits', mobile(`+${'1'.repeat(16)}`), 'msisdn'],
    ['a plus sign and a zero', mobile('+0634567890'), 'msisdn'],
    ['a plus sign and one digit', mobile('+2'), 'msisdn'],
    ['no number', mobile(undefined), 'msisdn'],
    ['a number with spaces around it', mobile(' +252634567890 '), undefined],
    ['a plus sign and 15 digits', mobile(`+${'9'.repeat(15)}`), undefined],
    ['a mobile input without a holder name', mobile('+252634567890', ''), 'accountName'],
  ])('validates %s', (_name, input, invalid) => {
    expect(input.validate()).toBe(invalid);
  });

  // Writing the body does not run validate(): a bank input without its required fields still gives
  // a body, with empty texts in their place.
  it('writes no IBAN when it is blank, and refuses to write mobile money without a provider', () => {
    expect(bank({ bankName: 'B', accountNumber: '1', iban: '  ' }).toJson()).toEqual({ type: 'BANK', bank_name: 'B', account_number: '1', account_name: 'Hodan Ali' });
    expect(bank({}).toJson()).toEqual({ type: 'BANK', bank_name: '', account_number: '', account_name: 'Hodan Ali' });
    // validate() does not look at the provider, so toJson() is the step that stops a mobile-money
    // body without one.
    const noProvider = new PayoutMethodInput({ type: PayoutMethodType.mobileMoney, msisdn: '+25261', accountName: 'H' });
    expect(() => noProvider.toJson()).toThrow(TypeError);
  });

  // The answer depends on the type text alone; the other fields play no part.
  it('tells mobile money from a bank', () => {
    expect(new MaskedPayoutMethod('MOBILE_MONEY', 'EVC', '1', undefined, undefined, undefined).isMobileMoney).toBe(true);
    expect(new MaskedPayoutMethod('BANK', undefined, undefined, 'B', '1', undefined).isMobileMoney).toBe(false);
  });
});
