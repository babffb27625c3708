// A memory secure store that can hold back an operation on a key, so a test sees a screen
// while it waits for storage, or what happens when the screen goes away meanwhile.
import { MemorySecureStore } from '../platform/secure_storage';

type _Op = 'read' | 'write' | 'delete';

export class HeldStore extends MemorySecureStore {
  private readonly _holds: Array<{ op: _Op; key: string; held: Promise<void> }> = [];

  /** The next `op` on `key` waits until the returned function is called. */
  holdNext(key: string, op: _Op = 'read'): () => void {
    let release!: () => void;
    this._holds.push({ op, key, held: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  override async read(key: string): Promise<string | null> {
    await this._wait('read', key);
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this._wait('write', key);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this._wait('delete', key);
    return super.delete(key);
  }

  private async _wait(op: _Op, key: string): Promise<void> {
    const i = this._holds.findIndex((h) => h.op === op && h.key === key);
    if (i < 0) return;
    const [hold] = this._holds.splice(i, 1);
    await hold!.held;
  }
}
