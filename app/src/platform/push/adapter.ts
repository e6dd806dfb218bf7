import type { PushMessaging } from './index';

type MessagingModule = typeof import('@react-native-firebase/messaging');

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

export const devicePushMessaging: PushMessaging = {
  async getToken() {
    const { getMessaging, getToken } = messagingModule();
    const token = await getToken(getMessaging());
    return token || null;
  },
};
