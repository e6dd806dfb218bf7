import { openSettings } from 'expo-linking';
import type { SystemSettings } from './index';

/** The app's page in the system settings, through expo-linking. */
export const deviceSettings: SystemSettings = {
  async openAppSettings() {
    await openSettings();
  },
};
