// The stand-in server's memory: accounts, sessions, e-mail tokens, organisations, shops,
// memberships, devices and their challenges. One instance per server; route modules of every
// area read and extend it. Secrets (refresh tokens, e-mail tokens) are kept only as hashes.
import { randomBytes, randomUUID } from 'node:crypto';

export interface DevUser {
  readonly id: string;
  email: string;
  username: string | undefined;
  name: string | undefined;
  language: string | undefined;
  passwordHash: string;
  emailVerified: boolean;
}

/** One sign-in: its current refresh token rotates on every refresh. */
export interface DevSession {
  readonly id: string;
  readonly userId: string;
  refreshTokenHash: string;
  expiresAtMs: number;
  revoked: boolean;
}

export type MailKind = 'verify-email' | 'password-reset' | 'receipt';

export interface DevMail {
  readonly to: string;
  readonly kind: MailKind;
  /** The secret the mail carries (a link in a real mail); empty for a receipt. */
  readonly token: string;
  readonly sentAtMs: number;
  /** A receipt mail's sale (the server's id) and language. */
  readonly saleId?: string;
  readonly lang?: string;
}

export interface DevEmailToken {
  readonly userId: string;
  readonly kind: MailKind;
  readonly expiresAtMs: number;
  used: boolean;
}

export interface DevOrganization {
  readonly id: string;
  name: string;
  /** The user who founded the business: its owner. */
  readonly ownerId?: string;
}

export interface DevShop {
  readonly id: string;
  readonly organizationId: string;
  name: string;
}

export interface DevMembership {
  readonly userId: string;
  readonly shopId: string;
  readonly organizationId: string;
  role: string;
  /** "ACTIVE" when absent; a "SUSPENDED" member holds no permission. */
  status?: string;
}

export interface DevDevice {
  readonly id: string;
  readonly shopId: string;
  readonly organizationId: string;
  /** The user who registered the device last: the device's token speaks for this user. */
  userId: string;
  /**
   * Every user who registered this key in the shop, oldest first. Events signed on the device
   * may name any of them as actor: a phone keeps the offline work of the user before.
   */
  readonly registeredBy: string[];
  /** Standard base64 of the raw Ed25519 key. */
  readonly publicKey: string;
  name: string;
  platform: string;
  appVersion: string;
  revoked: boolean;
  /** "SELLER" (when absent), "VALIDATOR" or "BOTH". */
  role?: string;
  /** Whether the phone captures payment SMS; off when absent. */
  smsOptIn?: boolean;
}

/** A role of one shop: the permission codes it grants, or every permission. */
export interface DevRole {
  readonly id: string;
  readonly shopId: string;
  name: string;
  permissions: string[];
  superuser: boolean;
  /** "SHOP" when absent. */
  scope?: string;
}

/** A code that lets a signed-in user join a shop (shown as a QR code); kept only as a hash. */
export interface DevJoinToken {
  readonly shopId: string;
  readonly createdBy: string;
  readonly expiresAtMs: number;
}

/** One way a shop takes payment. */
export interface DevPaymentMethod {
  readonly id: string;
  readonly shopId: string;
  kind: string;
  displayName: string;
  destination: string | undefined;
  smsSenders: string | undefined;
  active: boolean;
  sortOrder: number;
}

export interface DevApproval {
  readonly id: string;
  readonly shopId: string;
  /** Such as "REFUND". */
  readonly action: string;
  readonly amountMinor: number | undefined;
  readonly reason: string | undefined;
  /** "PENDING" until decided, then "APPROVED" or "REJECTED". */
  status: string;
  readonly requestedBy: string;
  decidedBy: string | undefined;
}

/** What "/api/app/version" answers; each field left out of the report when absent. */
export interface DevAppVersionReport {
  readonly latestVersion: string | undefined;
  readonly minSupportedVersion: string | undefined;
  readonly apkSha256: string | undefined;
}

export interface DevChallenge {
  readonly userId: string;
  readonly shopId: string;
  readonly expiresAtMs: number;
}

export interface DevStateOptions {
  /** Wall clock in epoch milliseconds. */
  now?: () => number;
  /** Active devices one account may have in one shop. */
  deviceLimit?: number;
}

export const accessTokenTtlSeconds = 15 * 60;
export const refreshTokenTtlSeconds = 30 * 24 * 3600;
export const deviceTokenTtlSeconds = 30 * 24 * 3600;
export const challengeTtlMs = 5 * 60_000;
export const emailTokenTtlMs = 24 * 3600_000;
export const joinTokenTtlMs = 15 * 60_000;
export const loginFailureLimit = 5;
export const loginFailureWindowMs = 15 * 60_000;
export const receiptEmailWindowMs = 10 * 60_000;

export const isActiveMember = (membership: DevMembership): boolean => (membership.status ?? 'ACTIVE') === 'ACTIVE';

export class DevState {
  readonly now: () => number;
  /** Active devices one account may have in one shop; tests lower it to have registrations refused. */
  deviceLimit: number;
  /** Signs access and device tokens; new for every server, so tokens never outlive it. */
  readonly tokenKey = randomBytes(32);

  readonly users = new Map<string, DevUser>();
  /** By refresh-token hash. */
  readonly sessions = new Map<string, DevSession>();
  readonly sessionsById = new Map<string, DevSession>();
  /** By token hash. */
  readonly emailTokens = new Map<string, DevEmailToken>();
  /** Mails the server "sent", newest last: tests and the developer read them here. */
  readonly outbox: DevMail[] = [];
  /** Receipt mails one shop may send within `receiptEmailWindowMs`; tests lower it. */
  receiptEmailLimit = 20;
  /** Failed password-check times by account (`password_checks.ts`). */
  readonly loginFailures = new Map<string, number[]>();

  readonly organizations = new Map<string, DevOrganization>();
  readonly shops = new Map<string, DevShop>();
  readonly memberships: DevMembership[] = [];
  readonly devices = new Map<string, DevDevice>();
  /** By challenge text; each is used at most once. */
  readonly challenges = new Map<string, DevChallenge>();
  readonly roles = new Map<string, DevRole>();
  /** "METHOD /path" of every request, oldest first: tests read the order of calls here. */
  readonly requestLog: string[] = [];
  /** By token hash; reusable until it expires. */
  readonly joinTokens = new Map<string, DevJoinToken>();
  /** By method id. */
  readonly paymentMethods = new Map<string, DevPaymentMethod>();
  /** By approval id, in the order they were asked for. */
  readonly approvals = new Map<string, DevApproval>();
  /** The update check's version report; none published while null. */
  appVersionReport: DevAppVersionReport | null = null;

  constructor(options: DevStateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.deviceLimit = options.deviceLimit ?? 5;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  newId(): string {
    return randomUUID();
  }

  userByEmail(email: string): DevUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  userByUsername(username: string): DevUser | undefined {
    const wanted = username.trim().toLowerCase();
    for (const user of this.users.values()) if (user.username?.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** An e-mail address or a user name. */
  userByIdentifier(identifier: string): DevUser | undefined {
    return identifier.includes('@') ? this.userByEmail(identifier) : this.userByUsername(identifier);
  }

  membership(userId: string, shopId: string): DevMembership | undefined {
    return this.memberships.find((m) => m.userId === userId && m.shopId === shopId);
  }

  membershipsOf(userId: string): DevMembership[] {
    return this.memberships.filter((m) => m.userId === userId);
  }

  /** Ends every sign-in of a user (password reset or change). */
  revokeSessionsOf(userId: string): void {
    for (const session of this.sessionsById.values()) if (session.userId === userId) session.revoked = true;
  }

  /** The role a membership names, in the member's shop. */
  roleOf(membership: DevMembership): DevRole | undefined {
    for (const role of this.roles.values()) if (role.shopId === membership.shopId && role.name === membership.role) return role;
    return undefined;
  }

  /** Whether the member holds the permission (a superuser role holds every one); a suspended member holds none. */
  may(membership: DevMembership, permission: string): boolean {
    if (!isActiveMember(membership)) return false;
    const role = this.roleOf(membership);
    return role !== undefined && (role.superuser || role.permissions.includes(permission));
  }

  /** The shop's payment methods by sort order. */
  paymentMethodsOf(shopId: string): DevPaymentMethod[] {
    return [...this.paymentMethods.values()].filter((m) => m.shopId === shopId).sort((a, b) => a.sortOrder - b.sortOrder);
  }

  activeDevicesOf(userId: string, shopId: string): DevDevice[] {
    return [...this.devices.values()].filter((d) => d.userId === userId && d.shopId === shopId && !d.revoked);
  }
}
