/*
 * Checks the link mapping in both directions through plain function calls, with no navigator
 * rendered. One table turns link texts into a target screen and a start state; the other turns a
 * stack of routes back into the address the browser shows.
 */
import { linking, linkTarget, pathForState, stateForLink } from './linking';

describe('links', () => {
  test.each([
    ['payment/callback?order_id=ORD1', 'PaymentProcessingScreen', { orderId: 'ORD1' }],
    ['/payment/callback', 'PaymentFailedScreen', { reason: 'Invalid payment callback' }],
    ['/', 'SplashScreen', undefined],
    ['/nowhere', 'SplashScreen', undefined],
    ['/vagitable_details?id=17', 'VagitableDetails', { id: '17' }],
    ['vagitable_details', 'VagitableDetails', { id: '0' }],
    ['/checkout?id=42', 'CheckoutScreen', { id: '42' }],
    ['/checkout', 'CheckoutScreen', { id: '0' }],
  ])('%p opens %s', (link, screen, params) => {
    expect(linkTarget(link)).toEqual(params ? { screen, params } : { screen });
    // For the splash rows the state carries a params key holding undefined; toEqual treats that
    // like an absent key.
    expect(stateForLink(link)).toEqual({ routes: [{ name: screen, params }] });
  });

  test('a link that arrives while the app runs pushes its screen', () => {
    const action = linking.getActionFromState?.(stateForLink('/payment/callback?session_id=S9'));
    expect(action).toEqual({
      type: 'PUSH',
      payload: { name: 'PaymentProcessingScreen', params: { orderId: 'S9' } },
    });
  });

  // No index is given, so the last route decides the address: with the payment screen above the
  // web view, order id A&B becomes A%26B, since a bare & would end the query value.
  test.each([
    [[{ name: 'SplashScreen' }], '/'],
    [[{ name: 'WebAppView', params: { url: 'https://w.test?token=secret' } }], '/'],
    [
      [
        { name: 'WebAppView', params: { url: 'https://w.test' } },
        { name: 'PaymentProcessingScreen', params: { orderId: 'A&B' } },
      ],
      '/payment/callback?order_id=A%26B',
    ],
    [[{ name: 'PaymentFailedScreen', params: { reason: 'x' } }], '/'],
    [[{ name: 'CheckoutScreen', params: { id: '42' } }], '/checkout?id=42'],
    [[{ name: 'VagitableDetails', params: { id: '17' } }], '/vagitable_details?id=17'],
  ])('the browser shows %j as %p', (routes, path) => {
    expect(pathForState({ routes })).toBe(path);
  });
});
