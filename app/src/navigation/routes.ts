/**
 * The app's entry points from outside: a link handed over by the system becomes one
 * of these screens with its parameters. Nothing else opens a screen by name, and an
 * unknown path opens the home route "/".
 */
export type RouteTarget =
  | { screen: 'SplashScreen'; params?: undefined }
  | { screen: 'CheckoutScreen'; params: { id: string } }
  | { screen: 'VagitableDetails'; params: { id: string } }
  | { screen: 'PaymentProcessingScreen'; params: { orderId: string } }
  | { screen: 'PaymentFailedScreen'; params: { reason: string } };

export const invalidPaymentCallback = 'Invalid payment callback';

/** The screen that `path` (e.g. "/checkout") with its `query` opens. */
export function resolveRoute(path: string, query: URLSearchParams): RouteTarget {
  switch (normalisePath(path)) {
    case '/checkout':
      return { screen: 'CheckoutScreen', params: { id: query.get('id') ?? '0' } };
    case '/vagitable_details':
      return { screen: 'VagitableDetails', params: { id: query.get('id') ?? '0' } };
    case '/payment/callback':
      return paymentReturn(query);
    default:
      return { screen: 'SplashScreen' };
  }
}

/**
 * The payment-return rule: "order_id" when present, even when empty; otherwise
 * "session_id"; otherwise nothing. No id means an unusable callback.
 */
export function paymentReturn(query: URLSearchParams): RouteTarget {
  const orderId = query.has('order_id')
    ? (query.get('order_id') ?? '')
    : (query.get('session_id') ?? '');
  if (orderId === '') {
    return { screen: 'PaymentFailedScreen', params: { reason: invalidPaymentCallback } };
  }
  return { screen: 'PaymentProcessingScreen', params: { orderId } };
}

/**
 * Splits a link's path and query ("checkout?id=42", "/payment/callback?order_id=A",
 * with any "#fragment" dropped) and resolves it.
 */
export function routeFromLink(pathAndQuery: string): RouteTarget {
  const withoutFragment = pathAndQuery.split('#', 1)[0] ?? '';
  const at = withoutFragment.indexOf('?');
  const path = at < 0 ? withoutFragment : withoutFragment.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : withoutFragment.slice(at + 1));
  return resolveRoute(path, query);
}

function normalisePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path;
}
