// Keeps `local_notifications` in step with the server's list without losing what was done on
// this device: a notification read here stays read and one archived here stays archived,
// whatever a later server list says.
import { writeTypedJson } from '../contracts/typed_json';
import type { ApiClient, NotificationDto } from './api_client';
import { logFailure } from '../platform/log';
import type { LocalDb, LocalDbScope } from './local_db/local_db';
import { localNotificationsTable, metaTable } from './local_db/local_tables';

/** Whose notifications the table holds: the user id, in the `meta` table. */
const _ownerKey = 'notifications_user';
/** Read marks the server has not taken yet: notification ids, one a line, in the `meta` table. */
const _unsentKey = 'notifications_unsent_reads';

async function _meta(tx: LocalDbScope, key: string): Promise<string | null> {
  const row = await tx.kysely.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

async function _setMeta(tx: LocalDbScope, key: string, value: string | null): Promise<void> {
  if (value === null) await tx.delete(metaTable, (eb) => eb('key', '=', key));
  else await tx.upsert(metaTable, { key, value });
}

/** None when both are none, the other when one is, else the later; `local` when equal. */
function _maxDate(server: Date | null | undefined, local: Date | null | undefined): Date | null {
  if (!server) return local ?? null;
  if (!local) return server;
  return server.getTime() > local.getTime() ? server : local;
}

export class NotificationProjector {
  constructor(
    private readonly _db: LocalDb,
    /** The wall clock, for read marks. */
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * Writes the user's list in one transaction, in list order; a failure rolls all of it back.
   * A table that still holds another user's notifications is emptied first: theirs are never
   * shown to this one.
   */
  async apply(notifications: readonly NotificationDto[], userId: string): Promise<void> {
    await this._db.transaction(async (tx) => {
      const owner = await _meta(tx, _ownerKey);
      if (owner !== null && owner !== userId) await this._empty(tx);
      if (owner !== userId) await _setMeta(tx, _ownerKey, userId);
      for (const n of notifications) await this._upsert(tx, n);
    });
  }

  /** Empties the table and forgets whose it was and the read marks not sent (a sign-out). */
  async clear(): Promise<void> {
    await this._db.transaction((tx) => this._empty(tx));
  }

  private async _empty(tx: LocalDbScope): Promise<void> {
    await tx.delete(localNotificationsTable, (eb) => eb('notificationId', 'is not', null));
    await _setMeta(tx, _ownerKey, null);
    await _setMeta(tx, _unsentKey, null);
  }

  /** The read marks the server has not taken yet, oldest first. */
  async unsentReads(): Promise<string[]> {
    const text = await _meta(this._db, _unsentKey);
    return text === null ? [] : text.split('\n').filter((id) => id !== '');
  }

  /** Keeps (`unsent` true) or forgets a read mark the server has not taken. */
  async setUnsentRead(notificationId: string, unsent: boolean): Promise<void> {
    await this._db.transaction(async (tx) => {
      const text = await _meta(tx, _unsentKey);
      const ids = (text === null ? [] : text.split('\n')).filter((id) => id !== '' && id !== notificationId);
      if (unsent) ids.push(notificationId);
      await _setMeta(tx, _unsentKey, ids.length === 0 ? null : ids.join('\n'));
    });
  }

  private async _upsert(tx: LocalDbScope, n: NotificationDto): Promise<void> {
    if (n.notificationId === '') return;
    const row = await tx.kysely.selectFrom('localNotifications').select(['readAt', 'archived', 'createdAt']).where('notificationId', '=', n.notificationId).executeTakeFirst();
    await tx.upsert(localNotificationsTable, {
      notificationId: n.notificationId,
      categoryKey: n.categoryKey,
      scope: n.scope,
      scopeId: n.scopeId,
      titleL10nKey: n.titleL10nKey,
      dataJson: writeTypedJson(n.dataJson),
      priority: n.priority,
      // A time the server left out or garbled keeps the stored one, so the row does not jump to "Just now" at every pass.
      createdAt: n.createdAtKnown ? n.createdAt : (row?.createdAt ?? n.createdAt),
      readAt: _maxDate(n.readAt, row?.readAt),
      archived: n.archived || (row?.archived ?? false),
      deepLinkTarget: n.deepLinkTarget ?? null,
    });
  }

  /** Sets the archived mark of one row (one statement; no row, no change). */
  async setArchived(notificationId: string, archived: boolean): Promise<void> {
    await this._db.update(localNotificationsTable, { archived }, (eb) => eb('notificationId', '=', notificationId));
  }

  /** Stamps the read time of an unread row; a read row keeps its first time. */
  async markRead(notificationId: string): Promise<void> {
    await this._db.transaction(async (tx) => {
      const row = await tx.kysely.selectFrom('localNotifications').select('readAt').where('notificationId', '=', notificationId).executeTakeFirst();
      if (row && !row.readAt) await tx.update(localNotificationsTable, { readAt: this._now() }, (eb) => eb('notificationId', '=', notificationId));
    });
  }
}

/**
 * One try for each read mark the server has not taken yet; those it takes are forgotten.
 * `stopAtFailure`: the first failure ends the round (a sign-out waits for it).
 */
export async function sendUnsentReads(projector: NotificationProjector, api: ApiClient, shopId: string, token: string, { stopAtFailure = false } = {}): Promise<void> {
  for (const notificationId of await projector.unsentReads()) {
    try {
      await api.markNotificationRead(notificationId, shopId, token);
      await projector.setUnsentRead(notificationId, false);
    } catch (error) {
      logFailure('notifications', 'sending a read mark again', error);
      // It stays for the next try (or goes with the table at a sign-out).
      if (stopAtFailure) return;
    }
  }
}
