import type { FirebasePlatform } from './index';

/** The web build has no Firebase client: push messaging lives on the device only. */
export const deviceFirebase: FirebasePlatform = {
  async start() {},
};
