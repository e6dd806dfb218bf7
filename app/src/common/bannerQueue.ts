import { action, makeObservable, observable } from 'mobx';

export type BannerKind = 'confirmation' | 'error' | 'notice';

export interface Banner {
  id: number;
  kind: BannerKind;
  /** The title line of a notice; the two banners have none. */
  title?: string;
  message: string;
  durationMs: number;
}

export const BANNER_DURATION_MS: Record<BannerKind, number> = {
  confirmation: 2000,
  error: 3000,
  notice: 3000,
};

/**
 * One banner at a time: a banner requested while another is showing waits for it
 * to close, in request order. Each shown banner closes by itself after its
 * duration, or at once through `closeCurrent`.
 */
export class BannerQueue {
  current: Banner | null = null;
  private readonly waiting: Banner[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeObservable<BannerQueue, 'showNext'>(this, {
      current: observable.ref,
      show: action,
      closeCurrent: action,
      clear: action,
      showNext: action,
    });
  }

  /** Queues a banner; it shows at once when none is showing. Returns its id. */
  show(kind: BannerKind, message: string, title?: string): number {
    const banner: Banner = {
      id: this.nextId,
      kind,
      message,
      durationMs: BANNER_DURATION_MS[kind],
    };
    if (title !== undefined) banner.title = title;
    this.nextId += 1;
    this.waiting.push(banner);
    if (this.current === null) this.showNext();
    return banner.id;
  }

  isOpen(): boolean {
    return this.current !== null;
  }

  /** Closes the banner that is showing, if any; the next one in line follows. */
  closeCurrent(): void {
    if (this.current === null) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
    this.showNext();
  }

  /** Drops the banner showing and every waiting one (tests). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.current = null;
  }

  /** How many banners wait behind the one showing. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => {
      if (this.current?.id === next.id) this.closeCurrent();
    }, next.durationMs);
  }
}
