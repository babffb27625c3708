// The result of asking the server to e-mail a receipt, and how a failure's error code reads
// as one. An unreachable server or a sale it has not received yet means "queued", not an error.

export enum EmailOutcome {
  sent = 'sent',
  queued = 'queued',
  invalid = 'invalid',
  rateLimited = 'rateLimited',
  sendFailed = 'sendFailed',
  disabled = 'disabled',
  error = 'error',
}

export interface EmailResult {
  readonly outcome: EmailOutcome;
  /** The server's masked form of the recipient; only when sent. */
  readonly maskedEmail?: string | undefined;
}

const _outcomeByCode: Readonly<Record<string, EmailOutcome>> = {
  RECEIPT_EMAIL_INVALID: EmailOutcome.invalid,
  RATE_LIMITED: EmailOutcome.rateLimited,
  TOO_MANY_REQUESTS: EmailOutcome.rateLimited,
  EMAIL_SEND_FAILED: EmailOutcome.sendFailed,
  RECEIPT_EMAIL_DISABLED: EmailOutcome.disabled,
  OFFLINE: EmailOutcome.queued,
  SALE_NOT_FOUND: EmailOutcome.queued,
  NOT_FOUND: EmailOutcome.queued,
};

/** Exact, case-sensitive; every other code is `error`. */
export function emailOutcomeForCode(code: string): EmailOutcome {
  return Object.hasOwn(_outcomeByCode, code) ? _outcomeByCode[code]! : EmailOutcome.error;
}

/**
 * The masked form of an address: its first character, three bullets, and the rest from the
 * first "@"; three bullets alone when the address starts with "@" or has none.
 */
export function maskEmailAddress(address: string): string {
  const at = address.indexOf('@');
  return at >= 1 ? `${address[0]}\u2022\u2022\u2022${address.slice(at)}` : '\u2022\u2022\u2022';
}

const _emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Whether a text, trimmed, has the shape of an e-mail address: something, "@", something, a
 * dot and at least two more characters, none of them white space or a second "@". The one
 * test of every address the app takes: a receipt's, a new account's, a password reset's.
 */
export function looksLikeEmail(text: string): boolean {
  return _emailShape.test(text.trim());
}
