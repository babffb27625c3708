// The shared providers over the shop server, the account's guild and referral data, and the
// cash drawer's server figures: one request and one cached value per provider (or per key).
export * from './scoped';
export * from './shop_admin_providers';
export * from './report_providers';
export * from './account_providers';
export * from './cash_providers';
export * from './sales_providers';
export * from './conflict_providers';
