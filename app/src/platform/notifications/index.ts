/**
 * Local notifications of the device: makes a channel ready, and shows a notification
 * on a channel, with a payload. On Android a channel is created on first use when it
 * does not exist yet.
 */
import { deviceNotifications } from './adapter';

/** An Android notification channel; other platforms ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
  priority: 'max' | 'high' | 'default';
}

export interface LocalNotification {
  /** The notification's number: a later one with the same number replaces it. */
  id: number;
  title: string | null;
  body: string | null;
  /** Handed back with a tap (this app reads it nowhere). */
  payload: string;
  channel: NotificationChannel;
}

export interface LocalNotifications {
  /**
   * Creates the channel when it does not exist (Android; other platforms have none)
   * and sets how notifications show while the app is in front. Once per channel and
   * process: later calls share the first.
   */
  prepareChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; resolves once the system has it. */
  show(notification: LocalNotification): Promise<void>;
}

let service: LocalNotifications = deviceNotifications;

export function localNotifications(): LocalNotifications {
  return service;
}

/** Replaces the device's service (tests, with the fake of this folder). */
export function setLocalNotifications(next: LocalNotifications): void {
  service = next;
}
