import type { PreferencesStore } from './index';

/** The browser's store: the origin's localStorage, read whole. */
export const deviceStore: PreferencesStore = {
  async readAll() {
    const content: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key === null) continue;
      const value = window.localStorage.getItem(key);
      if (value !== null) content[key] = value;
    }
    return content;
  },
  watch(listener) {
    // Fired in this page when another page of the origin changed its localStorage.
    const changed = (event: StorageEvent) => {
      if (event.storageArea === null || event.storageArea === window.localStorage) listener();
    };
    window.addEventListener('storage', changed);
    return () => window.removeEventListener('storage', changed);
  },
};
