// The referral programme: enrolment, earnings, the payout method, and the attribution of an
// install to the referral that brought it.
import { isJsonObject, type JsonObject } from '../../contracts/typed_json';
import { defineApiOperations, type RequestOptions } from './api_client';
import { noneWhenNotFound } from './http_failure';
import {
  dateTimeOf,
  isValidClaimToken,
  isValidRefToken,
  lenientInt,
  listOf,
  optionalDateTime,
  optionalText,
  replyObject,
  textOr,
} from './reply_readers';

/** The saved payout method as the server shows it back, numbers cut to their last four digits. */
export class MaskedPayoutMethod {
  constructor(
    /** "MOBILE_MONEY" or "BANK". */
    readonly type: string,
    /** "EVC", "ZAAD", "SAHAL" or "OTHER". */
    readonly provider: string | undefined,
    readonly msisdnLast4: string | undefined,
    readonly bankName: string | undefined,
    readonly accountNumberLast4: string | undefined,
    readonly updatedAt: Date | undefined,
  ) {}

  get isMobileMoney(): boolean {
    return this.type === 'MOBILE_MONEY';
  }

  static fromJson(json: JsonObject): MaskedPayoutMethod {
    return new MaskedPayoutMethod(
      textOr(json, 'type', ''),
      optionalText(json, 'provider'),
      optionalText(json, 'msisdn_last4'),
      optionalText(json, 'bank_name'),
      optionalText(json, 'account_number_last4'),
      optionalDateTime(json, 'updated_at'),
    );
  }
}

export interface ReferralAccount {
  /** The user's referral code. */
  readonly code: string;
  readonly status: string;
  readonly payoutMethod: MaskedPayoutMethod | undefined;
}

export const ReferralAccount = {
  fromJson(json: JsonObject): ReferralAccount {
    optionalText(json, 'referral_account_id');
    const payout = json['payout_method'];
    return {
      code: textOr(json, 'code', ''),
      status: textOr(json, 'status', 'ACTIVE'),
      // Anything but an object means no payout method; it never fails the reading.
      payoutMethod: isJsonObject(payout) ? MaskedPayoutMethod.fromJson(payout) : undefined,
    };
  },
};

export interface ReferralEarnings {
  readonly clearedTotalMinor: number;
  readonly pendingTotalMinor: number;
}

export const ReferralEarnings = {
  empty: Object.freeze<ReferralEarnings>({ clearedTotalMinor: 0, pendingTotalMinor: 0 }),

  fromJson(json: JsonObject): ReferralEarnings {
    return { clearedTotalMinor: lenientInt(json, 'cleared_total_minor'), pendingTotalMinor: lenientInt(json, 'pending_total_minor') };
  },
};

/** One point of the earnings series. */
export interface MoneyPoint {
  readonly amountMinor: number;
  readonly source: string;
}

export const MoneyPoint = {
  fromJson(json: JsonObject): MoneyPoint {
    dateTimeOf(json, 'at');
    optionalText(json, 'state');
    return { amountMinor: lenientInt(json, 'amount_minor'), source: textOr(json, 'source', 'OTHER') };
  },
};

export enum PayoutMethodType {
  mobileMoney = 'mobileMoney',
  bank = 'bank',
}

/** The mobile-money services; each value is the code the server knows. */
export enum MobileMoneyProvider {
  evc = 'EVC',
  zaad = 'ZAAD',
  sahal = 'SAHAL',
  other = 'OTHER',
}

const _e164 = /^\+[1-9]\d{1,14}$/;

const _trimmed = (text: string | undefined): string => (text ?? '').trim();

/** What the payout-method editor sends. */
export class PayoutMethodInput {
  readonly type: PayoutMethodType;
  /** Must be set for mobile money. */
  readonly provider: MobileMoneyProvider | undefined;
  /** The mobile-money number, in international form. */
  readonly msisdn: string | undefined;
  readonly bankName: string | undefined;
  readonly accountNumber: string | undefined;
  /** Optional even for a bank. */
  readonly iban: string | undefined;
  /** The account holder's name, for both kinds. */
  readonly accountName: string;

  constructor(fields: {
    type: PayoutMethodType;
    provider?: MobileMoneyProvider | undefined;
    msisdn?: string | undefined;
    bankName?: string | undefined;
    accountNumber?: string | undefined;
    iban?: string | undefined;
    accountName: string;
  }) {
    this.type = fields.type;
    this.provider = fields.provider;
    this.msisdn = fields.msisdn;
    this.bankName = fields.bankName;
    this.accountNumber = fields.accountNumber;
    this.iban = fields.iban;
    this.accountName = fields.accountName;
  }

  /** The name of the first invalid field, or undefined when the input may be sent. */
  validate(): string | undefined {
    if (_trimmed(this.accountName) === '') return 'accountName';
    if (this.type === PayoutMethodType.bank) {
      if (_trimmed(this.bankName) === '') return 'bankName';
      if (_trimmed(this.accountNumber) === '') return 'accountNumber';
      return undefined;
    }
    return _e164.test(_trimmed(this.msisdn)) ? undefined : 'msisdn';
  }

  toJson(): Record<string, string> {
    if (this.type === PayoutMethodType.mobileMoney) {
      // The editor always has a provider for mobile money; a body without one is never sent.
      if (this.provider === undefined) throw new TypeError('A mobile-money payout method needs its provider');
      return { type: 'MOBILE_MONEY', provider: this.provider, msisdn: _trimmed(this.msisdn), account_name: _trimmed(this.accountName) };
    }
    const body: Record<string, string> = {
      type: 'BANK',
      bank_name: _trimmed(this.bankName),
      account_number: _trimmed(this.accountNumber),
      account_name: _trimmed(this.accountName),
    };
    if (_trimmed(this.iban) !== '') body['iban'] = _trimmed(this.iban);
    return body;
  }
}

export interface ReferralAttribution {
  organizationId: string;
  /** Sent only when given and not empty. */
  ownerEmail?: string | undefined;
  /** Sent only when not empty. */
  ownerUserId: string;
  /** The referral's reference token. */
  ref: string;
}

function _checkRef(ref: string): void {
  if (!isValidRefToken(ref)) throw new RangeError('invalid ref');
}

export const referralOperations = defineApiOperations({
  async enrollReferral(shopId: string | undefined, token: string): Promise<ReferralAccount> {
    return ReferralAccount.fromJson(replyObject(await this.post('/api/referral/enroll', {}, this.opts(token, { shopId }))));
  },

  /** The user's referral account; undefined when the user has not enrolled (an empty reply). */
  async fetchMyReferral(shopId: string | undefined, token: string): Promise<ReferralAccount | undefined> {
    const reply = await this.get('/api/referral/me', this.opts(token, { shopId }));
    if (reply === null) return undefined;
    const json = replyObject(reply);
    return Object.keys(json).length === 0 ? undefined : ReferralAccount.fromJson(json);
  },

  async fetchReferralEarnings(shopId: string | undefined, token: string): Promise<ReferralEarnings> {
    return ReferralEarnings.fromJson(replyObject(await this.get('/api/referral/earnings/summary', this.opts(token, { shopId }))));
  },

  async fetchReferralSeries(days: number, shopId: string | undefined, token: string): Promise<MoneyPoint[]> {
    const options: RequestOptions = { ...this.opts(token, { shopId }), query: { days } };
    return listOf(replyObject(await this.get('/api/referral/earnings/series', options)), 'points', MoneyPoint.fromJson);
  },

  async putPayoutMethod(input: PayoutMethodInput, shopId: string | undefined, token: string): Promise<MaskedPayoutMethod> {
    const reply = await this.put('/api/referral/me/payout-method', input.toJson(), this.opts(token, { shopId }));
    return MaskedPayoutMethod.fromJson(replyObject(reply));
  },

  /**
   * The reference token of the referral behind an install-referrer claim token; undefined for
   * a malformed claim token (nothing is sent), an unknown claim (404) or an unusable reply token.
   */
  async claimReferral(claimToken: string, token: string): Promise<string | undefined> {
    if (!isValidClaimToken(claimToken)) return undefined;
    const reply = await noneWhenNotFound(this.post('/api/referral/claim', { claim_token: claimToken }, this.opts(token)));
    if (reply === undefined) return undefined;
    const ref = (optionalText(reply === null ? {} : replyObject(reply), 'token') ?? '').trim();
    return isValidRefToken(ref) ? ref : undefined;
  },

  /** Fails with "invalid ref" before sending when the reference token is malformed. */
  async bindBillingAttribution(organizationId: string, ref: string, token: string): Promise<void> {
    _checkRef(ref);
    await this.post('/api/billing/attribution', { organization_id: organizationId, code: ref }, this.opts(token));
  },

  /** Fails with "invalid ref" before sending when the reference token is malformed. */
  async bindReferralAttribution({ organizationId, ownerEmail, ownerUserId, ref }: ReferralAttribution, token: string): Promise<void> {
    _checkRef(ref);
    const body: Record<string, string> = { organization_id: organizationId, token: ref };
    if (ownerUserId !== '') body['owner_user_id'] = ownerUserId;
    if (ownerEmail !== undefined && ownerEmail !== '') body['owner_email'] = ownerEmail;
    await this.post('/api/referral/attribution', body, this.opts(token));
  },
});

export type ReferralOperations = typeof referralOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends ReferralOperations {}
}
