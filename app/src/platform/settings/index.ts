/** The system settings: opens the app's own page there. */
import { deviceSettings } from './adapter';

export interface SystemSettings {
  /** Resolves once the request to open the app's settings page has been made. */
  openAppSettings(): Promise<void>;
}

let service: SystemSettings = deviceSettings;

export function systemSettings(): SystemSettings {
  return service;
}

/** Replaces the device's settings (tests, with the fake of this folder). */
export function setSystemSettings(next: SystemSettings): void {
  service = next;
}
