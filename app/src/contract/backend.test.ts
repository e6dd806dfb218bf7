/**
 * The app's readers against real answers of the backend server in `server/`,
 * started here as its own process on a fresh SQLite database with the demo data.
 */
import { join } from 'node:path';
import { startBackendServer, type BackendServer } from '../../e2e/backendServer';
import { FeaturedProductController } from '../catalogue/FeaturedProductController';
import { LoginRegistrationController } from '../catalogue/LoginRegistrationController';
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import type { JsonObject } from '../common/json';
import { registry } from '../common/registry';
import { banners } from '../common/Utils';
import { overrideConfigForTests } from '../config';
import { askPaymentStatus, processingNotices } from '../payment/paymentReturn';
import { startOrderPayment } from '../payment/startOrderPayment';
import { setPaymentGateway } from '../platform/gateway';
import { FakePaymentGateway } from '../platform/gateway/fake';
import { unusedPort } from '../platform/http/testServer';
import { setNetworkSource } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';

/**
 * Three levels up from this folder: out of `contract`, `src` and `app`.
 */
const repoRoot = join(__dirname, '..', '..', '..');
let server: BackendServer;
let backendRoot: string;
let token: string;

/**
 * Sends a request as the signed-in demo user and returns the parsed body whatever the HTTP status
 * is, so callers check the fields of the answer themselves. Without a body no content type is
 * sent. It needs `backendRoot` and `token`, so it works only after `beforeAll`.
 */
async function call(method: string, path: string, body?: unknown): Promise<JsonObject> {
  const response = await fetch(`${backendRoot}/api/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as JsonObject;
}

// The steps depend on each other: the server gives the address, the sign-in at that address gives
// the token, and the token goes into the preferences that the app's own code reads. The long time
// limit leaves room for a server process to start.
beforeAll(async () => {
  server = await startBackendServer({
    repoRoot,
    port: await unusedPort(),
    webAppPort: await unusedPort(),
  });
  backendRoot = server.url;
  const signIn = await fetch(`${backendRoot}/demo/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: 1 }),
  });
  token = ((await signIn.json()) as { token: string }).token;

  // Only the root is given, so the API base is derived from it and the app's requests go to the
  // server started above.
  overrideConfigForTests({ backendRoot });
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token, isLogin: 'true' }));
  setPushMessaging(new FakePushMessaging());
}, 60_000);

afterAll(async () => {
  registry.reset();
  // `server` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.stop();
});

describe('the app reading the backend', () => {
  test('the registration controller fills its cities from the real city list', async () => {
    const controller = registry.put(new LoginRegistrationController());
    // The test calls no load method: putting the controller in the registry has to be enough to
    // start the request. An answer without cities ends here as a time-out.
    await waitFor(() => !controller.isLoading && controller.cities.length > 0);
    expect(controller.cities.length).toBeGreaterThan(10);
    for (const city of controller.cities) {
      expect(typeof city.id).toBe('number');
      expect(typeof city.name).toBe('string');
      expect(city.stateId).toBeNull();
    }
  });

  test('a new user, signed in nowhere yet, gets the city list too', async () => {
    registry.reset();
    AppPreference.resetForTests();
    setPreferencesStore(new FakePreferencesStore({}));
    try {
      const controller = registry.put(new LoginRegistrationController());
      await waitFor(() => !controller.isLoading);
      expect(controller.cities.length).toBeGreaterThan(10);
    } finally {
      // The signed-in state from `beforeAll` is shared by the tests, so it is put back even when
      // an expectation above fails; the tests that follow read the token from it.
      registry.reset();
      AppPreference.resetForTests();
      setPreferencesStore(new FakePreferencesStore({ token, isLogin: 'true' }));
    }
  });

  test('the details controller and its demand lists read every answer of the catalogue', async () => {
    const log = captureDebugLog();
    try {
      const controller = registry.obtain(
        FeaturedProductController,
        () => new FeaturedProductController(),
      );
      const demands = controller.userDemandController;
      await waitFor(() => !controller.isLoading && !demands.isLoading);
      expect(controller.featuredProducts.length).toBeGreaterThan(3);
      expect(demands.userDemandListings.length).toBeGreaterThan(0);
      expect(demands.recommendedProducts.length).toBeGreaterThan(0);
      expect(demands.myRequirments.length).toBeGreaterThan(0);
      expect(demands.userRequirmentEnqList.length).toBeGreaterThan(0);
      expect(demands.userDemandsEnqList.length).toBeGreaterThan(0);

      const products = (await call('GET', 'getproducts')).products as JsonObject[];
      for (const product of products) {
        controller.getFeaturedProductDetails(String(product.id));
        // `waitFor` checks its condition before its first pause, so this relies on the call above
        // having set `isLoading` by the time it returns. Otherwise the next line would still see
        // the product before.
        await waitFor(() => !controller.isLoading);
        expect(controller.productDetails?.id).toBe(product.id);
      }
      // Looks for reading errors that were logged instead of thrown. The matching lines are
      // compared with an empty list, so a failure prints them.
      expect(log.lines.filter((line) => /Parsing error|Failed to load/.test(line))).toEqual([]);
      expect(banners.current).toBeNull();
    } finally {
      log.restore();
      registry.reset();
    }
  });

  test('the payment flow reads the answers about a payment order', async () => {
    const products = (await call('GET', 'getproducts')).products as JsonObject[];
    const productId = String(products[0]?.id);
    // The row has to exist in the server's cart first: its id, price and quantity are read back
    // below and handed to the payment. `status` is a field of the JSON answer, not the HTTP code.
    expect((await call('POST', 'cart/add', { product_id: productId, quantity: '1' })).status).toBe(
      true,
    );
    const row = ((await call('GET', 'cart/list')).cart as JsonObject[])[0] as JsonObject;
    const gateway = new FakePaymentGateway();
    setPaymentGateway(gateway);
    setNetworkSource(new FakeNetwork(['wifi']));
    try {
      const cart = {
        cartItems: [{ id: row.id as number, price: row.price as string }],
        cartQuantities: new Map<string, number>(),
        selectedAddress: 'Near the APMC gate, Pimpalgaon, Nashik, Maharashtra, India - 422209',
        totalAmount: 0,
        quantityOf: () => Number(row.quantity),
      };
      await startOrderPayment(cart);
      // The real "create-payment" answer passes every check, and its session is started.
      const session = gateway.started[0]?.payment.session;
      // The optional chaining above leaves `session` undefined if no payment was started, and then
      // this line fails.
      expect(session?.orderId).toMatch(/^FRW_/);
      expect(session?.paymentSessionId).not.toBe('');
      const orderId = session?.orderId ?? '';

      // No step of this test pays the order, so the status expected from the backend is still
      // open.
      await expect(askPaymentStatus(orderId, orderId)).resolves.toEqual({ kind: 'open', orderId });
      // Not found (a wrong id, or another user's order) is no failure: the id is quoted.
      await expect(askPaymentStatus('no-such-order', null)).resolves.toEqual({
        kind: 'inconclusive',
        notice: processingNotices.notFound,
      });
    } finally {
      // Runs after a failed expectation too, so the fakes made for this test are not left in
      // place.
      setPaymentGateway(null);
      setNetworkSource(null);
    }
  });
});

/**
 * Polls about every 50 ms and rejects after `timeoutMs`. The condition is tested before the
 * deadline, so one that becomes true during the last pause still counts, and one that is true at
 * once returns without a pause. An error thrown by the condition ends the wait immediately.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
