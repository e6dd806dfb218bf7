import { preferencesStore } from '../platform/preferences';

/**
 * The opened preferences store: the whole content, read once per process into a
 * snapshot that every later read is served from.
 */
export class PreferencesHandle {
  /** The stored keys only: names such as "constructor" are not looked up on an object. */
  private readonly snapshot: ReadonlyMap<string, string>;

  constructor(content: Readonly<Record<string, string>>) {
    this.snapshot = new Map(Object.entries(content));
  }

  /** The text under `key`, or null when the key is absent. */
  getString(key: string): string | null {
    return this.snapshot.get(key) ?? null;
  }

  /** The flag under `key`, or null when the key is absent or holds no flag. */
  getBool(key: string): boolean | null {
    const value = this.snapshot.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }
}

let pendingOpen: Promise<PreferencesHandle> | null = null;

/** Opens the store once; every later call, also while the first is pending, shares that open. */
export function openPreferences(): Promise<PreferencesHandle> {
  if (!pendingOpen) {
    const opening = preferencesStore()
      .readAll()
      .then((content) => new PreferencesHandle(content));
    // A failed open is not kept, so that the next request tries again.
    opening.catch(() => {
      if (pendingOpen === opening) pendingOpen = null;
    });
    pendingOpen = opening;
  }
  return pendingOpen;
}

/**
 * Calls `listener` after something outside the app changed the store (a sign-in in
 * another tab of the web build), once the snapshot has been read again; returns the
 * cancel.
 */
export function watchPreferences(listener: () => void): () => void {
  const store = preferencesStore();
  if (!store.watch) return () => {};
  return store.watch(() => {
    pendingOpen = null;
    AppPreference.init().then(listener, () => {
      // The store could not be read again: the next read tries once more.
    });
  });
}

/** The signed-in user's token: the stored token while "isLogin" is true, else null. */
export async function readSession(): Promise<string | null> {
  try {
    const store = await openPreferences();
    const token = store.getString('token');
    return store.getBool('isLogin') === true && token ? token : null;
  } catch {
    return null;
  }
}

/** The stored login token, or the empty text when there is none. */
export async function readToken(): Promise<string> {
  return (await openPreferences()).getString('token') ?? '';
}

/** The wrapper used at start-up. */
export class AppPreference {
  private static handle: PreferencesHandle | null = null;

  static async init(): Promise<void> {
    AppPreference.handle = await openPreferences();
  }

  /** The text under `key`; null also when `init` has not completed. */
  static getString(key: string): string | null {
    return AppPreference.handle?.getString(key) ?? null;
  }

  /** Forgets the opened store (tests). */
  static resetForTests(): void {
    AppPreference.handle = null;
    pendingOpen = null;
  }
}
