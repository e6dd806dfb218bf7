import type { SystemSettings } from './index';

/**
 * A page cannot open the browser's site settings; the browser's own prompt and its
 * address-bar controls are where notifications are allowed.
 */
export const deviceSettings: SystemSettings = {
  async openAppSettings() {},
};
