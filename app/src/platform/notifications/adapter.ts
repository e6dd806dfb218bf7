import { Platform } from 'react-native';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './index';

type NotificationsModule = typeof import('expo-notifications');

/** Required on first use: the module attaches to its native side when it loads. */
function notificationsModule(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-notifications') as NotificationsModule;
}

let handlerSet = false;
const channelsMade = new Map<string, Promise<void>>();

/**
 * The set-up before the first notification: while the app is in front the system
 * shows nothing unless the app says so, and an Android channel must exist before a
 * notification is posted on it.
 */
function prepare(Notifications: NotificationsModule, channel: NotificationChannel): Promise<void> {
  if (!handlerSet) {
    handlerSet = true;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  }
  if (Platform.OS !== 'android') return Promise.resolve();
  let made = channelsMade.get(channel.id);
  if (!made) {
    made = Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: androidImportance(Notifications, channel.importance),
    }).then(() => undefined);
    // A channel that could not be made is tried again with the next notification.
    made.catch(() => channelsMade.delete(channel.id));
    channelsMade.set(channel.id, made);
  }
  return made;
}

function androidImportance(
  Notifications: NotificationsModule,
  level: NotificationChannel['importance'],
) {
  const { AndroidImportance } = Notifications;
  if (level === 'max') return AndroidImportance.MAX;
  return level === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;
}

function androidPriority(
  Notifications: NotificationsModule,
  level: NotificationChannel['priority'],
) {
  const { AndroidNotificationPriority } = Notifications;
  if (level === 'max') return AndroidNotificationPriority.MAX;
  return level === 'high' ? AndroidNotificationPriority.HIGH : AndroidNotificationPriority.DEFAULT;
}

/** Local notifications through expo-notifications, shown at once on their channel. */
export const deviceNotifications: LocalNotifications = {
  async prepareChannel(channel) {
    await prepare(notificationsModule(), channel);
  },

  async show(notification: LocalNotification) {
    const Notifications = notificationsModule();
    await prepare(Notifications, notification.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: true,
        priority: androidPriority(Notifications, notification.channel.priority),
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },
};
