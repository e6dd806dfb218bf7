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
  /** A new registration token each time the service replaces the old one; returns the cancel. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * The signed-in user's session token, or null while nobody is signed in, for a
   * service that signs in with it (the web build's development channel, which opens
   * once there is a session and a listener). Firebase on the device does not need it.
   */
  useSession(sessionToken: string | null): void;
}
