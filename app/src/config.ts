import { Platform } from 'react-native';

/**
 * Fixed settings of the app, read when the bundle is built. Expo inlines every
 * `EXPO_PUBLIC_*` variable at build time; the defaults point at the local server
 * (`npm start`), so a plain build talks to the machine it was built on.
 */
const backendRoot = stripTrailingSlash(
  process.env.EXPO_PUBLIC_BACKEND_ROOT || 'http://127.0.0.1:8080',
);

export const config: Config = {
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
  /**
   * The payment gateway's environment: "production" or "sandbox". Release builds for
   * a device take production; development builds and the web build, whose checkout
   * is the local gateway sandbox, take the sandbox.
   */
  gatewayEnvironment: gatewayEnvironment(process.env.EXPO_PUBLIC_GATEWAY_ENVIRONMENT),
  /** The hosted checkout of the web build: the payment session id is appended. */
  gatewayCheckoutUrl: process.env.EXPO_PUBLIC_GATEWAY_CHECKOUT_URL || `${backendRoot}/pg/checkout/`,
};

export interface Config {
  backendRoot: string;
  apiBase: string;
  webAppUrl: string;
  storeLink: string;
  placeholderImage: string;
  gatewayEnvironment: 'PRODUCTION' | 'SANDBOX';
  gatewayCheckoutUrl: string;
}

function gatewayEnvironment(setting: string | undefined): 'PRODUCTION' | 'SANDBOX' {
  if (setting === 'production') return 'PRODUCTION';
  if (setting === 'sandbox') return 'SANDBOX';
  const release = typeof __DEV__ !== 'undefined' && !__DEV__;
  return release && Platform.OS !== 'web' ? 'PRODUCTION' : 'SANDBOX';
}

/**
 * Points the app at other addresses, for tests that run their own servers.
 * The API base follows the backend root unless it is given too.
 */
export function overrideConfigForTests(next: Partial<Config>): void {
  if (next.backendRoot !== undefined && next.apiBase === undefined) {
    next = { ...next, apiBase: `${stripTrailingSlash(next.backendRoot)}/api/` };
  }
  Object.assign(config, next);
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
