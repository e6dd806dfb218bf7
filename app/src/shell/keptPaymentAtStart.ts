import { isFollowed, keptPaymentAtStart } from '../payment/keptPayment';
import { navigatorKey, pushScreen } from '../navigation/navigation';

/**
 * At start, a payment that was handed to the gateway and never shown a result (the
 * app was ended meanwhile) opens its processing screen, whose follow-up tells how it
 * ended. It comes after the splash rules: once the splash has given way to the web
 * application host, over the host; when a link or a tapped notification opened a
 * screen, over that screen, which stays below it. `afterFirstFrame` runs an action
 * once the navigator has drawn its first screen. Returns the clean-up.
 */
export function followKeptPaymentAtStart(
  afterFirstFrame: (action: () => void) => void,
): () => void {
  let ended = false;
  let unsubscribe: (() => void) | null = null;

  /** True once nothing is left to wait for. */
  const openWhenSettled = (orderId: string): boolean => {
    // The app was opened on the payment's own return, whose screen has taken it up.
    if (ended || isFollowed(orderId)) return true;
    const routes = navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []) : [];
    if (routes.length === 0 || routes.some((route) => route.name === 'SplashScreen')) return false;
    const shown = routes.some(
      (route) =>
        route.name === 'PaymentProcessingScreen' &&
        (route.params as { orderId?: unknown } | undefined)?.orderId === orderId,
    );
    if (!shown) pushScreen('PaymentProcessingScreen', { orderId });
    return true;
  };

  void keptPaymentAtStart().then((kept) => {
    if (kept === null || ended) return;
    afterFirstFrame(() => {
      if (openWhenSettled(kept.orderId)) return;
      const remove = navigatorKey.addListener('state', () => {
        if (openWhenSettled(kept.orderId)) {
          remove();
          unsubscribe = null;
        }
      });
      unsubscribe = remove;
    });
  });

  return () => {
    ended = true;
    unsubscribe?.();
  };
}
