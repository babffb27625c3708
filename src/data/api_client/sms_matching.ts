// The server's matching of captured mobile-money SMS against sales: re-running it, the
// matches in one state, the reconciliation counts, and one device's SMS capture switch.
import type { JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations } from './api_client';
import { boolOr, intOr, optionalInt, optionalText, replyListOrEmpty, replyObject, textOr } from './reply_readers';

/** One captured SMS and how it matched. */
export interface SmsMatch {
  readonly sender: string;
  /** The amount parsed from the SMS. */
  readonly amountMinor: number | undefined;
  /** The last four digits of the other party's number. */
  readonly counterpartyLast4: string | undefined;
  readonly parsedDirection: string | undefined;
  /** Such as "MATCHED", "UNMATCHED" or "AMBIGUOUS". */
  readonly matchState: string;
}

export const SmsMatch = {
  fromJson(json: JsonObject): SmsMatch {
    for (const key of ['sms_match_id', 'body', 'sale_id']) optionalText(json, key);
    return {
      sender: textOr(json, 'sender', ''),
      amountMinor: optionalInt(json, 'amount_minor'),
      counterpartyLast4: optionalText(json, 'counterparty_last4'),
      parsedDirection: optionalText(json, 'parsed_direction'),
      matchState: textOr(json, 'match_state', 'UNPARSED'),
    };
  },
};

export interface SmsReconcileSummary {
  /** Mobile-money payments without a matching SMS. */
  readonly unvalidatedMobilePayments: number;
  /** Received SMS without a matching payment. */
  readonly unmatchedReceivedSms: number;
  readonly matched: number;
  readonly ambiguous: number;
}

export const SmsReconcileSummary = {
  fromJson(json: JsonObject): SmsReconcileSummary {
    return {
      unvalidatedMobilePayments: intOr(json, 'unvalidated_mobile_payments'),
      unmatchedReceivedSms: intOr(json, 'unmatched_received_sms'),
      matched: intOr(json, 'matched'),
      ambiguous: intOr(json, 'ambiguous'),
    };
  },
};

/** The counts of a re-run, always with these five keys in this order. */
export const smsReprojectKeys = ['scanned', 'parsed', 'matched', 'unmatched', 'ambiguous'] as const;

export type SmsReprojectCounts = Readonly<Record<(typeof smsReprojectKeys)[number], number>>;

export const smsMatchingOperations = defineApiOperations({
  /** Parses and matches the shop's captured SMS again. */
  async reprojectSms(shopId: string, token: string): Promise<SmsReprojectCounts> {
    const json = replyObject(await this.post('/api/sms/reproject', undefined, this.opts(token, { shopId })));
    return Object.fromEntries(smsReprojectKeys.map((key) => [key, intOr(json, key)])) as SmsReprojectCounts;
  },

  async fetchSmsMatches(matchState: string, shopId: string, token: string): Promise<SmsMatch[]> {
    const reply = await this.get('/api/sms/matches', { ...this.opts(token, { shopId }), query: { state: matchState } });
    return replyListOrEmpty(reply, SmsMatch.fromJson);
  },

  async fetchSmsReconcile(shopId: string, token: string): Promise<SmsReconcileSummary> {
    return SmsReconcileSummary.fromJson(replyObject(await this.get('/api/sms/reconcile', this.opts(token, { shopId }))));
  },

  /** Gives the switch the server reports, or the one sent when it reports none. */
  async setSmsOptIn(deviceId: string, optIn: boolean, shopId: string, token: string): Promise<boolean> {
    const reply = await this.put(apiPath`/api/devices/${deviceId}/sms-opt-in`, { opt_in: optIn }, this.opts(token, { shopId }));
    return boolOr(replyObject(reply), 'sms_opt_in', optIn);
  },
});

export type SmsMatchingOperations = typeof smsMatchingOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends SmsMatchingOperations {}
}
