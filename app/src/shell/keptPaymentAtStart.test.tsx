/*
 * Follows a payment that was kept in the preferences when the app last ran, from the next start to
 * its outcome. Most tests render the whole app against a scripted HTTP server and check three
 * things: the screens on the stack, the payment requests sent, and whether the kept entry is still
 * stored. The last two tests build the stack themselves and call the follow-up by hand, to fix
 * which screen is there first. Timers are real, so the waits have generous limits.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { AppPreference } from '../common/AppPreference';
import { dialogs } from '../common/dialogs';
import { initTranslations, resetTranslationsForTests } from '../common/i18n';
import { config, overrideConfigForTests } from '../config';
import {
  keptPaymentKey,
  resetKeptPaymentForTests,
  signInFingerprint,
} from '../payment/keptPayment';
import { sendJson } from '../payment/testSupport';
import { setPaymentGateway } from '../platform/gateway';
import { FakePaymentGateway } from '../platform/gateway/fake';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setLocalNotifications } from '../platform/notifications';
import { FakeLocalNotifications } from '../platform/notifications/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import { setSystemSettings } from '../platform/settings';
import { FakeSystemSettings } from '../platform/settings/fake';
import { followKeptPaymentAtStart } from './keptPaymentAtStart';
import { setSavedLocale } from './locale';
import { MyApp } from './MyApp';
import { stackScreens } from '../navigation/navigation';
import { renderStack } from './renderStack';
import { webAppLayer } from './webAppLayer';

// The provider measures the screen natively; here it hands out fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const webAppUrl = 'https://web.furrowly.test';
/**
 * Taken before the first override, for `afterEach` to restore.
 */
const savedConfig = { ...config };
let server: ScriptedServer;
let store: FakePreferencesStore;
let gateway: FakePaymentGateway;
/** What the scripted backend answers, by endpoint. */
let answers: Record<string, [number, unknown]>;

/**
 * The token matters beyond signing in: a kept payment is followed only if its fingerprint was made
 * from this same token.
 */
const signedIn = { isLogin: 'true', token: 'tok-5' };

/** A payment handed to the gateway in the app's last run, for the user signed in with `token`. */
function keptFor(token: string, overrides: object = {}) {
  // Valid by default: it expires in an hour, and the amount matches the single row, 2 × 80 = 160.
  // The overrides are spread last, so a test can replace one field, such as the expiry, and keep
  // the rest.
  return JSON.stringify({
    orderId: 'FRW_7',
    amount: 160,
    address: 'Plot 7, MIDC, Nashik, Maharashtra, India - 422010',
    totalAmount: 160,
    rows: [{ id: 57, price: '80', quantity: 2 }],
    productId: '6',
    expiresAt: Date.now() + 3_600_000,
    user: signInFingerprint(token),
    ...overrides,
  });
}

/**
 * The store must be in place before the render, because the start reads it. It is also kept in
 * `store`, where the tests look up what was removed.
 */
function startWith(content: Record<string, string>) {
  store = new FakePreferencesStore(content);
  setPreferencesStore(store);
  render(<MyApp />);
}

/** The payment requests (the push-token upload of every start aside). */
const urls = () => server.requests.map((r) => r.url).filter((url) => url.startsWith('/api/'));

// Everything the app reaches at start is replaced before a test renders. The preferences store is
// missing here on purpose of each test's own content: `startWith` or the test itself sets it.
beforeEach(async () => {
  setPushMessaging(new FakePushMessaging());
  setLocalNotifications(new FakeLocalNotifications());
  setSystemSettings(new FakeSystemSettings());
  setNetworkSource(new FakeNetwork(['wifi']));
  dialogs.resetForTests();
  AppPreference.resetForTests();
  resetKeptPaymentForTests();
  setSavedLocale({ languageCode: 'en', countryCode: 'US' });
  // Paid and recordable unless a test says otherwise. The server looks answers up at each request,
  // so a test may replace an entry after the server has started, as long as it does so before the
  // app asks.
  answers = {
    'payment-status': [
      200,
      { status: true, order_id: 'FRW_7', order_status: 'PAID', order_amount: 160 },
    ],
    add_order: [200, { status: true, order_id: 'ORD_7', order_amount: 160 }],
  };
  server = await startScriptedServer((request, response) => {
    // Matches by prefix, so '/api/payment-status/FRW_7' finds 'payment-status'. A request that
    // matches no entry gets a 404 with an empty object.
    const endpoint = Object.keys(answers).find((name) => request.url.startsWith('/api/' + name));
    const [status, body] = (endpoint && answers[endpoint]) || [404, {}];
    sendJson(response, status, body);
  });
  // The server's origin is known only once it has started, so this has to come after it.
  overrideConfigForTests({ backendRoot: server.origin, webAppUrl });
  gateway = new FakePaymentGateway();
  setPaymentGateway(gateway);
});

afterEach(async () => {
  setPaymentGateway(null);
  setNetworkSource(null);
  webAppLayer.reset();
  overrideConfigForTests(savedConfig);
  resetTranslationsForTests();
  await server.close();
});

// Each start runs on real timers: the splash's 2 s, then the follow-up's 2 s before it asks
// the server, and on a cold transform cache the first loads of the screens' code on top.
jest.setTimeout(15_000);

describe('a start with a payment kept from the last run', () => {
  test('after the splash, its processing screen over the host; the server says PAID: success with the amount, the order recorded', async () => {
    startWith({ ...signedIn, [keptPaymentKey]: keptFor('tok-5') });

    // The file's first start also transforms the app's module graph on a cold cache.
    expect(await screen.findByTestId('splash-image', {}, { timeout: 4000 })).toBeTruthy();
    // No payment request goes out while the splash is still showing.
    expect(urls()).toEqual([]);
    expect(await screen.findByText('Order ID: FRW_7', {}, { timeout: 4000 })).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentProcessingScreen']);

    expect(await screen.findByText('₹ 160.00', {}, { timeout: 4000 })).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentSuccessCallbackScreen']);
    // The exact list also proves the order: one status request, then one record of the order,
    // neither repeated.
    expect(urls()).toEqual(['/api/payment-status/FRW_7', '/api/add_order']);
    // The kept row is what gets recorded: its id 57, price and quantity come back as `product_id`,
    // `product_amount` and `quantity`.
    const recorded = server.requests.find((r) => r.url === '/api/add_order');
    expect(JSON.parse(recorded?.body.toString('utf8') ?? '')).toMatchObject({
      order_details: [{ product_id: 57, product_amount: '80', quantity: 2 }],
    });
    // Awaited because the entry may be removed only after the success screen is drawn.
    await waitFor(() => expect(store.content[keptPaymentKey]).toBeUndefined());
  });

  test('the gateway’s payment failed: the failure screen with its reason, and the payment forgotten', async () => {
    // The order itself is still ACTIVE; it is the payment status FAILED that decides the outcome.
    // The order is not recorded, as the single request below shows.
    answers['payment-status'] = [
      200,
      {
        status: true,
        order_id: 'FRW_7',
        order_status: 'ACTIVE',
        payment_status: 'FAILED',
        payment_message: 'Payment declined by the bank',
      },
    ];
    startWith({ ...signedIn, [keptPaymentKey]: keptFor('tok-5') });

    expect(
      await screen.findByText('Reason: Payment declined by the bank', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentFailedScreen']);
    expect(urls()).toEqual(['/api/payment-status/FRW_7']);
    await waitFor(() => expect(store.content[keptPaymentKey]).toBeUndefined());
  });

  test('not yet decided: the processing screen stays and the payment stays kept', async () => {
    // ACTIVE with no payment status is no verdict, so the entry has to survive for a later start.
    answers['payment-status'] = [200, { status: true, order_id: 'FRW_7', order_status: 'ACTIVE' }];
    startWith({ ...signedIn, [keptPaymentKey]: keptFor('tok-5') });
    expect(await screen.findByText('Order ID: FRW_7', {}, { timeout: 4000 })).toBeTruthy();
    // `toContain` rather than an exact list, so further status requests do not fail the test.
    await waitFor(() => expect(urls()).toContain('/api/payment-status/FRW_7'));
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentProcessingScreen']);
    expect(store.content[keptPaymentKey]).toBeDefined();
  });

  // Four reasons to drop the entry: it expired 1 ms ago, nobody is signed in, the fingerprint
  // belongs to 'tok-5' while 'tok-8' is signed in, or the JSON is cut short. None of them reaches
  // the server.
  test.each<[string, Record<string, string>]>([
    [
      'past its expiry',
      { ...signedIn, [keptPaymentKey]: keptFor('tok-5', { expiresAt: Date.now() - 1 }) },
    ],
    ['after a sign-out', { isLogin: 'false', token: '', [keptPaymentKey]: keptFor('tok-5') }],
    [
      'after another user’s sign-in',
      { isLogin: 'true', token: 'tok-8', [keptPaymentKey]: keptFor('tok-5') },
    ],
    ['unreadable', { ...signedIn, [keptPaymentKey]: '{"orderId":' }],
  ])('a kept payment %s is dropped: splash, then the host alone', async (_name, content) => {
    startWith(content);
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']), { timeout: 4000 });
    // Gives a processing screen pushed late, after the host has appeared, time to show up before
    // the stack is checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stackScreens()).toEqual(['WebAppView']);
    expect(urls()).toEqual([]);
    expect(store.content[keptPaymentKey]).toBeUndefined();
  });
});

test('a normal start without one: the splash, then the host, exactly as before', async () => {
  startWith(signedIn);
  expect(await screen.findByTestId('splash-image')).toBeTruthy();
  expect(stackScreens()).toEqual(['SplashScreen']);
  await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']), { timeout: 4000 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(stackScreens()).toEqual(['WebAppView']);
  expect(urls()).toEqual([]);
  // The start leaves no payment entry or other new key behind in the store.
  expect(Object.keys(store.content).sort()).toEqual(['isLogin', 'token']);
});

test('a screen opened over the splash at start (a tapped notification) stays, the processing screen over it', async () => {
  // `MyApp` is not rendered in this test, so the translations are set up by hand.
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  store = new FakePreferencesStore({ ...signedIn, [keptPaymentKey]: keptFor('tok-5') });
  setPreferencesStore(store);
  answers['payment-status'] = [200, { status: true, order_id: 'FRW_7', order_status: 'ACTIVE' }];
  renderStack([{ name: 'SplashScreen' }, { name: 'InquirySuccessScreen' }]);
  // The callback receives the start's step and runs it at once.
  const stop = followKeptPaymentAtStart((action) => action());
  // While the splash is there, the notification's screen is left alone.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(stackScreens()).toEqual(['SplashScreen', 'InquirySuccessScreen']);
  // The splash is replaced underneath the notification's screen, and only then does the processing
  // screen go on top.
  await waitFor(
    () =>
      expect(stackScreens()).toEqual([
        'WebAppView',
        'InquirySuccessScreen',
        'PaymentProcessingScreen',
      ]),
    { timeout: 4000 },
  );
  stop();
});

test('opened on the payment’s own return, whose verdict comes at once: one result, nothing pushed after it', async () => {
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  store = new FakePreferencesStore({ ...signedIn, [keptPaymentKey]: keptFor('tok-5') });
  setPreferencesStore(store);
  answers['payment-status'] = [
    200,
    {
      status: true,
      order_id: 'FRW_7',
      order_status: 'ACTIVE',
      payment_status: 'USER_DROPPED',
      payment_message: 'The payer left the checkout without paying',
    },
  ];
  // The screen is opened for the same order as the kept entry, so the screen and the start both
  // have a claim to follow FRW_7.
  renderStack([{ name: 'PaymentProcessingScreen', params: { orderId: 'FRW_7' } }]);
  const reason = 'Reason: The payer left the checkout without paying';
  // The start's own step runs only once the result has replaced the processing screen.
  const stop = followKeptPaymentAtStart(
    (action) => void screen.findByText(reason, {}, { timeout: 4000 }).then(action),
  );
  expect(await screen.findByText(reason, {}, { timeout: 4000 })).toBeTruthy();
  // Leaves room for a second result to be pushed. One screen, one text with the reason and one
  // status request together show that the payment was handled once.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(stackScreens()).toEqual(['PaymentFailedScreen']);
  expect(screen.getAllByText(reason)).toHaveLength(1);
  expect(urls()).toEqual(['/api/payment-status/FRW_7']);
  stop();
});
