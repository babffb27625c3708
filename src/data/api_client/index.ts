// The REST client. Importing from here loads every area, so each `ApiClient` has all its
// operations; an area added under this folder is imported below.
import './account';
import './devices';
import './guild';
import './referrals';
import './catalogue';
import './sales';
import './cash';
import './customers';
import './reports';
import './sms_matching';
import './shop_admin';
import './notifications';
import './generic_calls';
import './sync';

export * from './api_client';
export * from './api_errors';
export * from './http_failure';
export * from './reply_readers';
export { checkApiHost, buildApiHost, buildConsoleHost, buildWebHost, ApiHostError } from './api_host';
export * from './account';
export * from './devices';
export * from './guild';
export * from './referrals';
export * from './catalogue';
export * from './sales';
export * from './money_models';
export * from './cash';
export * from './customers';
export * from './reports';
export * from './sms_matching';
export * from './shop_admin';
export * from './notifications';
export * from './generic_calls';
export * from './sync';
