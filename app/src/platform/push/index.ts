/**
 * Push messaging of the device (Firebase Cloud Messaging on the phone, the backend's
 * development channel in the web build): the permission to show notifications, the
 * device's registration token, messages that arrive while the app is in front, taps
 * on notifications that brought the app forward, and the message that launched it.
 */
import { devicePushMessaging } from './adapter';
import type { PushMessaging } from './types';

export type { AuthorizationStatus, PushListener, PushMessage, PushMessaging } from './types';
export { dataTexts, titleText } from './message';

let service: PushMessaging = devicePushMessaging;

export function pushMessaging(): PushMessaging {
  return service;
}

/** Replaces the device's service (tests, with the fake of this folder). */
export function setPushMessaging(next: PushMessaging): void {
  service = next;
}
