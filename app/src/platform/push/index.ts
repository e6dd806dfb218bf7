/**
 * Push messaging of the device (Firebase Cloud Messaging on the phone). Holds what
 * the app asks of it so far: the device's registration token.
 */
import { devicePushMessaging } from './adapter';

export interface PushMessaging {
  /** The device's registration token; null when the service gives none. Rejects when the service fails. */
  getToken(): Promise<string | null>;
}

let service: PushMessaging = devicePushMessaging;

export function pushMessaging(): PushMessaging {
  return service;
}

/** Replaces the device's service (tests, with the fake of this folder). */
export function setPushMessaging(next: PushMessaging): void {
  service = next;
}
