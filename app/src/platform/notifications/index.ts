/**
 * Local notifications of the device: shows a notification on a channel, with a
 * payload. On Android the channel is created on first use when it does not exist.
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
