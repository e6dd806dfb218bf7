/**
 * Key-value preferences store of the device. The app only reads it: the sign-in
 * flow outside the app writes the keys. Values are stored as texts; flags as
 * "true" or "false".
 */
import { deviceStore } from './adapter';

export interface PreferencesStore {
  /** The whole content of the store, read at once. */
  readAll(): Promise<Record<string, string>>;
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
