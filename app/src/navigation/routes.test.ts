/*
 * Checks which screen, with which parameters, a link from outside opens. Each row's link runs
 * through routeFromLink, which cuts off the fragment, splits path from query and resolves the two,
 * and the whole target is compared with the expected one.
 */
import { routeFromLink, type RouteTarget } from './routes';

const splash: RouteTarget = { screen: 'SplashScreen' };
const failed = (reason: string): RouteTarget => ({
  screen: 'PaymentFailedScreen',
  params: { reason },
});
const processing = (orderId: string): RouteTarget => ({
  screen: 'PaymentProcessingScreen',
  params: { orderId },
});

describe('routeFromLink', () => {
  // The payment rows pin the precedence: order_id wins whenever it is present, so
  // "?order_id=&session_id=S9" takes the empty order_id and fails instead of falling back to S9.
  // Paths match exactly, case included, so "/Checkout" lands on the splash.
  test.each<[string, RouteTarget]>([
    ['/', splash],
    ['', splash],
    ['/checkout', { screen: 'CheckoutScreen', params: { id: '0' } }],
    ['/checkout?id=42', { screen: 'CheckoutScreen', params: { id: '42' } }],
    // Links of the app's own scheme arrive without the leading "/".
    ['checkout?id=42', { screen: 'CheckoutScreen', params: { id: '42' } }],
    // The id is handed on as text, unchanged and unchecked.
    ['/checkout?id=abc', { screen: 'CheckoutScreen', params: { id: 'abc' } }],
    ['/checkout?id=', { screen: 'CheckoutScreen', params: { id: '' } }],
    ['/vagitable_details?id=17', { screen: 'VagitableDetails', params: { id: '17' } }],
    ['/vagitable_details', { screen: 'VagitableDetails', params: { id: '0' } }],
    ['/vagitable_details?other=1', { screen: 'VagitableDetails', params: { id: '0' } }],
    ['/payment/callback?order_id=ORD1', processing('ORD1')],
    ['/payment/callback?session_id=S9', processing('S9')],
    ['/payment/callback?order_id=ORD1&session_id=S9', processing('ORD1')],
    ['/payment/callback?order_id=&session_id=S9', failed('Invalid payment callback')],
    ['/payment/callback?order_id', failed('Invalid payment callback')],
    ['/payment/callback?session_id=', failed('Invalid payment callback')],
    ['/payment/callback', failed('Invalid payment callback')],
    ['/payment/callback?order_id=A%2FB%20C', processing('A/B C')],
    ['/payment/callback?order_id=ORD1#done', processing('ORD1')],
    // Nothing else is an entry point.
    ['/WebAppView?url=https://elsewhere.test', splash],
    ['/payment', splash],
    ['/payment/callback/extra?order_id=1', splash],
    ['/Checkout?id=1', splash],
  ])('%p', (link, expected) => {
    // toEqual skips undefined properties, so a splash target passes with or without a params key.
    expect(routeFromLink(link)).toEqual(expected);
  });
});
