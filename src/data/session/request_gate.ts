// The request gate that the HTTP client asks before every request carrying a user access
// token, and the one-time permit that lets the change-password request through a closed gate.

/** Answers whether a request with the user's access token may go out now. */
export interface AuthRequestGate {
  canSendUserRequest(): boolean;
}

/**
 * The session's gate. Its flags are plain fields: the session controller sets `locked`, the
 * token store sets `signedOutCommitted`, and a clean-up closes it with `closeForCleanup`.
 */
export class SessionRequestGate implements AuthRequestGate {
  /** The sign-in is locked and waits for an unlock. */
  locked = false;
  /** The stored sign-in is being or has been discarded (the sign-out tombstone is written). */
  signedOutCommitted = false;
  /** A clean-up or a password change is under way. */
  closingForCleanup = false;

  canSendUserRequest(): boolean {
    return !this.locked && !this.signedOutCommitted && !this.closingForCleanup;
  }

  closeForCleanup(): boolean {
    this.closingForCleanup = true;
    return true;
  }

  /** A new sign-in is established, or a quick unlock succeeded. */
  openForNewSession(): void {
    this.locked = false;
    this.signedOutCommitted = false;
    this.closingForCleanup = false;
  }

  /** An aborted password change gives the session back; a lock stays as it was. */
  reopenAfterAbortedChange(): void {
    this.closingForCleanup = false;
    this.signedOutCommitted = false;
  }
}

/** The gate of the device-sync client: never holds anything back. */
export class AllowAllGate implements AuthRequestGate {
  static readonly instance = new AllowAllGate();
  canSendUserRequest(): boolean {
    return true;
  }
}

export const changePasswordPath = '/api/auth/change-password';

/** Lets exactly one change-password request pass a closed gate. */
export class PasswordChangePermit {
  private _consumed = false;
  private _invalidated = false;

  get consumed(): boolean {
    return this._consumed;
  }

  get invalidated(): boolean {
    return this._invalidated;
  }

  /** Marks the permit used; false when it was used or invalidated already. */
  consumeFor(): boolean {
    if (this._invalidated || this._consumed) return false;
    this._consumed = true;
    return true;
  }

  authorises(path: string): boolean {
    return this._consumed && !this._invalidated && path === changePasswordPath;
  }

  invalidate(): boolean {
    this._invalidated = true;
    return true;
  }
}

/** The cause carried by a user request that the gate held back. */
export class SessionLockedException extends Error {
  static readonly instance = new SessionLockedException();
  override name = 'SessionLockedException';
  private constructor() {
    super('SESSION_LOCKED');
  }
  override toString(): string {
    return 'SessionLockedException(SESSION_LOCKED)';
  }
}

/** Raised by the password change when the sign-out tombstone could not be confirmed. */
export class PasswordChangeNotStarted extends Error {
  static readonly instance = new PasswordChangeNotStarted();
  override name = 'PasswordChangeNotStarted';
  private constructor() {
    super('PasswordChangeNotStarted');
  }
  override toString(): string {
    return 'PasswordChangeNotStarted';
  }
}
