import type { SystemSettings } from './index';

/** Counts the requests to open the app's settings page. */
export class FakeSystemSettings implements SystemSettings {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}
