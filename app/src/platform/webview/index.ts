/**
 * The embedded web view: a controller that holds what to load, and the view that
 * shows it. The host adds nothing to the page: no navigation rules, no script bridge,
 * no injected code; only a page's request for a new window is opened in the same view.
 */
export { WebViewController } from './controller';
export { WebViewHost, type WebViewHostProps } from './adapter';
