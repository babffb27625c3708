// Account, authentication, memberships and shop joining.
import type { JsonObject } from '../../contracts/typed_json';
import { changePasswordPath, type PasswordChangePermit } from '../session/request_gate';
import { ApiClient, RetryPolicy, defineApiOperations, passwordChangePermitExtra } from './api_client';
import {
  boolOr,
  dateTimeOf,
  optionalNumber,
  optionalText,
  replyList,
  replyObject,
  requiredText,
  textListOf,
  textOr,
} from './reply_readers';

/** The token pair of sign-in, registration, refresh and password change. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly emailVerified: boolean,
    /** The signed-in user's id, when the server names it: an account without a shop has no other source. */
    readonly userId?: string | undefined,
  ) {}

  /**
   * Both tokens are read as required values, while `email_verified` falls back to false, so a
   * reply without it counts as an unverified address.
   */
  static fromJson(json: JsonObject): AuthTokens {
    const tokens = new AuthTokens(
      requiredText(json, 'access_token'),
      requiredText(json, 'refresh_token'),
      boolOr(json, 'email_verified', false),
      optionalText(json, 'user_id'),
    );
    optionalNumber(json, 'expires_in');
    return tokens;
  }
}

export class RegisterResult {
  /** A verification token that a development server returns; always undefined in a release build. */
  constructor(readonly devVerificationToken: string | undefined) {}

  /**
   * `releaseBuild` comes from the client that made the call. In a release build the token is
   * dropped here, before the result exists, so a caller cannot see it even when the server sent
   * one.
   */
  static fromJson(json: JsonObject, { releaseBuild }: { releaseBuild: boolean }): RegisterResult {
    requiredText(json, 'user_id');
    const token = optionalText(json, 'dev_verification_token');
    return new RegisterResult(releaseBuild ? undefined : token);
  }
}

export interface OnboardResult {
  readonly organizationId: string;
  readonly shopId: string;
}

export class Membership {
  constructor(
    readonly organizationId: string,
    readonly shopId: string,
    readonly shopName: string,
    /** The role's name. */
    readonly role: string,
  ) {}

  static fromJson(json: JsonObject): Membership {
    return new Membership(
      requiredText(json, 'organization_id'),
      requiredText(json, 'shop_id'),
      requiredText(json, 'shop_name'),
      requiredText(json, 'role'),
    );
  }
}

export interface MyPermissions {
  /**
   * A set, so a code listed twice in the reply counts once.
   */
  readonly codes: ReadonlySet<string>;
  readonly superuser: boolean;
}

export interface JoinResult {
  readonly shopName: string;
}

export interface JoinTokenResult {
  /** The join token to show as a QR code. */
  readonly token: string;
  /**
   * Falls back to the client's own clock when the reply gives no usable expiry, so such a token
   * looks already due rather than open-ended.
   */
  readonly expiresAt: Date;
  readonly shopName: string;
}

export interface RegisterArgs {
  email: string;
  password: string;
  /** Sent only when it is "en" or "so". */
  language: string;
  /** Sent only when not empty. */
  name: string;
  /** Sent only when not empty. */
  username: string;
}

/**
 * These must stay method functions, not arrow functions: they are placed on `ApiClient.prototype`
 * when the module loads and reach `authPost`, `post` and `opts` through `this`. Loading fails if a
 * name already exists there.
 */
export const accountOperations = defineApiOperations({
  async login(identifier: string, password: string): Promise<AuthTokens> {
    return AuthTokens.fromJson(replyObject(await this.authPost('/api/auth/login', { identifier, password })));
  },

  // Uses the default retry of `authPost`, which repeats a request only when it provably never left
  // the device, so a registration the server may have received is not sent again.
  async register({ email, password, language, name, username }: RegisterArgs): Promise<RegisterResult> {
    const body: Record<string, string> = { email, password };
    // Another language is left out of the body without an error; "fr", for instance, gives a body
    // with no `language` field.
    if (language === 'en' || language === 'so') body['language'] = language;
    if (username !== '') body['username'] = username;
    if (name !== '') body['name'] = name;
    const reply = replyObject(await this.authPost('/api/auth/register', body));
    return RegisterResult.fromJson(reply, { releaseBuild: this.releaseBuild });
  },

  // One attempt only. The token travels in the body with no authorization header, so a closed gate
  // does not hold the call back and a 401 on it cannot start another refresh.
  async refresh(refreshToken: string): Promise<AuthTokens> {
    const reply = await this.authPost('/api/auth/refresh', { refresh_token: refreshToken }, { retry: RetryPolicy.none });
    return AuthTokens.fromJson(replyObject(reply));
  },

  async logout(refreshToken: string): Promise<void> {
    await this.authPost('/api/auth/logout', { refresh_token: refreshToken }, { retry: RetryPolicy.none });
  },

  async requestPasswordReset(email: string): Promise<void> {
    await this.authPost('/api/auth/request-reset', { email });
  },

  async resendVerification(email: string): Promise<void> {
    await this.authPost('/api/auth/resend-verification', { email });
  },

  /**
   * The one request that passes a closed gate, with a permit that is consumed just before
   * sending and invalidated when the request ends, whatever its outcome.
   */
  async changePasswordWithPermit(
    permit: PasswordChangePermit,
    currentPassword: string,
    newPassword: string,
    token: string,
  ): Promise<AuthTokens> {
    // This stands outside the `try`, so a refused permit ends the call before anything is sent.
    // The path is passed by hand because no request config exists yet.
    if (!permit.consumeFor()) throw ApiClient.sessionLockedFailure(undefined, changePasswordPath);
    try {
      // Goes through `post` rather than `authPost`, so there is no retry and a failed request
      // surfaces as `HttpFailure`. The request interceptor looks for the permit under this extra
      // key and checks it against the path.
      const reply = await this.post(
        changePasswordPath,
        { current_password: currentPassword, new_password: newPassword },
        { ...this.opts(token), extra: { [passwordChangePermitExtra]: permit } },
      );
      return AuthTokens.fromJson(replyObject(reply));
    } finally {
      // Also runs when the reply arrives but lacks a required token, so the permit cannot outlive
      // this one call.
      permit.invalidate();
    }
  },

  // Sends no shop id header, because the shop's id is first learned from this reply.
  async onboard(organizationName: string, shopName: string, token: string): Promise<OnboardResult> {
    const reply = replyObject(
      await this.post('/api/onboard', { organization_name: organizationName, shop_name: shopName }, this.opts(token)),
    );
    return { organizationId: requiredText(reply, 'organization_id'), shopId: requiredText(reply, 'shop_id') };
  },

  async myMemberships(token: string): Promise<Membership[]> {
    return replyList(await this.get('/api/me/memberships', this.opts(token)), (item) => Membership.fromJson(item));
  },

  async fetchMyPermissions(shopId: string, token: string): Promise<MyPermissions> {
    const reply = replyObject(await this.get('/api/authorization/me', this.opts(token, { shopId })));
    return { codes: new Set(textListOf(reply, 'permissions')), superuser: boolOr(reply, 'superuser', false) };
  },

  // Two different tokens: `joinToken` is the one being redeemed and goes in the body, `token` is
  // the user's access token and goes in the header.
  async redeemJoinToken(joinToken: string, token: string): Promise<JoinResult> {
    const reply = replyObject(await this.post('/api/authorization/join', { token: joinToken }, this.opts(token)));
    optionalText(reply, 'organization_id');
    optionalText(reply, 'shop_id');
    boolOr(reply, 'already_member', false);
    return { shopName: textOr(reply, 'shop_name', '') };
  },

  // The shop is named by the `x-shop-id` header alone; the POST has no body, and the client then
  // removes the content type.
  async mintJoinToken(shopId: string, token: string): Promise<JoinTokenResult> {
    const reply = replyObject(await this.post('/api/authorization/staff/join-token', undefined, this.opts(token, { shopId })));
    return {
      token: requiredText(reply, 'token'),
      expiresAt: dateTimeOf(reply, 'expires_at') ?? this.now(),
      shopName: textOr(reply, 'shop_name', ''),
    };
  },
});

export type AccountOperations = typeof accountOperations;

/**
 * The type half of what `defineApiOperations` does at run time. Without this merge the calls would
 * work but not compile; without the other they would compile and fail.
 */
declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends AccountOperations {}
}
