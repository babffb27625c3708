// The sign-in state of the whole app: one immutable value, replaced whole on every change.
import type { Membership } from '../api_client';
import type { CurrentAccount, CurrentShop } from '../shop/current_shop';

export enum SessionStage {
  /** Nobody signed in, or the sign-in is locked (`locked`). */
  signedOut = 'signedOut',
  /** A user is signed in, no shop is in scope. */
  needsShop = 'needsShop',
  /** A user is signed in and a shop with a registered device is in scope. */
  ready = 'ready',
}

/** The fields of a state. */
export type SessionFields = Omit<SessionState, 'copyWith' | 'can' | 'contactEmail'>;

export interface SessionChanges extends Partial<SessionFields> {
  /** Empties `error`, `errorCode`, `errorField` and `retryAfterSeconds`, whatever else is given. */
  readonly clearError?: boolean;
}

const _noPermissions: ReadonlySet<string> = new Set();

export class SessionState {
  readonly stage: SessionStage;
  /** The user's access token. */
  readonly userToken: string | undefined;
  /** The identifier the user signed in with, trimmed. */
  readonly subject: string | undefined;
  readonly memberships: readonly Membership[];
  readonly organizationId: string | undefined;
  readonly shopId: string | undefined;
  readonly shopName: string | undefined;
  /** The user's role in the shop in scope, as the membership names it. */
  readonly role: string | undefined;
  readonly deviceId: string | undefined;
  readonly deviceToken: string | undefined;
  /**
   * The signed-in user's id: as the token replies name it, then as the device registration
   * reports it (the events' actor id).
   */
  readonly userId: string | undefined;
  readonly emailVerified: boolean;
  readonly email: string | undefined;
  readonly permissions: ReadonlySet<string>;
  /** Holds every permission in the shop in scope. */
  readonly superuser: boolean;
  /** English text of the last failed user action. */
  readonly error: string | undefined;
  /** The code of that failure, such as "UNAUTHORIZED" or "DEVICE_LIMIT". */
  readonly errorCode: string | undefined;
  /** How long the server asked to wait after that failure, in seconds, when it said. */
  readonly retryAfterSeconds: number | undefined;
  /** The request field that failure was about, when the server named one ("email", "username" …). */
  readonly errorField: string | undefined;
  /** A sign-in, registration, onboarding, shop selection or remote unlock is under way. */
  readonly busy: boolean;
  readonly locked: boolean;
  /** The session ended without the user asking; the sign-in screen shows a notice once. */
  readonly deadSessionNotice: boolean;

  /** Every field not given starts at its initial value. */
  constructor(fields: Partial<SessionFields> = {}) {
    this.stage = fields.stage ?? SessionStage.signedOut;
    this.userToken = fields.userToken;
    this.subject = fields.subject;
    this.memberships = fields.memberships ?? [];
    this.organizationId = fields.organizationId;
    this.shopId = fields.shopId;
    this.shopName = fields.shopName;
    this.role = fields.role;
    this.deviceId = fields.deviceId;
    this.deviceToken = fields.deviceToken;
    this.userId = fields.userId;
    this.emailVerified = fields.emailVerified ?? false;
    this.email = fields.email;
    this.permissions = fields.permissions ?? _noPermissions;
    this.superuser = fields.superuser ?? false;
    this.error = fields.error;
    this.errorCode = fields.errorCode;
    this.retryAfterSeconds = fields.retryAfterSeconds;
    this.errorField = fields.errorField;
    this.busy = fields.busy ?? false;
    this.locked = fields.locked ?? false;
    this.deadSessionNotice = fields.deadSessionNotice ?? false;
    Object.freeze(this);
  }

  /** Nobody signed in. */
  static readonly signedOut = new SessionState();
  /** Signed out because the server rejected the session, with the notice to show. */
  static readonly deadSession = new SessionState({ deadSessionNotice: true });
  /** Signed out in memory while the session waits for an unlock. */
  static readonly locked = new SessionState({ locked: true });

  /**
   * A copy with the given fields. An absent field keeps its value, so nothing is emptied this
   * way, except the error: `clearError` empties both texts, a new error without a code
   * drops the old code, and a new error or code drops a wait it does not give.
   */
  copyWith(changes: SessionChanges): SessionState {
    const { clearError = false, ...given } = changes;
    const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<SessionFields>;
    let error = given.error ?? this.error;
    let errorCode = given.errorCode !== undefined ? given.errorCode : given.error !== undefined ? undefined : this.errorCode;
    const newFailure = given.error !== undefined || given.errorCode !== undefined;
    let retryAfterSeconds = newFailure ? given.retryAfterSeconds : (given.retryAfterSeconds ?? this.retryAfterSeconds);
    let errorField = newFailure ? given.errorField : (given.errorField ?? this.errorField);
    if (clearError) {
      error = undefined;
      errorCode = undefined;
      retryAfterSeconds = undefined;
      errorField = undefined;
    }
    return new SessionState({ ...this, ...defined, error, errorCode, retryAfterSeconds, errorField });
  }

  can(code: string): boolean {
    return this.superuser || this.permissions.has(code);
  }

  /** Where mail for the user goes: the e-mail address, or a subject that is one. */
  get contactEmail(): string | undefined {
    if (this.email !== undefined) return this.email;
    return this.subject?.includes('@') ? this.subject : undefined;
  }
}

/** The name printed on receipts for a sign-in identifier or a registration name. */
export function receiptDisplayName(name: string | null | undefined): string | undefined {
  const trimmed = name?.trim();
  if (!trimmed || trimmed.includes('@')) return undefined;
  return trimmed;
}

/**
 * The shop in scope of a `ready` state that names its shop, organization, user and device.
 * A state restored without an access token still gives one, with an empty user token, so
 * recording sales goes on; server calls then meet a 401 and go through the refresh.
 */
export function currentShopOf(state: SessionState): CurrentShop | null {
  if (state.stage !== SessionStage.ready) return null;
  const { shopId, organizationId, userId, deviceId } = state;
  if (shopId === undefined || organizationId === undefined || userId === undefined || deviceId === undefined) return null;
  return {
    organizationId,
    shopId,
    shopName: state.shopName ?? 'Shop',
    deviceId,
    userToken: state.userToken ?? '',
    deviceToken: state.deviceToken ?? '',
    userId,
  };
}

/** The account context of a signed-in user, with the shop in scope when there is one. */
export function currentAccountOf(state: SessionState): CurrentAccount | null {
  if (state.stage === SessionStage.signedOut || state.userToken === undefined) return null;
  return { userToken: state.userToken, shopId: state.shopId };
}
