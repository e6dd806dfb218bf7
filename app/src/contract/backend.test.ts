/**
 * The app's readers against real answers of the backend server in `server/`,
 * started here as its own process on a fresh SQLite database with the demo data.
 */
import { join } from 'node:path';
import { startBackendServer, type BackendServer } from '../../e2e/backendServer';
import { FeaturedProductController } from '../catalogue/FeaturedProductController';
import { LoginRegistrationController } from '../catalogue/LoginRegistrationController';
import { ApiHelper } from '../common/ApiHelper';
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import type { JsonObject } from '../common/json';
import { registry } from '../common/registry';
import { banners } from '../common/Utils';
import { overrideConfigForTests } from '../config';
import { readPaymentStatus } from '../payment/paymentReturn';
import { unusedPort } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';

const repoRoot = join(__dirname, '..', '..', '..');
let server: BackendServer;
let backendRoot: string;
let token: string;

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

/** Runs one `ApiHelper.get` and hands back which handler it reached, with what. */
function get(endpoint: string): Promise<{ error?: string; json?: JsonObject }> {
  return new Promise((resolve) => {
    void ApiHelper.get(
      endpoint,
      (error) => resolve({ error }),
      (json) => resolve({ json }),
    );
  });
}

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

  overrideConfigForTests({ backendRoot });
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token, isLogin: 'true' }));
  setPushMessaging(new FakePushMessaging());
}, 60_000);

afterAll(async () => {
  registry.reset();
  await server?.stop();
});

describe('the app reading the backend', () => {
  test('the registration controller fills its cities from the real city list', async () => {
    const controller = registry.put(new LoginRegistrationController());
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
        await waitFor(() => !controller.isLoading);
        expect(controller.productDetails?.id).toBe(product.id);
      }
      expect(log.lines.filter((line) => /Parsing error|Failed to load/.test(line))).toEqual([]);
      expect(banners.current).toBeNull();
    } finally {
      log.restore();
      registry.reset();
    }
  });

  test('the payment-return reader understands the answers about a payment order', async () => {
    const products = (await call('GET', 'getproducts')).products as JsonObject[];
    const productId = String(products[0]?.id);
    expect((await call('POST', 'cart/add', { product_id: productId, quantity: '1' })).status).toBe(
      true,
    );
    const row = ((await call('GET', 'cart/list')).cart as JsonObject[])[0] as JsonObject;
    const price = Number(row.price).toFixed(2);
    const created = await call('POST', 'create-payment', {
      order_details: [{ product_id: String(row.id), product_amount: price, quantity: 1 }],
      total_amount: price,
      address: 'Near the APMC gate, Pimpalgaon, Nashik, Maharashtra, India - 422209',
    });
    const orderId = (created.cf_response as JsonObject).order_id as string;

    const open = await get(`payment-status/${encodeURIComponent(orderId)}`);
    expect(open.json && readPaymentStatus(open.json, orderId)).toEqual({ kind: 'open' });

    const unknown = await get('payment-status/no-such-order');
    expect(unknown).toEqual({ error: 'Not Found' });
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
