import type { PushMessaging } from './index';

/** The web build has no push messaging: there is never a token. */
export const devicePushMessaging: PushMessaging = {
  async getToken() {
    return null;
  },
};
