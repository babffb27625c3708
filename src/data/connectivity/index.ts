export * from './cached_probe';
export * from './connectivity_providers';
export * from './periodic_trigger';
export * from './reachability';
