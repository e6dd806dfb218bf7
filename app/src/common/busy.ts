import { action, makeObservable, observable } from 'mobx';

/**
 * One busy flag shared by several operations of a controller: `isLoading` is true
 * while at least one of them is running, so the first to finish does not clear it
 * while another is still waiting for its answer.
 */
export class BusyFlag {
  isLoading: boolean;
  private running = 0;

  constructor(initial = false) {
    this.isLoading = initial;
    makeObservable<BusyFlag, 'finish'>(this, {
      isLoading: observable,
      start: action,
      finish: action,
    });
  }

  /** Marks an operation as started; the returned function ends it (once, whatever calls it). */
  start(): () => void {
    this.running += 1;
    this.isLoading = true;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.finish();
    };
  }

  private finish(): void {
    this.running -= 1;
    this.isLoading = this.running > 0;
  }
}
