/**
 * A page in the web view asked for a new window (a link with target="_blank", or
 * `window.open`). The app has one web view, so the page at that address opens in it,
 * in place of the current one, where the back action of the page still finds it.
 */

/**
 * The script that takes the web view's page to `targetUrl`; null for an address that
 * the web view cannot show itself (only http and https pages are opened).
 */
export function sameViewNavigation(targetUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(targetUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // A JSON string is a JavaScript string literal, whatever the address holds.
  return `window.location.assign(${JSON.stringify(url.href)});true;`;
}
