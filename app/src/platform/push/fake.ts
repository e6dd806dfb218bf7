import type { AuthorizationStatus, PushListener, PushMessage, PushMessaging } from './types';

/**
 * A push service the test sets up: it hands out `token` (or fails with
 * `failure`), answers the permission request with `permission` (or fails with
 * `permissionFailure`), and delivers the messages the test sends with `deliver`
 * (in the foreground) and `open` (a tapped notification). `getToken` may be held
 * (`holdToken`) until the test releases it.
 */
export class FakePushMessaging implements PushMessaging {
  tokenRequests = 0;
  permissionRequests = 0;
  permission: AuthorizationStatus = 'authorized';
  permissionFailure: Error | null = null;
  /** The message that launched the app; `launchAnswer` resolves the request when set. */
  initialMessage: PushMessage | null = null;
  /** The sessions the app handed over, in order. */
  readonly sessions: (string | null)[] = [];
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private readonly refreshed = new Set<(token: string) => void>();
  private held: { promise: Promise<void>; release: () => void } | null = null;

  constructor(
    public token: string | null = 'fake-registration-token',
    public failure: Error | null = null,
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests += 1;
    if (this.permissionFailure) throw this.permissionFailure;
    return this.permission;
  }

  /** Token requests from now on wait until the returned function is called. */
  holdToken(): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
    return () => {
      this.held = null;
      release();
    };
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.held) await this.held.promise;
    if (this.failure) throw this.failure;
    return this.token;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshed.add(listener);
    return () => this.refreshed.delete(listener);
  }

  useSession(sessionToken: string | null): void {
    this.sessions.push(sessionToken);
  }

  /** The service replaces the device's token. */
  rotateToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshed]) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The user taps a notification that brings the app from the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  get listenerCounts(): { foreground: number; opened: number; tokenRefresh: number } {
    return {
      foreground: this.foreground.size,
      opened: this.opened.size,
      tokenRefresh: this.refreshed.size,
    };
  }
}
