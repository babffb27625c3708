// The import of a validator phone: the inbox's last three days, only the messages from the
// senders the shop's payment methods name, each recorded as an SMS_RECEIVED event; then one
// sync pass so they reach the server, then the server's re-run of the matching.
import type { createStore } from 'jotai';
import type { PaymentMethod, SmsReprojectCounts } from '../../../data/api_client';
import type { SmsCapture } from '../../../data/sms';
import type { ShopRepository } from '../../../data/shop_repository';
import { smsMatchesProvider, smsReconcileProvider } from '../../../data/server_providers';
import { logFailure } from '../../../platform/log';

/** Throws away the server's SMS summary and every list of matches, so each loads again when shown. */
export function invalidateSmsFigures(store: Store): void {
  store.set(smsReconcileProvider);
  for (const state of smsMatchesProvider.getParams()) store.set(smsMatchesProvider(state));
}

type Store = ReturnType<typeof createStore>;

/** How far back an import reads. */
export const smsImportWindowMs = 259_200_000;

/** The senders of the active methods' confirmation SMS, trimmed and in lower case. */
export function paymentSmsSenders(methods: readonly PaymentMethod[]): ReadonlySet<string> {
  const senders = new Set<string>();
  for (const method of methods) {
    if (!method.active) continue;
    for (const sender of (method.smsSenders ?? '').split(',')) {
      const cleaned = sender.trim().toLowerCase();
      if (cleaned !== '') senders.add(cleaned);
    }
  }
  return senders;
}

export type SmsImportOutcome =
  /** No active method names a sender (or the methods could not be read): nothing was read. */
  | { readonly kind: 'noSenders' }
  /** The window held no message with a sender or a body. */
  | { readonly kind: 'nothing' }
  /** Messages there were, none from the payment senders. */
  | { readonly kind: 'noneFromSenders' }
  /** `matched` is 0 when the re-run did not answer. */
  | { readonly kind: 'recorded'; readonly count: number; readonly matched: number }
  /** Reading or recording failed after `count` messages were recorded; those stay recorded. */
  | { readonly kind: 'stopped'; readonly count: number };

export interface SmsImportParts {
  readonly capture: Pick<SmsCapture, 'readInboxSince'>;
  readonly repository: Pick<ShopRepository, 'commitSmsReceived'>;
  /** The shop's payment methods; none when they cannot be read. */
  readonly methods: () => Promise<readonly PaymentMethod[]>;
  readonly syncNow: () => Promise<void>;
  readonly reproject: () => Promise<SmsReprojectCounts>;
  /** Throws away the server's SMS figures the screens show. */
  readonly invalidate: () => void;
  readonly now: () => number;
}

export async function importPaymentSms(parts: SmsImportParts): Promise<SmsImportOutcome> {
  const senders = paymentSmsSenders(await parts.methods());
  if (senders.size === 0) return { kind: 'noSenders' };
  let count = 0;
  let seen = 0;
  try {
    const inbox = await parts.capture.readInboxSince(new Date(parts.now() - smsImportWindowMs));
    for (const sms of inbox) {
      const sender = sms.sender.trim();
      if (sender === '' && sms.body.trim() === '') continue;
      seen += 1;
      if (!senders.has(sender.toLowerCase())) continue;
      // One after another, each in its own transaction.
      await parts.repository.commitSmsReceived({ sender: sms.sender, body: sms.body, receivedAt: sms.receivedAt, simSlot: sms.simSlot ?? null });
      count += 1;
    }
  } catch (error) {
    logFailure('sms', 'importing the inbox', error);
    return { kind: 'stopped', count };
  }
  if (count === 0) return { kind: seen === 0 ? 'nothing' : 'noneFromSenders' };
  let matched = 0;
  try {
    // The pass first: the server can only match what it has received.
    await parts.syncNow();
    matched = (await parts.reproject()).matched;
  } catch (error) {
    logFailure('sms', 'matching after an import', error);
  } finally {
    // The server holds new messages even when its re-run failed.
    parts.invalidate();
  }
  return { kind: 'recorded', count, matched };
}
