import { observable, runInAction, type IObservableValue } from 'mobx';

/**
 * The editable text of one form field. Views read `text` (observable); code that
 * must act on every edit adds a listener. Setting the same text again is no edit.
 */
export class TextInputController {
  private readonly value: IObservableValue<string>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.value = observable.box(text);
  }

  get text(): string {
    return this.value.get();
  }

  set text(next: string) {
    this.assertLive();
    if (next === this.value.get()) return;
    runInAction(() => this.value.set(next));
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the field. */
  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.assertLive();
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases the field: its listeners are dropped and it takes no more edits. */
  dispose(): void {
    this.listeners.clear();
    this.disposed = true;
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('A TextInputController was used after being disposed');
  }
}
