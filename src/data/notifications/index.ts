export * from './notification_policy';
export * from './notification_prefs_store';
export * from './notification_projector';
export * from './notification_providers';
export * from './push_background';
export * from './push_tokens';
