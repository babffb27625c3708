export * from './orders_api';
export * from './orders_local';
export * from './orders_projector';
export * from './orders_providers';
