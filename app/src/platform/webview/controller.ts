/** What the embedded web view is told: whether scripts run, and the page to load. */
export class WebViewController {
  javaScriptEnabled = false;
  /** The page being loaded, by a plain GET without headers of its own; none before `loadRequest`. */
  url: string | null = null;

  /** Lets the page's scripts run without restriction. */
  enableJavaScript(): this {
    this.javaScriptEnabled = true;
    return this;
  }

  loadRequest(url: string): this {
    this.url = url;
    return this;
  }
}
