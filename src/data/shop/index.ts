export * from './current_shop';
export * from './last_shop';
export * from './shop_providers';
