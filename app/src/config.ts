/**
 * Fixed settings of the app, read when the bundle is built. Expo inlines every
 * `EXPO_PUBLIC_*` variable at build time; the defaults point at the local server
 * (`npm start`), so a plain build talks to the machine it was built on.
 */
const backendRoot = stripTrailingSlash(
  process.env.EXPO_PUBLIC_BACKEND_ROOT || 'http://127.0.0.1:8080',
);

export const config = {
  /** Scheme and host of the backend, without a trailing "/" and without "/api/". */
  backendRoot,
  /** Base address of the REST API: the root followed by "/api/". */
  apiBase: `${backendRoot}/api/`,
  /** Address of the web application that the app hosts full-screen: scheme and host, no path. */
  webAppUrl: stripTrailingSlash(process.env.EXPO_PUBLIC_WEB_APP_URL || 'http://127.0.0.1:8081'),
  /** Store listing of the app, sent in shared product links. */
  storeLink:
    process.env.EXPO_PUBLIC_STORE_LINK ||
    'https://play.google.com/store/apps/details?id=com.furrowly.app',
  /** Placeholder pictures (600 × 400) for products without a picture of their own. */
  placeholderImage:
    process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE || `${backendRoot}/placeholder/600x400.png`,
} as const;

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
