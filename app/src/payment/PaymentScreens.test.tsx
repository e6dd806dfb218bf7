/*
 * Renders the payment screens alone or inside a navigation stack, and checks their texts, what
 * their buttons do to the stack, and which screen follows each backend answer. Preferences,
 * configuration and language are state shared across the module, so they are set before every
 * test, and configuration and language are put back after it. The last group also runs a local
 * scripted HTTP server. A test there may swap the server's handler, and does so before rendering,
 * so that the processing screen's first request already meets the new answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { AppPreference } from '../common/AppPreference';
import { initTranslations, loadTranslations, resetTranslationsForTests } from '../common/i18n';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { navigatorKey, stackScreens } from '../navigation/navigation';
import { renderStack } from '../shell/renderStack';
import { PaymentFailedScreen } from './PaymentFailedScreen';
import { PaymentProcessingScreen } from './PaymentProcessingScreen';
import { PaymentSuccessCallbackScreen, rupees } from './PaymentSuccessCallbackScreen';

const webAppUrl = 'https://web.furrowly.test';
/**
 * Copied at load, before the first override, so that afterEach has the untouched values to put
 * back.
 */
const savedConfig = { ...config };

beforeEach(() => {
  AppPreference.resetForTests();
  // Signed in with a known token: a web host opened by a button below carries it as
  // "?token=tok-9".
  setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'tok-9' }));
  overrideConfigForTests({ webAppUrl });
  initTranslations({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  overrideConfigForTests(savedConfig);
  resetTranslationsForTests();
});

describe('PaymentProcessingScreen', () => {
  test('shows the heading and the order id', () => {
    render(<PaymentProcessingScreen orderId="ORD1" />);
    expect(screen.getByText('Processing Your Payment...')).toBeTruthy();
    expect(screen.getByText('Order ID: ORD1')).toBeTruthy();
  });
});

describe('PaymentFailedScreen', () => {
  // The second row pins the empty reason: the line still shows, as the bare label with its
  // trailing space.
  test.each([
    ['Invalid payment callback', 'Reason: Invalid payment callback'],
    ['', 'Reason: '],
  ])('reason %p shows %p', (reason, line) => {
    render(<PaymentFailedScreen reason={reason} />);
    expect(screen.getByText('Payment Failed!')).toBeTruthy();
    expect(
      screen.getByText('Oops! Your payment could not be processed. Please try again.'),
    ).toBeTruthy();
    // Compares the raw child, not a text query, because text queries trim by default and would
    // hide the space after "Reason:". It also requires the line to be one string rather than
    // several children.
    expect(screen.getByTestId('payment-failed-reason').props.children).toBe(line);
  });

  test('Try Again goes back one screen', async () => {
    renderStack([
      { name: 'WebAppView', params: { url: webAppUrl } },
      { name: 'SplashScreen' },
      { name: 'PaymentFailedScreen', params: { reason: 'declined' } },
    ]);
    // The failure screen's code loads on demand.
    fireEvent.press(await screen.findByText('Try Again'));
    // Only the failure screen is popped. SplashScreen stays on top, unlike with Done on the
    // success screen, which goes down to the host.
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView', 'SplashScreen']));
  });

  test('Try Again with nothing below opens the web application host for the stored user', async () => {
    renderStack([{ name: 'PaymentFailedScreen', params: { reason: 'Invalid payment callback' } }]);
    fireEvent.press(await screen.findByText('Try Again'));
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']));
    // The host is newly opened here, not returned to, so its address is built from the stored
    // sign-in and gains the token.
    expect(screen.getByTestId('web-app-view').props.source.uri).toBe(webAppUrl + '?token=tok-9');
  });

  test('Try Again with nothing below and a store that cannot be opened opens the host signed out', async () => {
    // Replaces the signed-in store of beforeEach with one whose only method rejects. The button
    // must still lead somewhere, so the failed read counts as signed out and the address below has
    // no token.
    setPreferencesStore({ readAll: () => Promise.reject(new Error('storage unavailable')) });
    renderStack([{ name: 'PaymentFailedScreen', params: { reason: 'Invalid payment callback' } }]);
    fireEvent.press(await screen.findByText('Try Again'));
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']));
    expect(screen.getByTestId('web-app-view').props.source.uri).toBe(webAppUrl);
  });
});

describe('PaymentSuccessCallbackScreen', () => {
  // Two decimals whatever the input: 200 gains ".00", 1234.567 rounds up to 1234.57, and no
  // thousands separator is put in.
  test.each([
    [160.5, '₹ 160.50'],
    [200, '₹ 200.00'],
    [0, '₹ 0.00'],
    [1234.567, '₹ 1234.57'],
  ])('%p rupees read %p', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  test('shows the amount and its texts in the current language', async () => {
    initTranslations({ languageCode: 'hi', countryCode: 'IN' });
    // Awaited before rendering because the queries below are synchronous and expect the Hindi
    // texts in the first render.
    await loadTranslations('hi_IN');
    render(<PaymentSuccessCallbackScreen amount={160.5} />);
    expect(screen.getByText('₹ 160.50')).toBeTruthy();
    expect(screen.getByText('कुल रकम')).toBeTruthy();
    expect(screen.getByText('हो गया')).toBeTruthy();
  });

  test('Done goes back to the web application host below', async () => {
    renderStack([
      { name: 'WebAppView', params: { url: webAppUrl } },
      { name: 'SplashScreen' },
      { name: 'PaymentSuccessCallbackScreen', params: { amount: 10 } },
    ]);
    // The success screen's code loads on demand.
    fireEvent.press(await screen.findByText('Done'));
    // Both the success screen and SplashScreen are gone: Done looks for the host in the stack and
    // does not stop one screen down.
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']));
    // No token here although one is stored, which shows that the existing host was kept with its
    // own address and not opened anew.
    expect(screen.getByTestId('web-app-view').props.source.uri).toBe(webAppUrl);
  });
});

describe('the payment-return route', () => {
  let server: ScriptedServer;

  function json(response: ServerResponse, status: number, body: unknown) {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  }

  // Runs after the outer beforeEach, and its override adds to the earlier one: webAppUrl still
  // holds in this group. The default answer is a paid order.
  beforeEach(async () => {
    server = await startScriptedServer((_request, response) =>
      json(response, 200, {
        status: true,
        order_id: 'ORD1',
        order_status: 'PAID',
        order_amount: 160.5,
      }),
    );
    overrideConfigForTests({ backendRoot: server.origin });
  });

  // The result is returned so that Jest waits for the server to close before it goes on.
  afterEach(() => server.close());

  test('a paid order replaces the processing screen by the success screen', async () => {
    renderStack([
      { name: 'WebAppView', params: { url: webAppUrl } },
      { name: 'PaymentProcessingScreen', params: { orderId: 'ORD1' } },
    ]);
    // Checked synchronously, before any answer can have arrived, so the processing screen is seen
    // first.
    expect(screen.getByText('Order ID: ORD1')).toBeTruthy();

    // The wait is raised above the library's default of one second because the first status
    // request is not sent at once.
    await waitFor(() => expect(screen.getByText('₹ 160.50')).toBeTruthy(), { timeout: 5000 });
    // The success screen takes the place of the processing screen, so going back from it leads to
    // the host and not to a finished follow-up.
    expect(stackScreens()).toEqual(['WebAppView', 'PaymentSuccessCallbackScreen']);
    // Comparing the whole list also proves that one PAID answer was enough and no second request
    // had been made by then.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/payment-status/ORD1']);
  });

  test('an order the backend does not know ends on the failure screen with its reason', async () => {
    // The body's message differs from the reason expected below: for a 404 the screen shows the
    // HTTP status text "Not Found", not "Payment order not found".
    server.handle((_request, response) =>
      json(response, 404, { status: false, message: 'Payment order not found' }),
    );
    renderStack([{ name: 'PaymentProcessingScreen', params: { orderId: 'ORD404' } }]);

    await waitFor(() => expect(screen.getByText('Reason: Not Found')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(stackScreens()).toEqual(['PaymentFailedScreen']);
  });

  test('a failed attempt at the gateway ends on the failure screen with its reason', async () => {
    // The order itself is still ACTIVE. It is payment_status FAILED that ends the follow-up, and
    // payment_message becomes the reason shown.
    server.handle((_request, response) =>
      json(response, 200, {
        status: true,
        order_id: 'ORD1',
        order_status: 'ACTIVE',
        order_amount: 160.5,
        payment_status: 'FAILED',
        payment_message: 'Card declined by the bank',
      }),
    );
    renderStack([{ name: 'PaymentProcessingScreen', params: { orderId: 'ORD1' } }]);
    expect(
      await screen.findByText('Reason: Card declined by the bank', {}, { timeout: 5000 }),
    ).toBeTruthy();
  });

  test('an unreachable gateway keeps the processing screen, with a word and a way out', async () => {
    // A 502 says nothing about the payment, so it must not end on the failure screen as the 404
    // does.
    server.handle((_request, response) => json(response, 502, { status: false }));
    renderStack([{ name: 'PaymentProcessingScreen', params: { orderId: 'ORD1' } }]);
    // The way out is absent at first and appears only once the trouble is known. queryByTestId is
    // used because it gives null where getByTestId would throw.
    expect(screen.queryByTestId('payment-processing-leave')).toBeNull();

    fireEvent.press(await screen.findByText('Back to the app', {}, { timeout: 5000 }));
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']));
    expect(screen.getByTestId('web-app-view').props.source.uri).toBe(webAppUrl + '?token=tok-9');
  });

  test('leaving the processing screen stops the follow-up', async () => {
    renderStack([
      { name: 'WebAppView', params: { url: webAppUrl } },
      { name: 'PaymentProcessingScreen', params: { orderId: 'ORD1' } },
    ]);
    act(() => navigatorKey.goBack());
    // A real wait, since no fake timers are in use: it gives a follow-up that was left running the
    // time to send its request. Without it the zero count below would pass trivially.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2600)));
    expect(server.requests).toHaveLength(0);
    expect(stackScreens()).toEqual(['WebAppView']);
  });
});
