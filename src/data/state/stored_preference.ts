// A user preference kept in secure storage: it starts at a default, takes the stored value as
// soon as it has been read, and a choice made meanwhile wins over that read.
import type { SecureStore } from '../../platform/secure_storage';
import { StateHolder } from './state_holder';
import { logFailure } from '../../platform/log';

export class StoredPreference<T extends string> extends StateHolder<T> {
  /** Settles once the stored value has been read and applied (or the read failed). */
  readonly restoring: Promise<void>;
  private _chosen = false;

  /** `parse` gives the value a stored text stands for, or null to keep the default. */
  constructor(
    private readonly _storage: SecureStore,
    private readonly _key: string,
    initial: T,
    parse: (stored: string | null) => T | null,
  ) {
    super(initial);
    this.restoring = this._restore(parse);
  }

  private async _restore(parse: (stored: string | null) => T | null): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._storage.read(this._key);
    } catch (error) {
      logFailure('prefs', 'reading a stored preference', error);
      return; // an unreadable value keeps the default
    }
    const value = parse(stored);
    // A choice made while the read was under way is newer than what was stored.
    if (!this._chosen && value !== null) this.setState(value);
  }

  /** Makes the value current at once, then stores it. A failed write rejects; the value stays for this process. */
  protected async choose(value: T): Promise<void> {
    this._chosen = true;
    this.setState(value);
    await this._storage.write(this._key, value);
  }
}
