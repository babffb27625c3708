// Push-token registration. Push delivery is not active: nothing is registered, and revoking
// only forgets what a registration would have left behind.
import type { SecureStore } from '../../platform/secure_storage';

export const pushTokenKey = 'push_token';

/** The context of a push registration: made only while a user token, a shop and a device are in scope. */
export class PushSessionContext {}

export class PushTokenService {
  constructor(private readonly storage: SecureStore) {}

  /** Registers nothing while push is inactive. */
  async registerIfPermitted(_context: PushSessionContext): Promise<boolean> {
    return false;
  }

  /** Forgets the registration; fails only when the stored key cannot be removed. */
  async revoke(_context: PushSessionContext): Promise<void> {
    await this.storage.delete(pushTokenKey);
  }
}
