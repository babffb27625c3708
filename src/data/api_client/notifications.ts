// The user's notifications, the shop's sync conflicts, and the server's provenance of one event.
import { isJsonObject, type JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations } from './api_client';
import { boolOr, dateTimeOf, figuresReply, figuresReplyKeys, optionalDateTime, optionalObject, optionalText, replyList, requiredText, textOr } from './reply_readers';

/** Only the first page of notifications is ever fetched. */
export const notificationPageSize = 100;

/** One notification as the server sends it; every field has a default. */
export interface NotificationDto {
  readonly notificationId: string;
  readonly categoryKey: string;
  readonly scope: string;
  readonly scopeId: string;
  /** The key of the localised title. */
  readonly titleL10nKey: string;
  readonly dataJson: JsonObject;
  readonly priority: string;
  /** The time of reading when the server's is missing or unreadable (see `createdAtKnown`). */
  readonly createdAt: Date;
  /** Whether `createdAt` is the server's own. */
  readonly createdAtKnown: boolean;
  /** None while unread. */
  readonly readAt: Date | undefined;
  readonly archived: boolean;
  readonly deepLinkTarget: string | undefined;
}

export const NotificationDto = {
  /** `now` dates a notification whose creation time is missing or unreadable. */
  fromJson(json: JsonObject, now: Date): NotificationDto {
    const data = json['data_json'];
    const created = dateTimeOf(json, 'created_at');
    return {
      notificationId: textOr(json, 'notification_id', ''),
      categoryKey: textOr(json, 'category_key', ''),
      scope: textOr(json, 'scope', 'SHOP'),
      scopeId: textOr(json, 'scope_id', ''),
      titleL10nKey: textOr(json, 'title_l10n_key', ''),
      dataJson: isJsonObject(data) ? data : {},
      priority: textOr(json, 'priority', 'NORMAL'),
      createdAt: created ?? now,
      createdAtKnown: created !== null,
      readAt: optionalDateTime(json, 'read_at'),
      archived: boolOr(json, 'archived', false),
      deepLinkTarget: optionalText(json, 'deep_link_target'),
    };
  },
};

/** One sync conflict kept by the server. */
export class ApiConflict {
  constructor(
    readonly conflictId: string,
    readonly kind: string,
    readonly status: string,
    readonly aggregateId: string | undefined,
    readonly computedResult: JsonObject,
  ) {}

  get isOpen(): boolean {
    return this.status === 'OPEN';
  }

  /** The server's code for the outcome; reading it fails when that is not a text. */
  get code(): string | undefined {
    return optionalText(this.computedResult, 'code');
  }

  static fromJson(json: JsonObject): ApiConflict {
    return new ApiConflict(
      requiredText(json, 'conflict_id'),
      requiredText(json, 'kind'),
      requiredText(json, 'status'),
      optionalText(json, 'aggregate_id'),
      optionalObject(json, 'computed_result') ?? {},
    );
  }
}

export const notificationOperations = defineApiOperations({
  async fetchNotifications(shopId: string, token: string): Promise<NotificationDto[]> {
    const options = { ...this.opts(token, { shopId }), query: { limit: notificationPageSize, offset: 0 } };
    const now = this.now();
    return replyList(await this.get('/api/notifications', options), (json) => NotificationDto.fromJson(json, now));
  },

  async archiveNotification(notificationId: string, shopId: string, token: string): Promise<void> {
    await this.post(apiPath`/api/notifications/${notificationId}/archive`, undefined, this.opts(token, { shopId }));
  },

  async markNotificationRead(notificationId: string, shopId: string, token: string): Promise<void> {
    await this.post(apiPath`/api/notifications/${notificationId}/read`, undefined, this.opts(token, { shopId }));
  },

  async listConflicts(shopId: string, token: string): Promise<ApiConflict[]> {
    return replyList(await this.get('/api/conflicts', this.opts(token, { shopId })), ApiConflict.fromJson);
  },

  async resolveConflict(conflictId: string, shopId: string, token: string): Promise<void> {
    await this.post(apiPath`/api/conflicts/${conflictId}/resolve`, undefined, this.opts(token, { shopId }));
  },

  /** Who recorded an event, from which device, and when the server accepted it, as sent. */
  async fetchEventProvenance(eventId: string, shopId: string, token: string): Promise<JsonObject> {
    return figuresReply(await this.get(apiPath`/api/reporting/why/event/${eventId}`, this.opts(token, { shopId })), figuresReplyKeys.provenance);
  },
});

export type NotificationOperations = typeof notificationOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends NotificationOperations {}
}
