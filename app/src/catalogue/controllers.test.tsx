/*
 * Drives the catalogue controllers through real HTTP requests to a scripted server and checks what
 * they keep, log, show and send. A test fills `answers`, obtains a controller from the registry,
 * which starts its loads, and waits with MobX `when` until the busy flags fall. It then compares
 * the controller's fields with the debug log, the current banner and the requests the server
 * recorded. The server, the log and `answers` are shared variables rebuilt before each test, so an
 * answer must be in place before the load that needs it.
 */
import { render } from '@testing-library/react-native';
import { when } from 'mobx';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { dialogs } from '../common/dialogs';
import { registry, RouteScope, usePutController } from '../common/registry';
import { banners } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import {
  ENQUIRY_FAILED,
  FEATURED_FAILED,
  FeaturedProductController,
  INVALID_PRODUCT_ID,
} from './FeaturedProductController';
import { UserDemandController } from './UserDemandController';

/**
 * The object form is sent for the test, with status 200 unless one is given. The function form
 * receives the raw response and must end it itself, which lets a test hold a request open for as
 * long as it likes.
 */
type Answer = { status?: number; body: unknown } | ((response: ServerResponse) => void);

/**
 * Copied while the module loads, before a test points `backendRoot` at its own server, so that
 * `afterEach` has the untouched values to put back.
 */
const originalConfig = { ...config };
let server: ScriptedServer;
let log: ReturnType<typeof captureDebugLog>;
/** What the scripted backend answers, by path after "/api/"; anything else is a 404. */
let answers: Record<string, Answer>;

/**
 * A record the featured list accepts. `user_id` has to stay null here: the same record with 7 in
 * that place makes the whole list fail. Overrides are spread last, so they win over the defaults.
 */
const featured = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  product_name: 'Nashik Red Onion',
  quantity: '5000',
  price: '28',
  user_id: null,
  description: 'Red onions',
  image: 'http://h.test/p/1.png',
  created_at: '2025-01-02T03:04:05.000Z',
  updated_at: '2025-01-02T03:04:05.000Z',
  is_featured: '1',
  ...fields,
});
/**
 * Serves both as a product detail record and as an entry of "my-requirment-product-list". The
 * price is text on purpose, since a numeric price is one of the failing cases below.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  id: 4,
  subcategory_name: 'Mango',
  user_name: 'Vinayak Sawant',
  price: '380',
  quantity: '1200',
  per_unit: 'dozen',
  quality: 'GI certified',
  product_image: 'http://h.test/p/4.png',
  ...fields,
});
const requirment = (fields: Record<string, unknown> = {}) => ({
  enquiry_id: 7,
  product_id: 4,
  requirmentpost: 4,
  posted_by: 9,
  created_at: '2025-01-02',
  updated_at: '2025-01-02',
  id: 4,
  ...fields,
});

/** Waits for a condition on what the server has seen (not observable, so polled). */
async function until(condition: () => boolean): Promise<void> {
  // Looks again every 10 ms and has no limit of its own, so a condition that never comes true ends
  // with the test runner's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Keeps the order in which the server recorded the requests, which the demand list test relies on.
 * With the default method the enquiry's POST is left out of the counts.
 */
const paths = (method = 'GET') =>
  server.requests.filter((r) => r.method === method).map((r) => r.url.replace('/api/', ''));

beforeEach(async () => {
  AppPreference.resetForTests();
  // The token stored here is the one the tests expect back in the header as "Bearer tok-5".
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-5' }));
  dialogs.resetForTests();
  banners.clear();
  log = captureDebugLog();
  answers = {};
  server = await startScriptedServer((request: RecordedRequest, response: ServerResponse) => {
    // The lookup happens when a request arrives, not when the server starts, so a test can replace
    // an answer between two loads of the same path. Loads a test does not script get the 404 and
    // fail without stopping it.
    const answer = answers[request.url.replace('/api/', '')] ?? {
      status: 404,
      body: { status: false, message: 'Not found' },
    };
    if (typeof answer === 'function') return answer(response);
    response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    // A text body goes out untouched, which is how a test sends something that is not JSON; other
    // values are serialised first.
    response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  // The origin is known only once the server has started, so this has to follow the await above
  // and precede the first controller.
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  registry.reset();
  banners.clear();
  log.restore();
  overrideConfigForTests(originalConfig);
  await server.close();
});

/** Registers the controller as the details screen does and waits until its loads are in. */
async function registerFeatured(): Promise<FeaturedProductController> {
  const controller = registry.obtain(
    FeaturedProductController,
    () => new FeaturedProductController(),
  );
  // The demand controller has a busy flag of its own, so both must be down before a test counts
  // requests or changes answers. Waiting on one alone could let a late registration load mix with
  // the test's own.
  await when(() => !controller.isLoading && !controller.userDemandController.isLoading);
  return controller;
}

async function loadProduct(controller: FeaturedProductController, id: string): Promise<void> {
  controller.getFeaturedProductDetails(id);
  // Works because the flag is already up when the call above returns; otherwise `when` would be
  // satisfied at once and the test would look at the old product.
  await when(() => !controller.isLoading);
}

describe('the featured list', () => {
  // A missing or null "products" counts as an empty list and not as a failure. The list has no
  // entries either way, so the absent log line is what tells the two apart.
  test.each([
    ['no "products"', { status: true }, []],
    ['"products": null', { status: true, products: null }, []],
    ['two products', { products: [featured(), featured({ id: 2 })] }, [1, 2]],
  ])('an answer with %s', async (_, body, ids) => {
    answers['featured-products'] = { body };
    const controller = await registerFeatured();
    expect(controller.featuredProducts.map((p) => p.id)).toEqual(ids);
    expect(log.lines).not.toContain(FEATURED_FAILED);
    expect(banners.current).toBeNull();
  });

  // One bad record costs the whole list: in the first case the valid record ahead of it is dropped
  // too.
  test.each([
    ['a record with a seller id', { body: { products: [featured(), featured({ user_id: 7 })] } }],
    ['"products" that is not a list', { body: { products: featured() } }],
    ['a status of 500', { status: 500, body: { products: [featured()] } }],
    ['an answer that is not JSON', { body: '<html>busy</html>' }],
  ])('%s: the log line and an empty list, no banner', async (_, answer) => {
    answers['featured-products'] = answer;
    const controller = await registerFeatured();
    expect(controller.featuredProducts).toHaveLength(0);
    expect(log.lines).toContain(FEATURED_FAILED);
    expect(banners.current).toBeNull();
  });
});

describe('the product being viewed', () => {
  // The id is read as an integer and written back in decimal, so blanks and leading zeros vanish
  // and hexadecimal is accepted: 0x1A is 1 × 16 + 10 = 26. A negative number is still sent to the
  // backend.
  test.each([
    [' 42 ', 'get-recomnadedproduct/42'],
    ['007', 'get-recomnadedproduct/7'],
    ['0x1A', 'get-recomnadedproduct/26'],
    ['-3', 'get-recomnadedproduct/-3'],
  ])('the id %p asks for %p', async (id, path) => {
    const controller = await registerFeatured();
    await loadProduct(controller, id);
    expect(paths()).toContain(path);
  });

  test.each(['abc', '', '4.5'])(
    'the id %p shows "Invalid product ID." and asks nothing',
    async (id) => {
      const controller = await registerFeatured();
      const before = server.requests.length;
      // Taken after registration has settled, so the rise of exactly two belongs to the refused id
      // alone.
      const notices = controller.updateCount;
      controller.getFeaturedProductDetails(id);
      expect(controller.isLoading).toBe(false);
      expect(banners.current).toMatchObject({ kind: 'confirmation', message: INVALID_PRODUCT_ID });
      expect(controller.updateCount).toBe(notices + 2);
      // A request that must not happen cannot be awaited, so this leaves 50 ms for a stray one to
      // reach the server before the count is compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests.length).toBe(before);
    },
  );

  test('the first record of the answer is the product; an empty answer leaves none', async () => {
    const controller = await registerFeatured();
    answers['get-recomnadedproduct/4'] = {
      body: {
        status: true,
        subcategory_id: '4',
        products: [product(), product({ id: 5 }), product({ id: 6 })],
      },
    };
    await loadProduct(controller, '4');
    expect(controller.productDetails?.id).toBe(4);
    // The log carries the product as the controller holds it, written back through `toJson`, so
    // the expected line is built from the parsed object and not from the scripted record.
    expect(log.lines).toContain(
      'Product Object: ' + JSON.stringify(controller.productDetails?.toJson()),
    );

    // The same path now succeeds with no records. That clears the product without a banner, unlike
    // a failed load, which keeps the earlier one.
    answers['get-recomnadedproduct/4'] = { body: { status: true, products: [] } };
    await loadProduct(controller, '4');
    expect(controller.productDetails).toBeNull();
    expect(banners.current).toBeNull();
  });

  // Here "status" given as text is a failure with a banner, whereas the demand lists below treat
  // the same value as a silent empty answer.
  test.each([
    ['a price given as a number', { body: { products: [product({ price: 120 })] } }],
    ['"status" as text', { body: { status: 'true', products: [product()] } }],
    ['a 404', { status: 404, body: { status: false, message: 'Product not found' } }],
  ])('%s: the failure banner, and the product shown before stays', async (_, answer) => {
    const controller = await registerFeatured();
    answers['get-recomnadedproduct/4'] = { body: { products: [product()] } };
    await loadProduct(controller, '4');
    const shown = controller.productDetails;
    answers['get-recomnadedproduct/4'] = answer;
    await loadProduct(controller, '4');
    // Compared by identity: the very object loaded first must still be there, not an equal one
    // built again.
    expect(controller.productDetails).toBe(shown);
    expect(banners.current).toMatchObject({ kind: 'confirmation', message: FEATURED_FAILED });
  });

  test('the busy flag stays up while either of two loads is still out', async () => {
    let releaseFeatured: () => void = () => {};
    // Nothing is written when the request comes in; the response is only captured in
    // `releaseFeatured`, so the load stays out until the test calls it.
    answers['featured-products'] = (response) => {
      releaseFeatured = () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"products": []}');
      };
    };
    answers['get-recomnadedproduct/4'] = { body: { products: [product()] } };
    // `registerFeatured` cannot be used here, because it waits for the featured list, and that
    // answer is held back until later in this test.
    const controller = registry.obtain(
      FeaturedProductController,
      () => new FeaturedProductController(),
    );
    controller.getFeaturedProductDetails('4');
    await when(() => controller.productDetails !== null);
    // The product is in, but the featured list is not: still busy, no "no product" view.
    expect(controller.isLoading).toBe(true);
    // Until the request has arrived, `releaseFeatured` is still the empty function; calling it too
    // early would do nothing and the busy flag would never fall.
    await until(() => paths().includes('featured-products'));
    releaseFeatured();
    await when(() => !controller.isLoading);
  });
});

describe('the enquiry', () => {
  test('sends both ids as texts with the token, reloads my enquiries and opens the confirmation', async () => {
    const controller = await registerFeatured();
    // A 201 with an empty object is enough for success; no "status" field is needed in the answer.
    answers['add-requirmentenquiry'] = { status: 201, body: {} };
    // Scripted after registration, whose own load of this path got the 404. The single record
    // awaited below can therefore only come from the reload that follows the enquiry.
    answers['my-requirment-enquiry'] = { body: { status: true, data: [requirment()] } };
    controller.sendEnqiury(4, 17);
    expect(controller.isLoading).toBe(true);
    await when(() => !controller.isLoading);
    const post = server.requests.find((r) => r.method === 'POST');
    expect(post?.url).toBe('/api/add-requirmentenquiry');
    expect(post?.headers.authorization).toBe('Bearer tok-5');
    expect(JSON.parse(post?.body.toString() ?? '')).toEqual({
      product_id: '4',
      product_user_id: '17',
    });
    await when(() => controller.userDemandController.myRequirments.length === 1);
    // One request from registration and one from the reload after the enquiry was accepted.
    expect(paths().filter((p) => p === 'my-requirment-enquiry')).toHaveLength(2);
    // No navigator here: the confirmation was asked for and dropped.
    expect(log.lines).toContain('Navigator not ready: push InquirySuccessScreen dropped');
    expect(banners.current).toBeNull();
  });

  test('a refusal: the log line with the answer, the banner, nothing reloaded', async () => {
    const controller = await registerFeatured();
    // Given as text so that the body reaches the log character for character after the "Mobile
    // Verification Error: " prefix.
    answers['add-requirmentenquiry'] = { status: 500, body: '{"status":false,"message":"down"}' };
    controller.sendEnqiury(4, 4);
    await when(() => !controller.isLoading);
    expect(log.lines).toContain('Mobile Verification Error: {"status":false,"message":"down"}');
    expect(banners.current).toMatchObject({ kind: 'confirmation', message: ENQUIRY_FAILED });
    // The one request is the load made at registration; a reload would have made it two.
    expect(paths().filter((p) => p === 'my-requirment-enquiry')).toHaveLength(1);
  });

  test('an answer after the screen has gone opens nothing', async () => {
    const controller = await registerFeatured();
    answers['add-requirmentenquiry'] = { body: { status: true } };
    controller.sendEnqiury(4, 4);
    // Runs in the same turn as the call above, so the controller is gone from the registry before
    // the answer can be handled. Its busy flag must still fall, which the next line waits for.
    registry.delete(FeaturedProductController);
    await when(() => !controller.isLoading);
    // Without a navigator, an attempt to open the confirmation leaves a "dropped" line in the log,
    // as the successful enquiry shows. No such line means that no attempt was made.
    expect(log.lines.some((line) => line.includes('InquirySuccessScreen'))).toBe(false);
  });
});

describe('the demand lists', () => {
  const demandItem = {
    id: 11,
    created_at: '2025-01-02T03:04:05Z',
    updated_at: '2025-01-02T03:04:05Z',
    user_id: 2,
    subcategory: {
      id: 3,
      category_id: 1,
      name: 'Onion',
      image: 'http://h.test/s/3.png',
      created_at: '2024-12-01T00:00:00Z',
      updated_at: '2024-12-01T00:00:00Z',
    },
  };
  // Each entry holds the path, the key its list sits under in the answer, the controller field it
  // fills and one valid record. The order is part of the test: it must match the order of the
  // requests, and the bad-record cases pick their list by index.
  const lists: [string, string, keyof UserDemandController, unknown][] = [
    ['my-demand-listings', 'data', 'userDemandListings', demandItem],
    [
      'my-demand-enquiry',
      'data',
      'enquiries',
      {
        enquiry_id: 5,
        quantity: '20',
        unit: 'kg',
        selling_rate: '26',
        per_unit: 'kg',
        delivary_date: '2025-02-01',
        created_at: '2025-01-02',
        image: 'http://h.test/d.png',
        subcate_name: 'Onion',
        cate_name: 'Vegetables',
        status: 'pending',
      },
    ],
    ['my-requirment-product-list', 'products', 'recommendedProducts', product()],
    ['my-requirment-enquiry', 'data', 'myRequirments', requirment()],
    ['user-requirment-enquiry', 'data', 'userRequirmentEnqList', { name: 'Sunita', id: 1 }],
    ['user-demand-enquiry', 'data', 'userDemandsEnqList', { id: 3, enquiry_by: 'Ramesh' }],
  ];

  async function registerDemands(): Promise<UserDemandController> {
    const controller = registry.obtain(UserDemandController, () => new UserDemandController());
    await when(() => !controller.isLoading);
    return controller;
  }

  // The sizes follow the order of `lists`. The cast is needed because `keyof UserDemandController`
  // also covers members that are not arrays.
  const sizes = (controller: UserDemandController) =>
    lists.map(([, , field]) => (controller[field] as unknown[]).length);

  test('registering loads the six lists, in order, with the token', async () => {
    for (const [path, key, , record] of lists)
      answers[path] = { body: { status: true, [key]: [record, record] } };
    // Built by hand instead of through `registerDemands`, so the flag can be seen already up
    // between construction and registration.
    const controller = new UserDemandController();
    expect(controller.isLoading).toBe(true);
    registry.put(controller);
    await when(() => !controller.isLoading);
    expect(paths()).toEqual(lists.map(([path]) => path));
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-5')).toBe(true);
    expect(sizes(controller)).toEqual([2, 2, 2, 2, 2, 2]);
  });

  // A list is filled only when "status" is the boolean true and the list is present; each other
  // shape here counts as no records, not as a parsing error.
  test.each([
    [
      '"status" given as the text true',
      (key: string, record: unknown) => ({ status: 'true', [key]: [record] }),
    ],
    ['"status" false', (key: string, record: unknown) => ({ status: false, [key]: [record] })],
    ['no "status"', (key: string, record: unknown) => ({ [key]: [record] })],
    ['no list', () => ({ status: true })],
    ['an empty list', (key: string) => ({ status: true, [key]: [] })],
  ])('an answer with %s empties every list, silently', async (_, answer) => {
    for (const [path, key, , record] of lists)
      answers[path] = { body: { status: true, [key]: [record] } };
    // The first load puts one record in each list, so the zeros expected later prove that the
    // second answer emptied them.
    const controller = await registerDemands();
    for (const [path, key, , record] of lists) answers[path] = { body: answer(key, record) };
    // Calling it again repeats the six loads on the same controller, now against the changed
    // answers.
    controller.onInit();
    await when(() => !controller.isLoading);
    expect(sizes(controller)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(log.lines.some((line) => line.startsWith('Parsing error: '))).toBe(false);
  });

  // The number is the index into `lists`: 0 is "my-demand-listings", 3 is "my-requirment-enquiry".
  test.each([
    ['a demand without its subcategory', 0, { ...demandItem, subcategory: null }],
    ['a demand whose "created_at" is no date-time', 0, { ...demandItem, created_at: 'yesterday' }],
    ['an enquiry without "status"', 1, { enquiry_id: 5 }],
    ['a listing with an export quantity', 2, product({ total_export_quntity: '10' })],
    ['a requirement enquiry without "enquiry_id"', 3, requirment({ enquiry_id: null })],
  ])('%s empties its list, with the two log lines', async (_, at, bad) => {
    const [path, key, field, record] = lists[at]!;
    answers[path] = { body: { status: true, [key]: [record] } };
    const controller = await registerDemands();
    expect(controller[field]).toHaveLength(1);
    // The valid record comes first, so an empty list afterwards shows that nothing read before the
    // bad record is kept.
    answers[path] = { body: { status: true, [key]: [record, bad] } };
    controller.onInit();
    await when(() => !controller.isLoading);
    expect(controller[field]).toHaveLength(0);
    const parsing = log.lines.findIndex((line) => line.startsWith('Parsing error: '));
    // Checked before the next line is read: with no match the index would be -1, and the following
    // check would look at the first log line instead.
    expect(parsing).toBeGreaterThanOrEqual(0);
    expect(log.lines[parsing + 1]).toBe('message++++++++++++Error parsing user demand data.');
  });

  test('a failed request keeps the list loaded before, and shows nothing', async () => {
    answers['my-demand-listings'] = { body: { status: true, data: [demandItem] } };
    const controller = await registerDemands();
    // The HTTP status makes the difference: "status": false in a 200 answer empties the list,
    // while a 500 leaves the earlier records alone.
    answers['my-demand-listings'] = { status: 500, body: { status: false } };
    controller.fetchUserDemandListings();
    await when(() => !controller.isLoading);
    expect(controller.userDemandListings.map((d) => d.id)).toEqual([11]);
    expect(banners.current).toBeNull();
  });
});

describe('registered with the details screen', () => {
  function Details() {
    const controller = usePutController(FeaturedProductController);
    return (
      <Text>{controller.userDemandController instanceof UserDemandController ? 'ready' : ''}</Text>
    );
  }

  test('both controllers are bound to the screen that registered them and go with it', async () => {
    const view = render(
      <RouteScope routeKey="details-1">
        <Details />
      </RouteScope>,
    );
    expect(view.getByText('ready')).toBeTruthy();
    const featuredController = registry.find(FeaturedProductController);
    // The demand controller inside the featured one and the one in the registry are the same
    // object, so a reload through either reaches the same lists.
    expect(featuredController.userDemandController).toBe(registry.find(UserDemandController));
    await when(
      () => !featuredController.isLoading && !featuredController.userDemandController.isLoading,
    );

    // A second details screen shares them and releases nothing when it goes.
    const second = render(
      <RouteScope routeKey="details-2">
        <Details />
      </RouteScope>,
    );
    // The first screen registered the controllers and still owns them, so removing a screen that
    // merely found them must leave the registration alone.
    second.unmount();
    expect(registry.find(FeaturedProductController)).toBe(featuredController);

    // The owner goes now, and both registrations go with it, including the demand controller that
    // the screen never registered directly.
    view.unmount();
    expect(registry.isRegistered(FeaturedProductController)).toBe(false);
    expect(registry.isRegistered(UserDemandController)).toBe(false);
    // Seven loads for the one pair: nothing was built or loaded for the second screen.
    expect(paths()).toHaveLength(7);

    // Opening the screen again builds new controllers, and every load runs again.
    const again = render(
      <RouteScope routeKey="details-3">
        <Details />
      </RouteScope>,
    );
    expect(registry.find(FeaturedProductController)).not.toBe(featuredController);
    const next = registry.find(FeaturedProductController);
    await when(() => !next.isLoading && !next.userDemandController.isLoading);
    // Seven from the first pair plus seven from the new one: the featured list and the six demand
    // lists each time.
    expect(paths()).toHaveLength(14);
    again.unmount();
  });
});
