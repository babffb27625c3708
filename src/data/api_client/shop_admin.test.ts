/*
 * Pins the wire behaviour of the staff, role, device, payment method and settings operations with
 * three tables that share one client fixture. The first table fixes the request a call sends, the
 * second the value it makes of a given reply, and the third the replies it must reject. A row
 * carries its own call on the client, so covering a new operation means adding rows, not new test
 * code. Read together, the last two tables show which reply fields have a default and which are
 * required.
 */
import { describe } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';

/**
 * The smallest staff reply StaffMember.fromJson accepts: both ids are required, and the remaining
 * fields have defaults or may be undefined. Fuller rows spread it and add to it.
 */
const member = { user_id: 'u1', role_id: 'r1' };
/**
 * The smallest role reply RoleInfo.fromJson accepts. It serves as the answer to createRole and
 * setRolePermissions, which parse what comes back.
 */
const role = { role_id: 'r1' };

describe('staff, role, device, payment method and settings calls', () => {
  const fixture = useLoopbackClient();

  // A row is a name, the call, and the expected method, path and JSON body; where a reply matters
  // to the call, its last element is that reply. List calls are answered with [], and calls that
  // parse a staff member or role get the constants above, because a missing id would make them
  // reject. Ids that hold reserved characters show the path escaping: 'u/1' must become u%2F1 and
  // 'pm 1' must become pm%201, or the slash would split the path. The payment method rows show
  // that absent optional fields leave no key in the body, while an empty permission list is still
  // sent as [].
  itSendsEachRequest(fixture, [
    ['addStaff', (c) => c.addStaff('a@b.so', 'r1', S, T), 'POST /api/authorization/staff {"email":"a@b.so","role_id":"r1"}', {}, member],
    ['listStaff', (c) => c.listStaff(S, T), 'GET /api/authorization/staff', {}, []],
    ['setStaffStatus', (c) => c.setStaffStatus('u1', 'SUSPENDED', S, T), 'POST /api/authorization/staff/u1/status {"status":"SUSPENDED"}'],
    ['setStaffRole', (c) => c.setStaffRole('u/1', 'r2', S, T), 'PUT /api/authorization/staff/u%2F1/role {"role_id":"r2"}'],
    ['listRoles', (c) => c.listRoles(S, T), 'GET /api/authorization/roles', {}, []],
    [
      'createRole',
      (c) => c.createRole('Cashier', ['SELL', 'REFUND'], S, T),
      'POST /api/authorization/roles {"scope":"SHOP","name":"Cashier","permission_codes":["SELL","REFUND"]}',
      {},
      role,
    ],
    ['setRolePermissions', (c) => c.setRolePermissions('r1', [], S, T), 'PUT /api/authorization/roles/r1/permissions {"permission_codes":[]}', {}, role],
    ['fetchPermissionCatalog', (c) => c.fetchPermissionCatalog(S, T), 'GET /api/authorization/catalog', {}, []],
    ['listDevices', (c) => c.listDevices(S, T), 'GET /api/devices', {}, []],
    ['setDeviceRole', (c) => c.setDeviceRole('d1', 'MANAGER', S, T), 'PUT /api/devices/d1/role {"role":"MANAGER"}'],
    ['listPaymentMethods', (c) => c.listPaymentMethods(S, T), `GET /api/shops/${S}/payment-methods`, {}, []],
    ['createPaymentMethod with only kind and name', (c) => c.createPaymentMethod({ kind: 'CASH', displayName: 'Cash' }, S, T), `POST /api/shops/${S}/payment-methods {"kind":"CASH","display_name":"Cash"}`],
    [
      'createPaymentMethod with everything',
      (c) => c.createPaymentMethod({ kind: 'MOBILE_MONEY', displayName: 'EVC', destination: '*712#', smsSenders: '192,EVCPLUS' }, S, T),
      `POST /api/shops/${S}/payment-methods {"kind":"MOBILE_MONEY","display_name":"EVC","destination":"*712#","sms_senders":"192,EVCPLUS"}`,
    ],
    [
      'updatePaymentMethod',
      (c) => c.updatePaymentMethod('pm 1', { kind: 'BANK', displayName: 'Dahabshil', smsSenders: 'DAHAB' }, S, T),
      `PUT /api/shops/${S}/payment-methods/pm%201 {"kind":"BANK","display_name":"Dahabshil","sms_senders":"DAHAB"}`,
    ],
    ['deletePaymentMethod', (c) => c.deletePaymentMethod('pm1', S, T), `DELETE /api/shops/${S}/payment-methods/pm1`],
    ['getShopSettings', (c) => c.getShopSettings(S, T), `GET /api/shops/${S}/settings`],
    [
      'putShopSettings',
      (c) => c.putShopSettings({ refund_window_days: '30', sms_validation: 'on' }, S, T),
      `PUT /api/shops/${S}/settings {"settings":{"refund_window_days":"30","sms_validation":"on"}}`,
    ],
  ]);

  // A row is a name, the reply, the call and the expected result. Missing fields take their
  // defaults, but the defaults differ by field: a missing e-mail stays undefined while a missing
  // name becomes empty text. Numbers and text are converted in a few places only: the permission 5
  // becomes '5', and the sort order 2.7 is cut to 2. Null also depends on its place: null
  // permissions give an empty list, whereas a null setting keeps its key with the text 'null'. The
  // two device role rows send 'MANAGER' and show that a role in the reply wins over the one sent.
  itReadsEachReply(fixture, [
    [
      'staff without status, name or e-mail',
      [member, { ...member, name: 'Hodan', email: 'h@b.so', role: 'Manager', status: 'SUSPENDED' }],
      (c) => c.listStaff(S, T),
      [
        { userId: 'u1', name: '', email: undefined, roleId: 'r1', role: '', status: 'ACTIVE' },
        { userId: 'u1', name: 'Hodan', email: 'h@b.so', roleId: 'r1', role: 'Manager', status: 'SUSPENDED' },
      ],
    ],
    ['a staff list of null', null, (c) => c.listStaff(S, T), []],
    [
      'roles whose permissions hold a number, and without a scope',
      [{ ...role, permissions: ['SELL', 5] }, { role_id: 'r2', scope: 'ORG', name: 'Owner', permissions: null, superuser: true }],
      (c) => c.listRoles(S, T),
      [
        { roleId: 'r1', scope: 'SHOP', name: '', permissions: ['SELL', '5'], superuser: false },
        { roleId: 'r2', scope: 'ORG', name: 'Owner', permissions: [], superuser: true },
      ],
    ],
    ['a catalogue entry without a scope', [{ code: 'MANAGE_STAFF' }], (c) => c.fetchPermissionCatalog(S, T), [{ code: 'MANAGE_STAFF', scope: 'SHOP' }]],
    [
      'a device without role or name',
      [{ device_id: 'd1' }],
      (c) => c.listDevices(S, T),
      [{ deviceId: 'd1', deviceName: 'Device', status: 'ACTIVE', role: 'SELLER', smsOptIn: false }],
    ],
    ['a device role reply without the role', {}, (c) => c.setDeviceRole('d1', 'MANAGER', S, T), 'MANAGER'],
    ['a device role reply with the role', { role: 'SELLER' }, (c) => c.setDeviceRole('d1', 'MANAGER', S, T), 'SELLER'],
    [
      'a payment method of only its id and name',
      [{ payment_method_id: 'pm1', display_name: 'EVC' }],
      (c) => c.listPaymentMethods(S, T),
      [{ paymentMethodId: 'pm1', kind: 'OTHER', displayName: 'EVC', destination: undefined, smsSenders: undefined, active: true, sortOrder: 0 }],
    ],
    [
      'a created payment method',
      { payment_method_id: 'pm1', kind: 'CASH', display_name: 'Cash', active: false, sort_order: 2.7 },
      (c) => c.createPaymentMethod({ kind: 'CASH', displayName: 'Cash' }, S, T),
      { paymentMethodId: 'pm1', kind: 'CASH', displayName: 'Cash', destination: undefined, smsSenders: undefined, active: false, sortOrder: 2 },
    ],
    ['settings of null', '', (c) => c.getShopSettings(S, T), {}],
    [
      'settings values in their text form',
      { refund_window_days: 30, receipt_email: true, note: 'x', gone: null, nested: { a: 1 } },
      (c) => c.getShopSettings(S, T),
      { refund_window_days: '30', receipt_email: 'true', note: 'x', gone: 'null', nested: '{"a":1}' },
    ],
    ['the settings put back', { a: '1' }, (c) => c.putShopSettings({ a: '1' }, S, T), { a: '1' }],
  ]);

  // A row is a name, a reply and a call that must fail on it. Defaults stand in for absent fields,
  // not for wrongly typed ones: a device without sms_opt_in reads as false, but one with the text
  // 'no' is refused. The container counts too, so an object in place of a list, or a list in place
  // of an object, is refused. The payment method row without id or name depends on the extra check
  // in listPaymentMethods, since PaymentMethod.fromJson alone would fill both with empty text.
  itRefusesEachReply(fixture, [
    ['a staff member without a user id', [{ role_id: 'r1' }], (c) => c.listStaff(S, T)],
    ['an added staff member without a role id', { user_id: 'u1' }, (c) => c.addStaff('a@b.so', 'r1', S, T)],
    ['a staff list that is an object', {}, (c) => c.listStaff(S, T)],
    ['a payment method without its id or name', [{}], (c) => c.listPaymentMethods(S, T)],
    ['a role without its id', [{ name: 'n' }], (c) => c.listRoles(S, T)],
    ['role permissions that are a text', { ...role, permissions: 'SELL' }, (c) => c.createRole('n', [], S, T)],
    ['a role reply that is a list', [], (c) => c.setRolePermissions('r1', [], S, T)],
    ['a permission without a code', [{ scope: 'SHOP' }], (c) => c.fetchPermissionCatalog(S, T)],
    ['a device without its id', [{ device_name: 'n' }], (c) => c.listDevices(S, T)],
    ['a device opt-in given as a text', [{ device_id: 'd1', sms_opt_in: 'no' }], (c) => c.listDevices(S, T)],
    ['a device role reply that is a number', { role: 1 }, (c) => c.setDeviceRole('d1', 'MANAGER', S, T)],
    ['a payment method order given as a text', [{ sort_order: '1' }], (c) => c.listPaymentMethods(S, T)],
    ['a created payment method reply that is empty', '', (c) => c.createPaymentMethod({ kind: 'CASH', displayName: 'Cash' }, S, T)],
    ['settings that are a list', [], (c) => c.getShopSettings(S, T)],
  ]);
});
