// The shop's notifications: fetched into the local table, archived and marked read on the
// device first and then at the server.
import { NotificationProjector } from '../notification_projector';
import type { RepositoryContext } from './event_appender';
import { logFailure } from '../../platform/log';

export class NotificationBook {
  constructor(private readonly _c: RepositoryContext) {}

  /** A new projector over the repository's database, at every use. */
  private get _projector(): NotificationProjector {
    return new NotificationProjector(this._c.db, this._c.now);
  }

  /** Fetches the shop's notifications into the local table; never throws (the table keeps what it had). */
  async hydrateNotifications(): Promise<void> {
    const { shopId, userToken } = this._c.shop;
    try {
      await this._projector.apply(await this._c.api.fetchNotifications(shopId, userToken));
    } catch (error) {
      logFailure('notifications', 'fetching the notifications', error);
      // Offline or refused: the next pass tries again.
    }
  }

  /** Archives at once on the device, then at the server; undone on the device when the server refuses. */
  async archiveNotification(notificationId: string): Promise<void> {
    const { shopId, userToken } = this._c.shop;
    await this._projector.setArchived(notificationId, true);
    try {
      await this._c.api.archiveNotification(notificationId, shopId, userToken);
    } catch (error) {
      await this._projector.setArchived(notificationId, false);
      throw error;
    }
  }

  /** Marks read on the device, then tells the server; a server failure is ignored. */
  async markNotificationRead(notificationId: string): Promise<void> {
    const { shopId, userToken } = this._c.shop;
    await this._projector.markRead(notificationId);
    try {
      await this._c.api.markNotificationRead(notificationId, shopId, userToken);
    } catch (error) {
      logFailure('notifications', 'marking a notification read at the server', error);
      // The read mark stays on the device; the next refresh keeps it.
    }
  }
}
