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
