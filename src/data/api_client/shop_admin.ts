// Administering the shop on the server: staff, roles and permissions, registered devices,
// payment methods and the shop's settings. The payment-method and settings paths carry the
// shop id a second time.
import type { JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations } from './api_client';
import { boolOr, figuresReply, figuresReplyKeys, intOr, optionalText, replyListOrEmpty, replyObject, requiredText, textForm, textListOf, textOr } from './reply_readers';

export interface StaffMember {
  readonly userId: string;
  readonly name: string;
  /**
   * Undefined when the reply names none, unlike `name` and `role`, which fall back to empty text.
   */
  readonly email: string | undefined;
  readonly roleId: string;
  /** The role's display name. */
  readonly role: string;
  /** Such as "ACTIVE" or "SUSPENDED". */
  readonly status: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces; one import gives both. `fromJson` uses no `this`, so it can be passed bare
 * as a list reader.
 */
export const StaffMember = {
  // A missing user_id or role_id throws. In listStaff that fails the whole list instead of
  // dropping the one row.
  fromJson(json: JsonObject): StaffMember {
    return {
      userId: requiredText(json, 'user_id'),
      name: textOr(json, 'name', ''),
      email: optionalText(json, 'email'),
      roleId: requiredText(json, 'role_id'),
      role: textOr(json, 'role', ''),
      status: textOr(json, 'status', 'ACTIVE'),
    };
  },
};

export interface RoleInfo {
  readonly roleId: string;
  /**
   * "SHOP" when the reply names none; "ORG" is another value a reply may hold.
   */
  readonly scope: string;
  readonly name: string;
  /** Permission codes, each in its text form. */
  readonly permissions: readonly string[];
  /**
   * False unless the reply says otherwise, so silence does not grant it.
   */
  readonly superuser: boolean;
}

export const RoleInfo = {
  // Only role_id is required. Permissions that are null read as an empty list and a numeric code
  // such as 5 becomes "5", but a bare text in place of the list is refused.
  fromJson(json: JsonObject): RoleInfo {
    return {
      roleId: requiredText(json, 'role_id'),
      scope: textOr(json, 'scope', 'SHOP'),
      name: textOr(json, 'name', ''),
      permissions: textListOf(json, 'permissions'),
      superuser: boolOr(json, 'superuser', false),
    };
  },
};

/** One entry of the permission catalogue. */
export interface PermissionInfo {
  /** Such as "MANAGE_STAFF". */
  readonly code: string;
  /**
   * Falls back to "SHOP", the same default as a role's scope.
   */
  readonly scope: string;
}

export const PermissionInfo = {
  fromJson(json: JsonObject): PermissionInfo {
    return { code: requiredText(json, 'code'), scope: textOr(json, 'scope', 'SHOP') };
  },
};

/** One device registered to the shop. */
export interface DeviceInfo {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly status: string;
  /**
   * A code such as "SELLER" or "MANAGER", not the id of a RoleInfo.
   */
  readonly role: string;
  /**
   * False when absent; a text such as "no" is refused, not interpreted.
   */
  readonly smsOptIn: boolean;
}

export const DeviceInfo = {
  // Only device_id is required; a device that reports nothing else reads as an active "SELLER"
  // named "Device" with SMS capture off.
  fromJson(json: JsonObject): DeviceInfo {
    return {
      deviceId: requiredText(json, 'device_id'),
      deviceName: textOr(json, 'device_name', 'Device'),
      status: textOr(json, 'status', 'ACTIVE'),
      role: textOr(json, 'role', 'SELLER'),
      smsOptIn: boolOr(json, 'sms_opt_in', false),
    };
  },
};

/** One way the shop takes payment. */
export interface PaymentMethod {
  readonly paymentMethodId: string;
  /** "MOBILE_MONEY", "BANK", "CASH", "CARD", "CREDIT" or "OTHER". */
  readonly kind: string;
  readonly displayName: string;
  /** The pay-to short code, phone number or account. */
  readonly destination: string | undefined;
  /** The senders of this method's confirmation SMS, separated by commas. */
  readonly smsSenders: string | undefined;
  /**
   * True when the reply does not say.
   */
  readonly active: boolean;
  /**
   * A whole number: 2.7 is cut to 2, and an absent order is 0.
   */
  readonly sortOrder: number;
}

export const PaymentMethod = {
  // Requires no field itself: a missing id or name becomes empty text. listPaymentMethods
  // therefore checks each item before calling it.
  fromJson(json: JsonObject): PaymentMethod {
    return {
      paymentMethodId: textOr(json, 'payment_method_id', ''),
      kind: textOr(json, 'kind', 'OTHER'),
      displayName: textOr(json, 'display_name', ''),
      destination: optionalText(json, 'destination'),
      smsSenders: optionalText(json, 'sms_senders'),
      active: boolOr(json, 'active', true),
      sortOrder: intOr(json, 'sort_order'),
    };
  },
};

/**
 * What a caller may set on a payment method. The id, `active` and `sortOrder` are not among them
 * and are known only from replies.
 */
export interface PaymentMethodFields {
  kind: string;
  displayName: string;
  /** Left out when absent. */
  destination?: string | undefined;
  /** Left out when absent. */
  smsSenders?: string | undefined;
}

/**
 * Values are text in both directions, so a number or switch must be turned into text before it is
 * put, such as "30" for a count of days.
 */
export type ShopSettings = Readonly<Record<string, string>>;

/**
 * Builds the body for both create and update. Only undefined leaves a key out; an empty text is
 * still sent. For example, kind "CASH" with the name "Cash" alone gives just `kind` and
 * `display_name`.
 */
function _paymentMethodBody({ kind, displayName, destination, smsSenders }: PaymentMethodFields): Record<string, string> {
  const body: Record<string, string> = { kind, display_name: displayName };
  if (destination !== undefined) body['destination'] = destination;
  if (smsSenders !== undefined) body['sms_senders'] = smsSenders;
  return body;
}

/** A settings reply: an object (null is empty) whose values are taken in their text form. */
function _settings(reply: unknown): ShopSettings {
  // Must come before replyObject, so that a reply of null means no settings; other replies that
  // are not objects, such as a list, are refused there.
  if (reply === null) return {};
  // Each key is kept, whatever its value: 30 becomes "30", true becomes "true", null becomes
  // "null" and {a: 1} becomes '{"a":1}'.
  return Object.fromEntries(Object.entries(replyObject(reply)).map(([key, value]) => [key, textForm(value)]));
}

/**
 * Inside these methods `this` is the API client, whose get, post, put, delete and opts they call.
 * Each takes the shop id and then the token as its last two arguments. Reply parsing happens
 * within the awaited call, so an unreadable reply rejects the promise just as a failed request
 * does.
 */
export const shopAdminOperations = defineApiOperations({
  async addStaff(email: string, roleId: string, shopId: string, token: string): Promise<StaffMember> {
    const reply = await this.post('/api/authorization/staff', { email, role_id: roleId }, this.opts(token, { shopId }));
    return StaffMember.fromJson(replyObject(reply));
  },

  async listStaff(shopId: string, token: string): Promise<StaffMember[]> {
    // A null reply gives an empty list, while an object in place of the list is refused.
    return replyListOrEmpty(await this.get('/api/authorization/staff', this.opts(token, { shopId })), StaffMember.fromJson);
  },

  /** `status` is "SUSPENDED" to suspend, "ACTIVE" to reactivate. */
  async setStaffStatus(userId: string, status: string, shopId: string, token: string): Promise<void> {
    // The reply is not read, so a caller that needs the new status must list the staff again.
    await this.post(apiPath`/api/authorization/staff/${userId}/status`, { status }, this.opts(token, { shopId }));
  },

  async setStaffRole(userId: string, roleId: string, shopId: string, token: string): Promise<void> {
    await this.put(apiPath`/api/authorization/staff/${userId}/role`, { role_id: roleId }, this.opts(token, { shopId }));
  },

  async listRoles(shopId: string, token: string): Promise<RoleInfo[]> {
    return replyListOrEmpty(await this.get('/api/authorization/roles', this.opts(token, { shopId })), RoleInfo.fromJson);
  },

  async createRole(name: string, permissionCodes: readonly string[], shopId: string, token: string): Promise<RoleInfo> {
    // The scope is fixed, so this call asks for shop roles only.
    const body = { scope: 'SHOP', name, permission_codes: [...permissionCodes] };
    return RoleInfo.fromJson(replyObject(await this.post('/api/authorization/roles', body, this.opts(token, { shopId }))));
  },

  /** Replaces the role's whole permission set. */
  async setRolePermissions(roleId: string, permissionCodes: readonly string[], shopId: string, token: string): Promise<RoleInfo> {
    const path = apiPath`/api/authorization/roles/${roleId}/permissions`;
    // Codes left out of the list are not kept: a caller adding one permission must send the
    // existing ones too, and an empty list is sent as it is.
    return RoleInfo.fromJson(replyObject(await this.put(path, { permission_codes: [...permissionCodes] }, this.opts(token, { shopId }))));
  },

  async fetchPermissionCatalog(shopId: string, token: string): Promise<PermissionInfo[]> {
    return replyListOrEmpty(await this.get('/api/authorization/catalog', this.opts(token, { shopId })), PermissionInfo.fromJson);
  },

  async listDevices(shopId: string, token: string): Promise<DeviceInfo[]> {
    return replyListOrEmpty(await this.get('/api/devices', this.opts(token, { shopId })), DeviceInfo.fromJson);
  },

  /** Gives the role the server reports, or the one sent when it reports none. */
  async setDeviceRole(deviceId: string, role: string, shopId: string, token: string): Promise<string> {
    const reply = await this.put(apiPath`/api/devices/${deviceId}/role`, { role }, this.opts(token, { shopId }));
    // Sending "MANAGER" and getting an empty object gives "MANAGER"; getting the role "SELLER"
    // gives "SELLER". Callers should use this result, not their own argument.
    return textOr(replyObject(reply), 'role', role);
  },

  async listPaymentMethods(shopId: string, token: string): Promise<PaymentMethod[]> {
    const reply = await this.get(apiPath`/api/shops/${shopId}/payment-methods`, this.opts(token, { shopId }));
    // figuresReply checks each item before it is parsed. Without it an empty item would pass as a
    // method with an empty id and name, because PaymentMethod.fromJson has defaults for both.
    return replyListOrEmpty(reply, (item) => PaymentMethod.fromJson(figuresReply(item, figuresReplyKeys.paymentMethod)));
  },

  async createPaymentMethod(fields: PaymentMethodFields, shopId: string, token: string): Promise<PaymentMethod> {
    const reply = await this.post(apiPath`/api/shops/${shopId}/payment-methods`, _paymentMethodBody(fields), this.opts(token, { shopId }));
    // Only checks that the reply is an object, so an id the server leaves out reads here as empty
    // text.
    return PaymentMethod.fromJson(replyObject(reply));
  },

  // Kind and name are sent on each update, changed or not. Nothing is returned, so the stored
  // method has to be listed again to be seen.
  async updatePaymentMethod(paymentMethodId: string, fields: PaymentMethodFields, shopId: string, token: string): Promise<void> {
    const path = apiPath`/api/shops/${shopId}/payment-methods/${paymentMethodId}`;
    await this.put(path, _paymentMethodBody(fields), this.opts(token, { shopId }));
  },

  async deletePaymentMethod(paymentMethodId: string, shopId: string, token: string): Promise<void> {
    await this.delete(apiPath`/api/shops/${shopId}/payment-methods/${paymentMethodId}`, this.opts(token, { shopId }));
  },

  async getShopSettings(shopId: string, token: string): Promise<ShopSettings> {
    return _settings(await this.get(apiPath`/api/shops/${shopId}/settings`, this.opts(token, { shopId })));
  },

  /** Replaces the settings; gives them as the server now holds them. */
  async putShopSettings(settings: ShopSettings, shopId: string, token: string): Promise<ShopSettings> {
    // The request wraps the map in a `settings` key, but the reply is read as the bare map:
    // sending {settings: {a: "1"}} is answered by {a: "1"}.
    return _settings(await this.put(apiPath`/api/shops/${shopId}/settings`, { settings: { ...settings } }, this.opts(token, { shopId })));
  },
});

/**
 * Derived from the object above, so a method added there reaches the client's type without a
 * second declaration.
 */
export type ShopAdminOperations = typeof shopAdminOperations;

/**
 * Merges the operations into the ApiClient type only. It emits no code, so the methods must also
 * be attached to the client at run time.
 */
declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends ShopAdminOperations {}
}
