import type { PreferencesStore } from './index';

/**
 * A store whose content the test sets; counts how often it was read. `change` is a
 * write from outside the app while it runs, told to the watchers.
 */
export class FakePreferencesStore implements PreferencesStore {
  reads = 0;
  private readonly watchers = new Set<() => void>();
  constructor(public content: Record<string, string> = {}) {}

  async readAll() {
    this.reads += 1;
    return { ...this.content };
  }

  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  change(content: Record<string, string>): void {
    this.content = { ...content };
    for (const watcher of [...this.watchers]) watcher();
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}
