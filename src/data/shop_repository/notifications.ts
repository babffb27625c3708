// The shop's notifications: fetched into the local table, archived and marked read on the
// device first and then at the server.
import { hydrateNotifications, isFinalRefusal, NotificationProjector, sendUnsentReads } from '../notifications/notification_projector';
import type { RepositoryContext } from './event_appender';
import { logFailure } from '../../platform/log';

export class NotificationBook {
  constructor(private readonly _c: RepositoryContext) {}

  /** A new projector over the repository's database, at every use. */
  private get _projector(): NotificationProjector {
    return new NotificationProjector(this._c.db, this._c.now);
  }

  /**
   * Sends the read marks the server has not taken yet, then fetches the shop's notifications
   * into the local table; never throws (the table keeps what it had).
   */
  async hydrateNotifications(): Promise<void> {
    await hydrateNotifications(this._projector, this._c.api, this._c.shop);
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

  /**
   * Marks read on the device, then tells the server; a mark the server does not take now is kept
   * with this shop and sent again later, unless it was refused for good.
   */
  async markNotificationRead(notificationId: string): Promise<void> {
    const { shopId, userToken } = this._c.shop;
    await this._projector.markRead(notificationId);
    try {
      await this._c.api.markNotificationRead(notificationId, shopId, userToken);
    } catch (error) {
      const final = isFinalRefusal(error);
      logFailure('notifications', final ? 'marking a notification read at the server (refused for good, not kept)' : 'marking a notification read at the server', error);
      // Either way the read mark stays on the device.
      if (!final) await this._projector.keepUnsentRead(notificationId, shopId);
    }
  }

  /** One try for each read mark the server has not taken; those it takes are forgotten. */
  async sendUnsentReads(): Promise<void> {
    const { shopId, userToken } = this._c.shop;
    await sendUnsentReads(this._projector, this._c.api, shopId, userToken);
  }
}
