import type { LocalNotification, LocalNotifications } from './index';

/**
 * The browser's notifications. A notification with the same number (its tag)
 * replaces the earlier one; a click on it does nothing here. Without the user's
 * permission nothing is shown.
 */
export const deviceNotifications: LocalNotifications = {
  // Browsers have no channels.
  async prepareChannel() {},

  async show(notification: LocalNotification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(notification.title ?? '', {
      body: notification.body ?? undefined,
      tag: String(notification.id),
      data: { payload: notification.payload },
    });
  },
};
