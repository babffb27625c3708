// The sign-in state: `SessionController`, its state, and the providers every screen reads.
export * from './session_state';
export * from './session_controller';
export * from './session_providers';
export { Broadcast } from './broadcast';
export { renewalBackoffMs } from './device_registration';
export { secureStorageProvider } from '../host/platform_providers';
export { Membership } from '../api_client';
export type { CurrentAccount, CurrentShop } from '../shop/current_shop';
export * from './request_gate';
export * from './quick_signin';
export * from './device_identity';
export * from './token_store';
