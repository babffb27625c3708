/*
 * Drives the referral routes through the API client, then looks into the server's referral book
 * for what the replies mask or leave out. The rig's own user plays the business owner, while
 * freshly enrolled accounts supply the codes, because an owner's own code is refused. Enrolling
 * must come before a payout method, and a binding needs both an owned organisation and a code
 * already in the book.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MobileMoneyProvider, PayoutMethodInput, PayoutMethodType, apiErrorCode, type ApiClient } from '../src/data/api_client';
import { SyncRig } from '../src/testing/sync_rig';
import { newAccount, newShop } from '../src/testing/test_accounts';
import { guildBookOf } from './guild_book';
import { referralBookOf } from './referral_routes';

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

/**
 * The reply of a call that succeeds is dropped for null, so only a rejection carries an error to
 * read a code from.
 */
const failure = async (work: Promise<unknown>) => apiErrorCode(await work.then(() => null, (e: unknown) => e));

const mobile = (msisdn: string) => new PayoutMethodInput({ type: PayoutMethodType.mobileMoney, provider: MobileMoneyProvider.evc, msisdn, accountName: 'Hodan Ali' });
/**
 * The account number may hold blanks: the server's pattern allows them, and they are dropped only
 * when the last four characters are taken.
 */
const bank = (accountNumber: string, iban?: string) =>
  new PayoutMethodInput({ type: PayoutMethodType.bank, bankName: 'Premier Bank', accountNumber, iban, accountName: 'Hodan Ali' });

async function referrer(api: ApiClient) {
  const account = await newAccount(api);
  const token = account.tokens.accessToken;
  return { token, code: (await api.enrollReferral(undefined, token)).code };
}

describe('the referral programme', () => {
  it('enrols once, and shows the account back with its payout method masked', async () => {
    const api = rig.userClient;
    const { userToken } = rig.shop;
    // Before enrolment the route answers an empty object, which the client gives back as
    // undefined.
    expect(await api.fetchMyReferral(undefined, userToken)).toBeUndefined();
    const enrolled = await api.enrollReferral(undefined, userToken);
    expect(enrolled).toMatchObject({ status: 'ACTIVE', payoutMethod: undefined });
    // Codes are drawn from an alphabet without I, O, 0 and 1. The pattern rules out the two digits
    // but would let the two letters pass.
    expect(enrolled.code).toMatch(/^[A-Z2-9]{8}$/);
    const me = (await api.get('/api/referral/me', api.opts(userToken))) as { referral_account_id: string };
    // The referral account id comes from the guild book, so both books must agree on one id for
    // the user.
    expect(me.referral_account_id).toBe(guildBookOf(rig.state).referralAccountOf(rig.shop.userId));
    // The second enrolment finds the account by user id and returns it before a new code is drawn.
    expect((await api.enrollReferral(undefined, userToken)).code).toBe(enrolled.code);

    await api.putPayoutMethod(mobile('+252634567890'), undefined, userToken);
    expect((await api.fetchMyReferral(undefined, userToken))?.payoutMethod).toMatchObject({ type: 'MOBILE_MONEY', provider: 'EVC', msisdnLast4: '7890' });
    await api.putPayoutMethod(bank('0012 3456 78', 'SO12345678901234'), undefined, userToken);
    const stored = (await api.fetchMyReferral(undefined, userToken))?.payoutMethod;
    // The new method replaces the old one whole, so no mobile field survives. "0012 3456 78"
    // without its blanks is 0012345678, which gives 5678.
    expect(stored).toMatchObject({ type: 'BANK', bankName: 'Premier Bank', accountNumberLast4: '5678', provider: undefined, msisdnLast4: undefined });
    expect(stored?.updatedAt).toBeInstanceOf(Date);
    // The masked reply has no IBAN, so it is read from the book, where the only enrolled account
    // is the first value.
    expect(referralBookOf(rig.state).accounts.values().next().value?.payoutMethod?.iban).toBe('SO12345678901234');
  });

  it('refuses a payout method that is not well formed, and one before enrolling', async () => {
    const api = rig.userClient;
    const { userToken } = rig.shop;
    // The account is looked up before the body is checked, so even a well-formed method gets
    // NOT_FOUND.
    expect(await failure(api.putPayoutMethod(mobile('+252634567890'), undefined, userToken))).toBe('NOT_FOUND');
    await api.enrollReferral(undefined, userToken);
    // Sends plain JSON instead of a PayoutMethodInput, so malformed values reach the server.
    const body = (json: Record<string, unknown>) => api.put('/api/referral/me/payout-method', json, api.opts(userToken));
    // Each body breaks one rule: a number without its plus, an unlisted provider, a blank name, an
    // account number of two characters where four are the least, a misshapen IBAN and an unknown
    // type.
    for (const refused of [
      { type: 'MOBILE_MONEY', provider: 'EVC', msisdn: '0634567890', account_name: 'H' },
      { type: 'MOBILE_MONEY', provider: 'MPESA', msisdn: '+252634567890', account_name: 'H' },
      { type: 'MOBILE_MONEY', provider: 'EVC', msisdn: '+252634567890', account_name: '  ' },
      { type: 'BANK', bank_name: 'B', account_number: '12', account_name: 'H' },
      { type: 'BANK', bank_name: 'B', account_number: '123456', account_name: 'H', iban: 'not an iban' },
      { type: 'CHEQUE', account_name: 'H' },
    ]) {
      expect(await failure(body(refused))).toBe('INVALID');
    }
    // Checking throws before the assignment, so a refused body leaves no method behind.
    expect((await api.fetchMyReferral(undefined, userToken))?.payoutMethod).toBeUndefined();
  });

  it('redeems a known claim token for its code; an unknown one is not found', async () => {
    const api = rig.userClient;
    const { userToken } = rig.shop;
    await api.post('/__dev/referral/claims', { claim_token: 'claim_0123456789abcdef', code: 'ABC123' }, api.opts(userToken));
    expect(await api.claimReferral('claim_0123456789abcdef', userToken)).toBe('ABC123');
    // This token fits the claim pattern, with 21 characters where 16 to 128 are allowed, so the
    // lookup is what fails, and the client turns that into undefined.
    expect(await api.claimReferral('claim_unknown_0123456', userToken)).toBeUndefined();
  });

  it("binds an owner's business once to a referral, naming the owner", async () => {
    const api = rig.userClient;
    const { organizationId, userToken } = rig.shop;
    const { code } = await referrer(api);
    // Billing and referral bindings live in separate maps, so the same organisation is bound once
    // in each.
    await api.bindBillingAttribution(organizationId, code, userToken);
    await api.bindReferralAttribution({ organizationId, ownerUserId: rig.shop.userId, ownerEmail: 'owner@example.so', ref: code }, userToken);
    // The same again is accepted; another referral is not.
    await api.bindBillingAttribution(organizationId, code, userToken);
    const other = await referrer(api);
    // Only the code is compared with the earlier binding, and the refusal leaves that binding as
    // it was.
    expect(await failure(api.bindBillingAttribution(organizationId, other.code, userToken))).toBe('CONFLICT');
    const book = referralBookOf(rig.state);
    expect(book.billing.get(organizationId)?.code).toBe(code);
    expect(book.referrals.get(organizationId)).toMatchObject({ code, ownerUserId: rig.shop.userId, ownerEmail: 'owner@example.so' });
  });

  it("refuses a bind for someone else's business, to the owner's own code, to an unknown code and for another owner", async () => {
    const api = rig.userClient;
    const { organizationId, userToken } = rig.shop;
    const stranger = await newAccount(api);
    const { code } = await referrer(api);
    expect(await failure(api.bindBillingAttribution(organizationId, code, stranger.tokens.accessToken))).toBe('FORBIDDEN');
    // The stranger needs a real organisation here: an unknown id would give NOT_FOUND before
    // ownership is looked at.
    const strangersShop = await newShop(api, stranger);
    expect(await failure(api.bindReferralAttribution({ organizationId: strangersShop.organizationId, ownerUserId: '', ref: code }, userToken))).toBe('FORBIDDEN');

    const own = (await api.enrollReferral(undefined, userToken)).code;
    expect(await failure(api.bindBillingAttribution(organizationId, own, userToken))).toBe('SELF_REFERRAL_FORBIDDEN');
    expect(await failure(api.bindReferralAttribution({ organizationId, ownerUserId: '', ref: own }, userToken))).toBe('SELF_REFERRAL_FORBIDDEN');
    // The code fits the allowed shape, and at ten characters it cannot equal a drawn one, which
    // has eight.
    expect(await failure(api.bindBillingAttribution(organizationId, 'NOSUCHCODE', userToken))).toBe('NOT_FOUND');
    // The named owner is checked last, so organisation and code must both be valid to get this
    // far.
    expect(await failure(api.bindReferralAttribution({ organizationId, ownerUserId: 'someone-else', ref: code }, userToken))).toBe('FORBIDDEN');
    // A sum of zero means both maps are empty, so none of the refusals recorded anything.
    expect(referralBookOf(rig.state).billing.size + referralBookOf(rig.state).referrals.size).toBe(0);
  });
});
