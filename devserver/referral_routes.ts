// The referral programme of the stand-in server: an account enrols and gets its code, sets the
// payout method (kept whole, shown back only masked), and a business is bound once to the
// referral that brought its owner's install, through the billing and the referral attribution.
// Only an owner (an active superuser of the organisation) may bind it, and never to their own
// code. The install-referrer claims the app may redeem are put in through a stand-in-only door.
import { access } from './access';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { requireUser } from './credentials';
import { guildBookOf } from './guild_book';
import { ApiError, forbidden, notFound } from './http_errors';
import { isActiveMember, type DevState } from './state';
import { bodyOf, nameText, optionalText, text, type Body } from './validate';

export interface DevPayoutMethod {
  readonly type: 'MOBILE_MONEY' | 'BANK';
  readonly provider?: string;
  readonly msisdn?: string;
  readonly bankName?: string;
  readonly accountNumber?: string;
  readonly iban?: string;
  readonly accountName: string;
  readonly updatedAtMs: number;
}

export interface DevReferralAccount {
  readonly id: string;
  readonly userId: string;
  readonly code: string;
  status: string;
  payoutMethod: DevPayoutMethod | undefined;
}

export interface DevAttribution {
  readonly organizationId: string;
  readonly code: string;
  /** Who bound it: the owner who called. */
  readonly boundBy: string;
  ownerUserId?: string;
  ownerEmail?: string;
}

export class ReferralBook {
  /** By user id. */
  readonly accounts = new Map<string, DevReferralAccount>();
  /** Install-referrer claim tokens and the codes they stand for. */
  readonly claims = new Map<string, string>();
  /** By organisation id: the billing binding, then the referral binding. */
  readonly billing = new Map<string, DevAttribution>();
  readonly referrals = new Map<string, DevAttribution>();

  accountByCode(code: string): DevReferralAccount | undefined {
    for (const account of this.accounts.values()) if (account.code === code) return account;
    return undefined;
  }
}

const _books = new WeakMap<DevState, ReferralBook>();

export function referralBookOf(state: DevState): ReferralBook {
  let book = _books.get(state);
  if (!book) _books.set(state, (book = new ReferralBook()));
  return book;
}

const _refShape = /^[A-Za-z0-9_-]{1,64}$/;
const _claimShape = /^[A-Za-z0-9_-]{16,128}$/;
const _e164 = /^\+[1-9]\d{1,14}$/;
const _providers = /^(EVC|ZAAD|SAHAL|OTHER)$/;
const _accountNumber = /^[0-9A-Za-z -]{4,34}$/;
const _iban = /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/;
const _codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const _selfReferral = (): ApiError => new ApiError(400, 'SELF_REFERRAL_FORBIDDEN', 'A business cannot be referred by its own owner');

const _lastFour = (digits: string | undefined): string | null => (digits === undefined ? null : digits.replace(/[^0-9A-Za-z]/g, '').slice(-4));

function _masked(method: DevPayoutMethod | undefined) {
  if (!method) return null;
  return method.type === 'MOBILE_MONEY'
    ? { type: method.type, provider: method.provider ?? null, msisdn_last4: _lastFour(method.msisdn), updated_at: new Date(method.updatedAtMs).toISOString() }
    : {
        type: method.type,
        bank_name: method.bankName ?? null,
        account_number_last4: _lastFour(method.accountNumber),
        updated_at: new Date(method.updatedAtMs).toISOString(),
      };
}

function _json(account: DevReferralAccount) {
  return { referral_account_id: account.id, code: account.code, status: account.status, payout_method: _masked(account.payoutMethod) };
}

/** The payout method of a request body, checked field by field; 400 "INVALID" naming the field otherwise. */
function _payoutMethod(body: Body, nowMs: number): DevPayoutMethod {
  const type = text(body, 'type', { pattern: /^(MOBILE_MONEY|BANK)$/ }) as DevPayoutMethod['type'];
  const accountName = nameText(body, 'account_name', { trim: true, max: 100 });
  if (type === 'MOBILE_MONEY') {
    return {
      type,
      provider: text(body, 'provider', { pattern: _providers }),
      msisdn: text(body, 'msisdn', { pattern: _e164 }),
      accountName,
      updatedAtMs: nowMs,
    };
  }
  const iban = optionalText(body, 'iban', { trim: true, pattern: _iban });
  return {
    type,
    bankName: nameText(body, 'bank_name', { trim: true, max: 100 }),
    accountNumber: text(body, 'account_number', { trim: true, pattern: _accountNumber }),
    ...(iban === undefined ? {} : { iban }),
    accountName,
    updatedAtMs: nowMs,
  };
}

export async function referralRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  const book = referralBookOf(state);

  const newCode = (): string => {
    for (;;) {
      const code = [...randomBytes(8)].map((b) => _codeAlphabet[b % _codeAlphabet.length]).join('');
      if (!book.accountByCode(code)) return code;
    }
  };

  const accountOf = (request: FastifyRequest) => book.accounts.get(requireUser(state, request).user.id);

  /** The caller, who must own the organisation named in the body, and the checked ref. */
  const ownerBinding = (request: FastifyRequest, refKey: string) => {
    const { user } = requireUser(state, request);
    const body = bodyOf(request);
    const organizationId = text(body, 'organization_id');
    const code = text(body, refKey, { pattern: _refShape });
    if (!state.organizations.has(organizationId)) throw notFound('No such organization');
    const owns = state.memberships.some((m) => m.userId === user.id && m.organizationId === organizationId && isActiveMember(m) && state.roleOf(m)?.superuser === true);
    if (!owns) throw forbidden('Only an owner of the organization can bind its referral');
    const referrer = book.accountByCode(code);
    if (!referrer) throw notFound('No such referral code');
    if (referrer.userId === user.id) throw _selfReferral();
    return { user, body, organizationId, code };
  };

  /** Records the binding once; the same code again is accepted, another code is refused. */
  const bindOnce = (bindings: Map<string, DevAttribution>, binding: DevAttribution) => {
    const earlier = bindings.get(binding.organizationId);
    if (earlier && earlier.code !== binding.code) throw new ApiError(409, 'CONFLICT', 'The organization is bound to another referral');
    if (!earlier) bindings.set(binding.organizationId, binding);
    return { organization_id: binding.organizationId, status: 'BOUND' };
  };

  // An account that has not enrolled gets an empty object.
  app.get('/api/referral/me', access.account, async (request) => {
    const account = accountOf(request);
    return account ? _json(account) : {};
  });

  // Enrolling twice gives the same account.
  app.post('/api/referral/enroll', access.account, async (request, reply) => {
    const { user } = requireUser(state, request);
    let account = book.accounts.get(user.id);
    if (account) return _json(account);
    // One referral account id per user, the one the guild's member rows carry too.
    account = { id: guildBookOf(state).referralAccountOf(user.id), userId: user.id, code: newCode(), status: 'ACTIVE', payoutMethod: undefined };
    book.accounts.set(user.id, account);
    return reply.code(201).send(_json(account));
  });

  app.put('/api/referral/me/payout-method', access.account, async (request) => {
    const account = accountOf(request);
    if (!account) throw notFound('Enrol as a referrer first');
    account.payoutMethod = _payoutMethod(bodyOf(request), state.now());
    return _masked(account.payoutMethod);
  });

  app.post('/api/referral/claim', access.account, async (request) => {
    requireUser(state, request);
    const claimToken = text(bodyOf(request), 'claim_token', { pattern: _claimShape });
    const code = book.claims.get(claimToken);
    if (code === undefined) throw notFound('No such claim');
    return { token: code };
  });

  app.post('/api/billing/attribution', access.account, async (request) => {
    const { user, organizationId, code } = ownerBinding(request, 'code');
    return bindOnce(book.billing, { organizationId, code, boundBy: user.id });
  });

  app.post('/api/referral/attribution', access.account, async (request) => {
    const { user, body, organizationId, code } = ownerBinding(request, 'token');
    const ownerUserId = optionalText(body, 'owner_user_id');
    const ownerEmail = optionalText(body, 'owner_email', { trim: true, max: 254 });
    if (ownerUserId !== undefined && ownerUserId !== user.id) throw forbidden('The owner named is not the caller');
    const binding: DevAttribution = { organizationId, code, boundBy: user.id };
    if (ownerUserId !== undefined) binding.ownerUserId = ownerUserId;
    if (ownerEmail !== undefined) binding.ownerEmail = ownerEmail;
    return bindOnce(book.referrals, binding);
  });

  // Stand-in only: an install-referrer claim token that stands for a referral code.
  app.post('/__dev/referral/claims', access.dev, async (request, reply) => {
    const body = bodyOf(request);
    book.claims.set(text(body, 'claim_token', { pattern: _claimShape }), text(body, 'code', { pattern: _refShape }));
    return reply.code(204).send();
  });
}
