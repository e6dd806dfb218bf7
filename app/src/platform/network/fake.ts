import type { ConnectionKind, NetworkSource } from './index';

/** A network the test switches: `goOffline`, `goOnline` or any list of kinds. */
export class FakeNetwork implements NetworkSource {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  currentCalls = 0;
  /** Set: the device cannot tell its state, and `current` rejects with this. */
  failure: Error | null = null;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async current() {
    this.currentCalls += 1;
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  watch(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    listener([...this.kinds]);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports `kinds` to every subscriber, also when nothing changed (as devices do). */
  report(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  goOffline(): void {
    this.report(['none']);
  }

  goOnline(kind: ConnectionKind = 'wifi'): void {
    this.report([kind]);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
