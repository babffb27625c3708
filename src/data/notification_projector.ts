// Keeps `local_notifications` in step with the server's list without losing what was done on
// this device: a notification read here stays read and one archived here stays archived,
// whatever a later server list says.
import { writeTypedJson } from '../contracts/typed_json';
import type { NotificationDto } from './api_client';
import type { LocalDb, LocalDbScope } from './local_db/local_db';
import { localNotificationsTable } from './local_db/local_tables';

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

  /** Writes the list in one transaction, in list order; a failure rolls all of it back. */
  async apply(notifications: readonly NotificationDto[]): Promise<void> {
    await this._db.transaction(async (tx) => {
      for (const n of notifications) await this._upsert(tx, n);
    });
  }

  private async _upsert(tx: LocalDbScope, n: NotificationDto): Promise<void> {
    if (n.notificationId === '') return;
    const row = await tx.kysely.selectFrom('localNotifications').select(['readAt', 'archived']).where('notificationId', '=', n.notificationId).executeTakeFirst();
    await tx.upsert(localNotificationsTable, {
      notificationId: n.notificationId,
      categoryKey: n.categoryKey,
      scope: n.scope,
      scopeId: n.scopeId,
      titleL10nKey: n.titleL10nKey,
      dataJson: writeTypedJson(n.dataJson),
      priority: n.priority,
      createdAt: n.createdAt,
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
