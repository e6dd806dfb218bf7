import { dataTexts } from './message';
import type { AuthorizationStatus, PushMessage, PushMessaging } from './types';

type MessagingModule = typeof import('@react-native-firebase/messaging');
type NotificationsModule = typeof import('expo-notifications');
type RemoteMessage = Parameters<Parameters<MessagingModule['onMessage']>[1]>[0];

/**
 * Firebase Cloud Messaging through @react-native-firebase/messaging. The library
 * is required on first use, not when this file loads: loading it attaches to the
 * Firebase native modules, which are there only once the native app runs (and not
 * at all under Jest, where every test that reaches this port uses the fake).
 */
function messagingModule(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('@react-native-firebase/messaging') as MessagingModule;
}

function notificationsModule(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-notifications') as NotificationsModule;
}

function fromRemote(message: RemoteMessage): PushMessage {
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { messageId: message.messageId ?? null, notification, data: dataTexts(message.data) };
}

export const devicePushMessaging: PushMessaging = {
  /**
   * Firebase's own request answers "authorized" on Android without asking (Android 13
   * asks for POST_NOTIFICATIONS at run time); expo-notifications puts the system's
   * question on both platforms, with the same options on iOS.
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    const Notifications = notificationsModule();
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
        allowDisplayInCarPlay: false,
      },
    });
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) {
      return 'provisional';
    }
    if (answer.granted) return 'authorized';
    return String(answer.status) === 'undetermined' ? 'notDetermined' : 'denied';
  },

  async getToken() {
    const { getMessaging, getToken } = messagingModule();
    const token = await getToken(getMessaging());
    return token || null;
  },

  onMessage(listener) {
    const { getMessaging, onMessage } = messagingModule();
    return onMessage(getMessaging(), (message) => listener(fromRemote(message)));
  },

  onNotificationOpenedApp(listener) {
    const { getMessaging, onNotificationOpenedApp } = messagingModule();
    return onNotificationOpenedApp(getMessaging(), (message) => listener(fromRemote(message)));
  },

  async getInitialNotification() {
    const { getMessaging, getInitialNotification } = messagingModule();
    const message = await getInitialNotification(getMessaging());
    return message ? fromRemote(message) : null;
  },

  onTokenRefresh(listener) {
    const { getMessaging, onTokenRefresh } = messagingModule();
    return onTokenRefresh(getMessaging(), listener);
  },

  // Firebase signs the device in by itself.
  useSession() {},
};
