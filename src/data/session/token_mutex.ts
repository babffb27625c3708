// An asynchronous lock whose holder may enter it again. JavaScript has no execution-context
// values that follow every await in every host, so the holder is explicit: a protected action
// receives a lease, and passes it to any protected operation it calls from inside itself.

/** Proof of holding a `TokenMutex`; valid only while the action it was given to runs. */
export class TokenLease {
  private _held = true;
  constructor(readonly mutex: TokenMutex) {}

  get held(): boolean {
    return this._held;
  }

  /** @internal Called by the mutex when the action ends. */
  release(): void {
    this._held = false;
  }
}

export interface LockOptions {
  /** The lease of an enclosing protected action: the operation then runs at once. */
  lease?: TokenLease | undefined;
}

export class TokenMutex {
  private _tail: Promise<void> = Promise.resolve();

  /**
   * Runs the action under the lock, after every earlier caller (first come, first served; no
   * time-out). With the lease of the running holder the action runs at once instead, so a
   * protected sequence can call other protected operations without waiting for itself.
   */
  async protect<T>(action: (lease: TokenLease) => Promise<T> | T, options: LockOptions = {}): Promise<T> {
    const { lease } = options;
    if (lease !== undefined) {
      // A lease that outlived its action, or one of another lock, would let a caller skip
      // the queue unprotected: refuse it loudly instead.
      if (lease.mutex !== this || !lease.held) throw new Error('The token lock is not held by this lease');
      return action(lease);
    }
    const previous = this._tail;
    let release!: () => void;
    this._tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    const own = new TokenLease(this);
    try {
      return await action(own);
    } finally {
      own.release();
      release();
    }
  }
}
