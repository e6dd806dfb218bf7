/**
 * Key-value preferences store of the device. The sign-in flow outside the app writes
 * the login, language and referral keys, which the app only reads; the app writes
 * only keys of its own (the payment handed to the gateway). Values are stored as
 * texts; flags as "true" or "false".
 */
import { deviceStore } from './adapter';

export interface PreferencesStore {
  /** The whole content of the store, read at once. */
  readAll(): Promise<Record<string, string>>;
  /** Stores `value` under one of the app's own keys. A store without it keeps nothing. */
  write?(key: string, value: string): Promise<void>;
  /** Removes one of the app's own keys. */
  remove?(key: string): Promise<void>;
  /**
   * Calls `listener` when something outside the app changed the store while it runs
   * (in the web build, a sign-in in another tab of the same origin); returns the cancel.
   * A store that cannot tell has none.
   */
  watch?(listener: () => void): () => void;
}

let store: PreferencesStore = deviceStore;

export function preferencesStore(): PreferencesStore {
  return store;
}

/** Replaces the device store (tests, with the fake of this folder). */
export function setPreferencesStore(next: PreferencesStore): void {
  store = next;
}
