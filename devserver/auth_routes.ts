// Accounts and sign-in: registration, e-mail verification, sign-in, refresh, sign-out,
// password reset and change.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { hashPassword, randomToken, secretHash } from './crypto';
import { requireUser, rotateSession, sessionOfRefreshToken, startSession } from './credentials';
import { ApiError, invalid, unauthorized } from './http_errors';
import { passwordHolds } from './password_checks';
import { emailTokenTtlMs, type DevState, type DevUser, type MailKind } from './state';
import { bodyOf, emailShape, optionalNameText, optionalText, passwordRule, text } from './validate';

/**
 * An "@" does not match, so a user name cannot have the form of an e-mail address.
 */
const _usernameShape = /^[A-Za-z0-9_.]{3,32}$/;

/**
 * Keeps the token only as a hash in `emailTokens`; the plain token exists in the outbox entry and
 * the return value. Tokens mailed earlier to the same user are left as they are, so several can be
 * open at once.
 */
function _sendMail(state: DevState, user: DevUser, kind: MailKind): string {
  const token = randomToken();
  state.emailTokens.set(secretHash(token), { userId: user.id, kind, expiresAtMs: state.now() + emailTokenTtlMs, used: false });
  state.outbox.push({ to: user.email, kind, token, sentAtMs: state.now() });
  return token;
}

/** The user of a one-time e-mail token of the given kind, spending the token. */
function _redeemMailToken(state: DevState, token: string, kind: MailKind): DevUser {
  // Looked up by the same hash `_sendMail` stored it under, since the map never holds the plain
  // token.
  const entry = state.emailTokens.get(secretHash(token));
  const user = entry ? state.users.get(entry.userId) : undefined;
  // The kind check stops a token mailed for verification from resetting a password. A token
  // expires at the very millisecond of `expiresAtMs`, not after it. Every failed case gives one
  // and the same error.
  if (!entry || entry.kind !== kind || entry.used || entry.expiresAtMs <= state.now() || !user) {
    throw new ApiError(400, 'INVALID_TOKEN', 'The link is invalid or has expired');
  }
  // The entry stays in the map, marked as used. Nothing is awaited between the check and this
  // mark, so two requests cannot both spend one token.
  entry.used = true;
  return user;
}

export async function authRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.post('/api/auth/register', access.public, async (request, reply) => {
    const body = bodyOf(request);
    const email = text(body, 'email', { max: 254, pattern: emailShape, trim: true });
    const password = text(body, 'password', passwordRule);
    const language = optionalText(body, 'language', { pattern: /^(en|so)$/ });
    const username = optionalText(body, 'username', { pattern: _usernameShape });
    const name = optionalNameText(body, 'name', { max: 100, trim: true });
    if (state.userByEmail(email)) throw new ApiError(409, 'EMAIL_TAKEN', 'An account with this e-mail address exists');
    // The user name is optional, so accounts without one skip this check.
    if (username !== undefined && state.userByUsername(username)) {
      throw new ApiError(409, 'USERNAME_TAKEN', 'This user name is taken', {}, 'username');
    }
    const user: DevUser = {
      id: state.newId(),
      email,
      username,
      name,
      language,
      passwordHash: await hashPassword(password),
      emailVerified: false,
    };
    state.users.set(user.id, user);
    const token = _sendMail(state, user, 'verify-email');
    // A development server hands the verification token back so the flow can be completed.
    return reply.code(201).send({ user_id: user.id, dev_verification_token: token });
  });

  app.post('/api/auth/verify-email', access.public, async (request) => {
    const user = _redeemMailToken(state, text(bodyOf(request), 'token', { max: 200 }), 'verify-email');
    user.emailVerified = true;
    return { email_verified: true };
  });

  app.post('/api/auth/resend-verification', access.public, async (request, reply) => {
    // No pattern is passed here, unlike at registration: an address that fits no account simply
    // gets the 202 below.
    const email = text(bodyOf(request), 'email', { max: 254, trim: true });
    const user = state.userByEmail(email);
    // The same answer whether or not the account exists.
    if (user && !user.emailVerified) _sendMail(state, user, 'verify-email');
    return reply.code(202).send({});
  });

  app.post('/api/auth/login', access.public, async (request) => {
    const body = bodyOf(request);
    const identifier = text(body, 'identifier', { max: 254, trim: true });
    // `passwordRule` applies where a password is chosen; here just the length is capped, and the
    // comparison decides.
    const password = text(body, 'password', { max: 128 });
    const user = state.userByIdentifier(identifier);
    // `passwordHolds` is called before `!user` is looked at, so an unknown identifier takes the
    // same call as a wrong password and gets the same message.
    if (!(await passwordHolds(state, user, identifier, password)) || !user) throw unauthorized('Wrong email/username or password');
    return startSession(state, user);
  });

  app.post('/api/auth/refresh', access.public, async (request) => {
    const session = sessionOfRefreshToken(state, text(bodyOf(request), 'refresh_token', { max: 200 }));
    // A session can outlive its user in the state; that case is refused just like an unknown
    // refresh token.
    const user = session ? state.users.get(session.userId) : undefined;
    if (!session || !user) throw unauthorized('The sign-in has ended');
    return rotateSession(state, session, user);
  });

  app.post('/api/auth/logout', access.public, async (request, reply) => {
    const session = sessionOfRefreshToken(state, text(bodyOf(request), 'refresh_token', { max: 200 }));
    // An unknown token is also answered with 204, so repeating a sign-out does no harm.
    if (session) session.revoked = true;
    return reply.code(204).send();
  });

  app.post('/api/auth/request-reset', access.public, async (request, reply) => {
    const email = text(bodyOf(request), 'email', { max: 254, trim: true });
    const user = state.userByEmail(email);
    // The answer is 202 with or without an account, and an unverified address may ask for a reset
    // too.
    if (user) _sendMail(state, user, 'password-reset');
    return reply.code(202).send({});
  });

  app.post('/api/auth/reset-password', access.public, async (request) => {
    const body = bodyOf(request);
    const token = text(body, 'token', { max: 200 });
    // Read before the token is redeemed: a new password that the rule refuses must not use up the
    // one-time token.
    const password = text(body, 'new_password', passwordRule);
    const user = _redeemMailToken(state, token, 'password-reset');
    user.passwordHash = await hashPassword(password);
    // Sessions begun with the old password end here. The reply carries no new session, so the user
    // signs in again with the new password.
    state.revokeSessionsOf(user.id);
    return {};
  });

  app.post('/api/auth/change-password', access.account, async (request) => {
    const { user } = requireUser(state, request);
    const body = bodyOf(request);
    const current = text(body, 'current_password', { max: 128 });
    const next = text(body, 'new_password', passwordRule);
    // The signed-in user typed no identifier, so the account's e-mail address stands in for it.
    if (!(await passwordHolds(state, user, user.email, current))) {
      throw new ApiError(400, 'WRONG_CURRENT_PASSWORD', 'The current password is wrong');
    }
    // Comes after the check above, so `current` is known to be the real password and comparing
    // plain texts is enough.
    if (current === next) throw invalid('The new password must differ from the current one');
    user.passwordHash = await hashPassword(next);
    // Every sign-in ends, this one included; the reply starts a fresh one.
    state.revokeSessionsOf(user.id);
    // Must follow the revocation, which would otherwise end this new session as well.
    return startSession(state, user);
  });
}
