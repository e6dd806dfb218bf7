import type { FirebasePlatform } from './index';

/**
 * The default app, created natively from the app's Firebase configuration at launch.
 * The module is loaded on start, so that a build without the native side fails the
 * start (which is logged) rather than the whole app.
 */
export const deviceFirebase: FirebasePlatform = {
  async start() {
    type FirebaseApp = typeof import('@react-native-firebase/app');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getApp } = require('@react-native-firebase/app') as FirebaseApp;
    getApp();
  },
};
