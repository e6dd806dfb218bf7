import { debugLog, logText } from '../common/debugLog';
import { dialogs } from '../common/dialogs';
import { createHttpClient, type HttpClient } from '../platform/http';
import {
  isOffline,
  networkMonitor,
  type ConnectionKind,
  type NetworkSubscription,
} from '../platform/network';
import { config } from '../config';
import { navigatorKey } from './navigation';
import { renderOfflineDialog } from './OfflineDialog';

/** Owner name of the shell's offline dialog in the dialog service. */
export const offlineDialogOwner = 'shell-offline';

/** Pause between closing the offline dialog with Retry and looking at the network again. */
export const retryDelayMs = 300;

export interface MyAppStateDeps {
  /** Whether the navigator can show a dialog yet. */
  navigatorReady?: () => boolean;
  /** The client for the push-token upload. */
  createApiClient?: () => HttpClient;
}

/**
 * The root application's state: the connectivity watch with its offline dialog, and
 * the HTTP client that the push set-up uses.
 */
export class MyAppState {
  readonly _apiClient: HttpClient;
  /** The backend's root address: scheme and host only. */
  readonly _baseUrl = config.backendRoot;
  private _subscriptionSlot: NetworkSubscription | null = null;
  private _mounted = false;
  private readonly navigatorReady: () => boolean;

  constructor(deps: MyAppStateDeps = {}) {
    this.navigatorReady = deps.navigatorReady ?? (() => navigatorKey.isReady());
    this._apiClient = (deps.createApiClient ?? createHttpClient)();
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
  }

  dispose(): void {
    this._mounted = false;
    this._subscriptionSlot?.cancel();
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
}
