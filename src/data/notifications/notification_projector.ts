// Keeps `local_notifications` in step with the server's list without losing what was done on
// this device: a notification read here stays read and one archived here stays archived,
// whatever a later server list says.
import { writeTypedJson } from '../../contracts/typed_json';
import { HttpFailure, type ApiClient, type NotificationDto } from '../api_client';
import { logFailure } from '../../platform/log';
import type { LocalDb, LocalDbScope } from '../local_db/local_db';
import { localNotificationsTable, metaTable } from '../local_db/local_tables';

/** Whose notifications the table holds: the user id, in the `meta` table. */
const _ownerKey = 'notifications_user';
/**
 * Read marks the server has not taken yet, one a line in the `meta` table: the shop id the mark
 * was made in, a tab, the notification id. A line without a tab is a mark stored before marks
 * kept their shop.
 */
const _unsentKey = 'notifications_unsent_reads';

/** A read mark the server has not taken: sent under the shop it was made in (none: not known). */
export interface UnsentRead {
  readonly notificationId: string;
  readonly shopId: string | null;
}

function _readUnsent(text: string | null): UnsentRead[] {
  if (text === null) return [];
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const tab = line.indexOf('\t');
      return tab < 0 ? { notificationId: line, shopId: null } : { notificationId: line.slice(tab + 1), shopId: line.slice(0, tab) };
    });
}

function _writeUnsent(marks: readonly UnsentRead[]): string | null {
  return marks.length === 0 ? null : marks.map((m) => (m.shopId === null ? m.notificationId : `${m.shopId}\t${m.notificationId}`)).join('\n');
}

const _sameMark = (a: UnsentRead, b: UnsentRead) => a.notificationId === b.notificationId && a.shopId === b.shopId;

/** Statuses with which the server refuses a read mark for good: sending it again can never work. */
const _finalRefusals: ReadonlySet<number> = new Set([400, 403, 404, 409, 410, 422]);

/** Whether the server refused for good (anything else, 401, 408, 429, 5xx or no answer, may pass later). */
export function isFinalRefusal(error: unknown): boolean {
  return error instanceof HttpFailure && error.status !== undefined && _finalRefusals.has(error.status);
}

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
  async unsentReads(): Promise<UnsentRead[]> {
    return _readUnsent(await _meta(this._db, _unsentKey));
  }

  /** Keeps a read mark made in `shopId` that the server has not taken (once: a second keep moves it last). */
  async keepUnsentRead(notificationId: string, shopId: string): Promise<void> {
    await this._changeUnsent({ notificationId, shopId }, true);
  }

  /** Forgets a read mark: taken, or refused for good. */
  async forgetUnsentRead(mark: UnsentRead): Promise<void> {
    await this._changeUnsent(mark, false);
  }

  private async _changeUnsent(mark: UnsentRead, keep: boolean): Promise<void> {
    await this._db.transaction(async (tx) => {
      const marks = _readUnsent(await _meta(tx, _unsentKey)).filter((m) => !_sameMark(m, mark));
      if (keep) marks.push(mark);
      await _setMeta(tx, _unsentKey, _writeUnsent(marks));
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
 * One try for each read mark made in `shopId` that the server has not taken yet, sent under that
 * shop; marks of other shops wait for theirs. A mark taken or refused for good is forgotten; one
 * that may pass later (401, 408, 429, 5xx, no answer) stays. A mark stored without its shop gets
 * this one try under `shopId` and is then forgotten: its shop cannot be known.
 * `stopAtFailure`: the first failure that may pass later ends the round (a sign-out waits for it).
 */
export async function sendUnsentReads(projector: NotificationProjector, api: ApiClient, shopId: string, token: string, { stopAtFailure = false } = {}): Promise<void> {
  for (const mark of await projector.unsentReads()) {
    if (mark.shopId !== null && mark.shopId !== shopId) continue;
    try {
      await api.markNotificationRead(mark.notificationId, shopId, token);
      await projector.forgetUnsentRead(mark);
    } catch (error) {
      const final = isFinalRefusal(error);
      logFailure('notifications', final ? 'sending a read mark again (refused for good, dropped)' : 'sending a read mark again', error);
      // Kept for the next try (or it goes with the table at a sign-out).
      if (final || mark.shopId === null) await projector.forgetUnsentRead(mark);
      if (stopAtFailure && !final) return;
    }
  }
}

/**
 * Sends the read marks of `shop` the server has not taken, then fetches its notifications into
 * the table; never throws (the table keeps what it had).
 */
export async function hydrateNotifications(projector: NotificationProjector, api: ApiClient, shop: { readonly shopId: string; readonly userToken: string; readonly userId: string }): Promise<void> {
  try {
    await sendUnsentReads(projector, api, shop.shopId, shop.userToken);
    await projector.apply(await api.fetchNotifications(shop.shopId, shop.userToken), shop.userId);
  } catch (error) {
    logFailure('notifications', 'fetching the notifications', error);
    // Offline or refused: the next pass tries again.
  }
}
