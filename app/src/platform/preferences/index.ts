/**
 * Key-value preferences store of the device. The app only reads it: the sign-in
 * flow outside the app writes the keys. Values are stored as texts; flags as
 * "true" or "false".
 */
import { deviceStore } from './adapter';

export interface PreferencesStore {
  /** The whole content of the store, read at once. */
  readAll(): Promise<Record<string, string>>;
}

let store: PreferencesStore = deviceStore;

export function preferencesStore(): PreferencesStore {
  return store;
}

/** Replaces the device store (tests, with the fake of this folder). */
export function setPreferencesStore(next: PreferencesStore): void {
  store = next;
}
