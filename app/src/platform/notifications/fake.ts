import type { LocalNotification, LocalNotifications, NotificationChannel } from './index';

/**
 * The notification tray of a test: what is shown, by number (a later notification
 * with the same number replaces the earlier one, as on the device), and the channels
 * created, ahead or on first use.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  failure: Error | null = null;

  async prepareChannel(channel: NotificationChannel): Promise<void> {
    if (this.failure) throw this.failure;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    if (!this.channels.has(notification.channel.id)) {
      this.channels.set(notification.channel.id, notification.channel);
    }
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }
}
