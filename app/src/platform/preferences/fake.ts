import type { PreferencesStore } from './index';

/** A store whose content the test sets; counts how often it was read. */
export class FakePreferencesStore implements PreferencesStore {
  reads = 0;
  constructor(public content: Record<string, string> = {}) {}

  async readAll() {
    this.reads += 1;
    return { ...this.content };
  }

  async write(key: string, value: string) {
    this.content[key] = value;
  }

  async remove(key: string) {
    delete this.content[key];
  }
}
