/**
 * A page in the web view asked for a new window (a link with target="_blank", or
 * `window.open`). The app has one web view, so a web page opens in it, in place of
 * the current one, where the back action of the page still finds it. A link of the
 * app's own scheme, or of a scheme that another app handles (a call, a mail, a UPI
 * payment, a WhatsApp chat), goes to the system, as the same link does when it is
 * followed in the page itself.
 */

/**
 * The schemes a new-window request may hand to the system: the app's own (the system
 * gives it back to the app's links) and those the web application links to. The
 * Android manifest declares the same ones under `<queries>`, without which Android 11
 * and later hide the apps that handle them.
 */
export const systemSchemes = ['furrowly', 'tel', 'mailto', 'upi', 'whatsapp'] as const;

function parsed(targetUrl: string): URL | null {
  try {
    return new URL(targetUrl);
  } catch {
    return null;
  }
}

/**
 * The script that takes the web view's page to `targetUrl`; null for an address that
 * the web view cannot show itself (only http and https pages are opened).
 */
export function sameViewNavigation(targetUrl: string): string | null {
  const url = parsed(targetUrl);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  // A JSON string is a JavaScript string literal, whatever the address holds.
  return `window.location.assign(${JSON.stringify(url.href)});true;`;
}

/** Whether `targetUrl` is a link to hand to the system (see `systemSchemes`). */
export function isSystemLink(targetUrl: string): boolean {
  const url = parsed(targetUrl);
  if (!url) return false;
  const scheme = url.protocol.replace(/:$/, '');
  return (systemSchemes as readonly string[]).includes(scheme);
}
