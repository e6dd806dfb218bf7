import { makeAutoObservable } from 'mobx';

/**
 * The web application's frame in the web build. It lives at the root of the app's
 * views, over the navigator (under dialogs and banners), and not inside a screen: so
 * it can start loading, hidden, behind the splash, and showing the host later only
 * reveals it (a frame that moves in the page would load again). `WebAppView` shows it
 * while it is the screen on top, and hides it while another screen covers it.
 */
class WebAppLayer {
  /** The address the frame holds; none while no host wants one. */
  url: string | null = null;
  /** Whether a host shows the frame; it loads hidden before. */
  shown = false;
  private claim = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** Starts loading `url` behind what is on screen, unless a frame is there already. */
  preload(url: string): void {
    if (this.url === null) this.url = url;
  }

  /**
   * Takes the frame for a host at `url` (loading it only if the frame holds another
   * address). The host shows and hides it, and releases it when it goes, which
   * empties the frame unless another host has taken it since.
   */
  host(url: string): { setShown(shown: boolean): void; release(): void } {
    const claim = ++this.claim;
    this.url = url;
    return {
      setShown: (shown) => {
        if (claim === this.claim) this.shown = shown;
      },
      release: () => {
        if (claim !== this.claim) return;
        this.url = null;
        this.shown = false;
      },
    };
  }

  /** Forgets the frame (tests). */
  reset(): void {
    this.url = null;
    this.shown = false;
  }
}

export const webAppLayer = new WebAppLayer();
