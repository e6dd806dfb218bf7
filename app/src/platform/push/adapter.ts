import type { PushMessaging } from './index';

/**
 * Firebase Cloud Messaging through @react-native-firebase/messaging. The library
 * is loaded on first use: loading it attaches to the Firebase native modules,
 * which the app starts during start-up, and which are absent where the native
 * side is not built (Jest).
 */
export const devicePushMessaging: PushMessaging = {
  async getToken() {
    const { getMessaging, getToken } = await import('@react-native-firebase/messaging');
    const token = await getToken(getMessaging());
    return token || null;
  },
};
