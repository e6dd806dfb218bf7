/**
 * Stand-ins for the native side of the device libraries, for tests that run the
 * libraries' own JavaScript on top of them.
 */

type Members = Record<string, unknown>;

interface ExpoGlobal {
  expo?: { modules?: Record<string, unknown> };
}

/**
 * Puts `members` where expo-modules-core's `requireNativeModule(name)` finds an Expo
 * module's native side, and answers them. Install before the library first loads.
 */
export function installExpoNativeModule<T extends Members>(name: string, members: T): T {
  const expo = ((globalThis as ExpoGlobal).expo ??= {});
  const modules = (expo.modules ??= {});
  modules[name] = members;
  return members;
}

/** The two members React Native's NativeEventEmitter calls on a native module with events. */
export const nativeEmitterMembers = () => ({
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});

/**
 * The native modules that expo-notifications requires when it loads, each a stand-in;
 * answers the ones the app's adapters reach. Install before the library first loads.
 */
export function installExpoNotificationsNativeSide() {
  const stubs = {
    channelManager: installExpoNativeModule('ExpoNotificationChannelManager', {
      setNotificationChannelAsync: jest.fn(async (id: string) => ({ id })),
      getNotificationChannelAsync: jest.fn(),
    }),
    scheduler: installExpoNativeModule('ExpoNotificationScheduler', {
      scheduleNotificationAsync: jest.fn(async (identifier: string) => identifier),
    }),
    handlerModule: installExpoNativeModule('ExpoNotificationsHandlerModule', {
      ...nativeEmitterMembers(),
      handleNotificationAsync: jest.fn(async () => undefined),
    }),
    permissions: installExpoNativeModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: jest.fn(),
      requestPermissionsAsync: jest.fn(),
    }),
  };
  for (const name of [
    'ExpoBackgroundNotificationTasksModule',
    'ExpoBadgeModule',
    'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoNotificationPresenter',
    'ExpoNotificationsEmitter',
    'ExpoPushTokenManager',
    'ExpoTopicSubscriptionModule',
    // The library's own token registration with Expo's push service, which the app does not use.
    'NotificationsServerRegistrationModule',
  ]) {
    installExpoNativeModule(name, nativeEmitterMembers());
  }
  return stubs;
}

/** Loads expo-notifications over its stand-ins, without the warning of its first load. */
export function loadExpoNotifications(): void {
  // Its first load warns that Expo's push-token registration has no native side here.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo-notifications');
  } finally {
    warn.mockRestore();
  }
}
