/**
 * Push messaging of the device (Firebase Cloud Messaging on the phone, the backend's
 * development channel in the web build): the permission to show notifications, the
 * device's registration token, messages that arrive while the app is in front, taps
 * on notifications that brought the app forward, and the message that launched it.
 */
import { devicePushMessaging } from './adapter';

/** The answer to the permission request, as the push service gives it. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push message as the service delivers it. */
export interface PushMessage {
  /** The service's id of the message; may be absent. */
  messageId?: string | null;
  /** What the notification shows; absent for a data-only message. */
  notification?: { title?: string | null; body?: string | null } | null;
  /** The message's data, texts under text keys. */
  data: Readonly<Record<string, string>>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Asks to show alerts, badges and sounds (nothing provisional or critical). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's registration token; null when the service gives none. Rejects when the service fails. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; returns the cancel. */
  onMessage(listener: PushListener): () => void;
  /** A tap on a notification brought the app from the background; returns the cancel. */
  onNotificationOpenedApp(listener: PushListener): () => void;
  /** The message whose notification launched the app from the not-running state, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}

let service: PushMessaging = devicePushMessaging;

export function pushMessaging(): PushMessaging {
  return service;
}

/** Replaces the device's service (tests, with the fake of this folder). */
export function setPushMessaging(next: PushMessaging): void {
  service = next;
}

/** The title of a message for a log line: the word null when there is none. */
export function titleText(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

/** Texts of a message's data as the push service hands them over (anything else as JSON). */
export function dataTexts(
  data: Readonly<Record<string, unknown>> | undefined,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}
