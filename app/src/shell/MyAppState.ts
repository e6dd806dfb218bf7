import { callBackend } from '../backend/backend';
import { readSession, watchPreferences } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { dialogs } from '../common/dialogs';
import { createHttpClient, type HttpClient } from '../platform/http';
import {
  isOffline,
  networkMonitor,
  type ConnectionKind,
  type NetworkSubscription,
} from '../platform/network';
import { localNotifications } from '../platform/notifications';
import { pushMessaging, titleText, type PushMessage, type PushMessaging } from '../platform/push';
import { systemSettings } from '../platform/settings';
import { config } from '../config';
import { navigatorKey } from '../navigation/navigation';
import { renderOfflineDialog } from './OfflineDialog';
import { highImportanceChannel } from './notificationChannel';
import { notificationNumber, notificationTarget, pushFromNotification } from './pushNotifications';
import type { RouteTarget } from '../navigation/routes';

/** Owner name of the shell's offline dialog in the dialog service. */
export const offlineDialogOwner = 'shell-offline';

/** Pause between closing the offline dialog with Retry and looking at the network again. */
export const retryDelayMs = 300;

export interface MyAppStateDeps {
  /** Whether the navigator can show a dialog yet. */
  navigatorReady?: () => boolean;
  /** The client for the push-token upload. */
  createApiClient?: () => HttpClient;
  /** Opens the screen a tapped notification names. */
  openScreen?: (target: RouteTarget) => void;
}

/**
 * After this long without a token from the push service the log says so; the token
 * is still uploaded when it comes (only the upload itself has a time limit).
 */
export const pushTokenWaitMs = 30_000;

/** How long the token upload may wait for the backend's answer to begin. */
export const tokenUploadLimitMs = 20_000;

/** The user id that every push-token upload carries; the bearer token says who it is. */
export const currentUserId = 'testUserId';

/**
 * The root application's state: the connectivity watch with its offline dialog, and
 * the push set-up (permission, token upload, foreground messages, tapped notifications).
 */
export class MyAppState {
  readonly _apiClient: HttpClient;
  /** The backend's root address: scheme and host only. */
  readonly _baseUrl = config.backendRoot;
  private _subscriptionSlot: NetworkSubscription | null = null;
  private _mounted = false;
  private readonly navigatorReady: () => boolean;
  private readonly openScreen: (target: RouteTarget) => void;
  /** The cancels of the push handlers and of the sign-in watch, called in `dispose`. */
  private readonly _pushCancels: (() => void)[] = [];
  /** The session last handed to the push service; undefined before the first. */
  private _session: string | null | undefined = undefined;

  constructor(deps: MyAppStateDeps = {}) {
    this.navigatorReady = deps.navigatorReady ?? (() => navigatorKey.isReady());
    this._apiClient = (deps.createApiClient ?? createHttpClient)();
    this.openScreen = deps.openScreen ?? ((target) => void pushFromNotification(target));
  }

  /** The network-change subscription; there is none before `initState`. */
  get _subscription(): NetworkSubscription {
    if (this._subscriptionSlot === null) {
      throw new Error('MyAppState: the network subscription is not set yet');
    }
    return this._subscriptionSlot;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** `afterFirstFrame` runs its action once, after the first frame has been drawn. */
  initState(afterFirstFrame: (action: () => void) => void): void {
    this._mounted = true;
    this._listenToInternet();
    afterFirstFrame(() => {
      void this._checkInitialConnection();
    });
    void this._requestPermission();
    void this._initFCM();
  }

  dispose(): void {
    this._mounted = false;
    this._subscriptionSlot?.cancel();
    for (const cancel of this._pushCancels.splice(0)) cancel();
    this._apiClient.close();
  }

  _listenToInternet(): void {
    this._subscriptionSlot = networkMonitor().onChange((kinds) => {
      if (isOffline(kinds)) this._showNoInternetDialog();
    });
  }

  /** Never rejects: it runs unawaited, after the first frame and after Retry. */
  async _checkInitialConnection(): Promise<void> {
    let kinds: ConnectionKind[];
    try {
      kinds = await networkMonitor().current();
    } catch (error) {
      // Nothing is known about the connection, so nothing is shown.
      debugLog('Network state could not be read: ' + logText(error));
      return;
    }
    if (isOffline(kinds)) this._showNoInternetDialog();
  }

  /** Opens one more offline dialog; a report before the navigator is up is dropped. */
  _showNoInternetDialog(): void {
    if (!this.navigatorReady()) return;
    dialogs.open(() => renderOfflineDialog(() => this._retry()), {
      owner: offlineDialogOwner,
      dismissible: true,
    });
  }

  /** Retry: close the dialog, then look again unless the app has gone meanwhile. */
  _retry(): void {
    dialogs.closeTop();
    setTimeout(() => {
      if (this._mounted) void this._checkInitialConnection();
    }, retryDelayMs);
  }

  /** Asks to show notifications; without the permission, opens the app's settings page. */
  async _requestPermission(): Promise<void> {
    try {
      const status = await pushMessaging().requestPermission();
      debugLog('Permission granted: ' + status);
      if (status !== 'authorized') {
        debugLog('User denied notification permissions');
        await systemSettings().openAppSettings();
      }
    } catch (error) {
      debugLog('Error requesting notification permission: ' + logText(error));
    }
  }

  /**
   * Attaches the handlers of foreground messages, of tapped notifications, of the
   * message that launched the app and of a rotated token first, so that a tap opens
   * its screen whatever the network does; then hands the session to the push service
   * and uploads the device's token beside them (the upload with a time limit). A later
   * sign-in (another tab of the web build) hands the new session over and uploads the
   * token for it.
   */
  async _initFCM(): Promise<void> {
    const push = pushMessaging();
    this._attachPushHandlers(push);
    this._pushCancels.push(watchPreferences(() => void this._sessionChanged(push)));
    await this._handOverSession(push);
    await this._registerToken(push);
  }

  _attachPushHandlers(push: PushMessaging): void {
    try {
      // A: a message while the app is in front.
      this._pushCancels.push(
        push.onMessage((message) => {
          debugLog('Foreground notification: ' + titleText(message));
          if (message.notification) void this._showNotification(message);
        }),
      );
      // B: a tapped notification brought the app from the background.
      this._pushCancels.push(
        push.onNotificationOpenedApp((message) => {
          debugLog('App opened from notification: ' + titleText(message));
          this._navigateBasedOnNotification(message);
        }),
      );
      // The service replaced the device's token: the backend gets the new one now.
      this._pushCancels.push(push.onTokenRefresh((token) => void this._uploadRotatedToken(token)));
    } catch (error) {
      // A build without the push service's native side still runs, without pushes.
      debugLog('Push messaging is not available: ' + logText(error));
      return;
    }
    // C: a tapped notification launched the app.
    push.getInitialNotification().then(
      (message) => {
        if (!message || !this._mounted) return;
        debugLog('App opened from terminated state: ' + titleText(message));
        this._navigateBasedOnNotification(message);
      },
      (error: unknown) => debugLog('Error reading the launching notification: ' + logText(error)),
    );
  }

  /** Hands the signed-in user's session to the push service; true when it changed. */
  async _handOverSession(push: PushMessaging): Promise<boolean> {
    const session = await readSession();
    if (!this._mounted || session === this._session) return false;
    this._session = session;
    try {
      push.useSession(session);
    } catch (error) {
      debugLog('Push messaging is not available: ' + logText(error));
    }
    return true;
  }

  async _sessionChanged(push: PushMessaging): Promise<void> {
    if ((await this._handOverSession(push)) && this._session !== null) {
      await this._registerToken(push);
    }
  }

  /** Gets the device's token and uploads it for the user; every outcome only goes to the log. */
  async _registerToken(push: PushMessaging): Promise<void> {
    try {
      const userId = await this._getCurrentUserId();
      if (userId === null) return;
      const slow = setTimeout(() => {
        debugLog(`No FCM token after ${pushTokenWaitMs / 1000} s: it is uploaded when it comes`);
      }, pushTokenWaitMs);
      let token: string | null;
      try {
        token = await push.getToken();
      } finally {
        clearTimeout(slow);
      }
      if (!this._mounted) return;
      if (!token) {
        debugLog('Failed to get FCM token');
        return;
      }
      await this._sendFcmTokenToApi(userId, token);
      // The push token stays out of the log.
      debugLog('FCM Token sent to API for user ' + userId);
    } catch (error) {
      debugLog('Failed to get FCM token: ' + logText(error));
    }
  }

  async _uploadRotatedToken(token: string): Promise<void> {
    if (!this._mounted) return;
    const userId = await this._getCurrentUserId();
    if (userId === null) return;
    await this._sendFcmTokenToApi(userId, token);
    debugLog('Rotated FCM token sent to API for user ' + userId);
  }

  async _getCurrentUserId(): Promise<string | null> {
    return currentUserId;
  }

  /** Uploads the push token for the signed-in user; every outcome only goes to the log. */
  async _sendFcmTokenToApi(userId: string, fcmToken: string): Promise<void> {
    const outcome = await callBackend({
      method: 'POST',
      path: '/update-fcm-token',
      root: true,
      json: { userId, fcmToken },
      client: this._apiClient,
      // React Native's HTTP client on Android waits for ever by default.
      timeLimitMs: tokenUploadLimitMs,
    });
    switch (outcome.kind) {
      case 'ok':
        debugLog('FCM token updated successfully: ' + logText(outcome.json));
        return;
      case 'noConnection':
      case 'unreadable':
        debugLog('Error sending FCM token to API: ' + logText(outcome.error));
        return;
      case 'timeout':
        debugLog(`Error sending FCM token to API: no answer within ${tokenUploadLimitMs / 1000} s`);
        return;
      default: {
        const { status, reasonPhrase } = outcome.answer;
        // Another success status is taken, but is not the answer the upload expects.
        if (status >= 200 && status <= 299) debugLog('Failed to update FCM token: ' + status);
        else debugLog('Error sending FCM token to API: ' + `HTTP ${status} ${reasonPhrase}`.trim());
      }
    }
  }

  /** Shows a foreground message as a local notification on the high-importance channel. */
  async _showNotification(message: PushMessage): Promise<void> {
    try {
      await localNotifications().show({
        id: notificationNumber(message.messageId),
        title: message.notification?.title ?? null,
        body: message.notification?.body ?? null,
        payload: message.data.screen ?? '',
        channel: highImportanceChannel,
      });
    } catch (error) {
      debugLog('Error showing notification: ' + logText(error));
    }
  }

  /** Opens the screen that the message's data names, if any. */
  _navigateBasedOnNotification(message: PushMessage): void {
    const target = notificationTarget(message.data);
    if (target) this.openScreen(target);
  }
}
