/*
 * Exercises SellProductController end to end: its requests go over HTTP to a scripted server, and
 * the tests compare what was sent, what the controller then holds and which banners it asked for.
 * Each test works on fresh preferences, a fresh route table and a recorded banner list; the routes
 * are looked up per request, so a test can change an answer while the controller is running. Tests
 * that need the start-up data go through started(), which waits for those loads and then forgets
 * their banners. The others construct a controller directly.
 */
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { JsonTypeError } from '../common/json';
import { dialogs } from '../common/dialogs';
import { registry } from '../common/registry';
import { banners } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import {
  startScriptedServer,
  unusedPort,
  type RecordedRequest,
  type ScriptedServer,
} from '../platform/http/testServer';
import { setLocationService } from '../platform/location';
import {
  FakeLocationService,
  type DevicePermissionState,
  type PromptAnswer,
} from '../platform/location/fake';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { SELECT_ADDRESS } from './addressText';
import { Cart } from './records/Cart';
import { SellProducts } from './records/SellProducts';
import { SellProductController } from './SellProductController';

/**
 * A body given as a string is sent as it stands; anything else is sent as JSON.
 */
type Answer = [status: number, body: unknown];
/**
 * Keys are paths without "/api/" and without the query. A key that ends in "/" also answers every
 * path beginning with it, and a function can look at the request or hold its answer back.
 */
type Routes = Record<string, Answer | ((request: RecordedRequest) => Answer | Promise<Answer>)>;

/** Resolves once `condition` holds (the fixtures here are plain values, not observables). */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // Checked before the deadline, so a condition that already holds returns without a pause. The
  // error carries the condition's source text, which tells which wait ran out.
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Still waiting for ${condition.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A copy from before the first override, for afterEach to restore.
 */
const originalConfig = { ...config };
let server: ScriptedServer;
let routes: Routes;
/**
 * Every banner asked for since the list was last emptied, in order.
 */
let shown: { kind: string; message: string; title?: string }[];
let log: ReturnType<typeof captureDebugLog>;

/**
 * A full product record. The user_id is a number on purpose of the comparison below: the record
 * writes it back as the text "5".
 */
const product = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  product_name: 'Basmati rice',
  quantity: '300',
  price: '40',
  user_id: 5,
  description: 'Aged one year',
  image: 'http://127.0.0.1/images/products/3.png',
  created_at: '2025-01-02',
  updated_at: '2025-01-03',
  is_featured: '1',
  ...fields,
});
/**
 * The row id 11 differs from the product id 3, so a test can tell whether a quantity is kept under
 * the row or under the product.
 */
const cartRow = (fields: Record<string, unknown> = {}) => ({
  id: 11,
  product_id: 3,
  product_name: 'Basmati rice',
  quantity: '2',
  price: '40',
  image: 'http://127.0.0.1/images/products/3.png',
  ...fields,
});
const address = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  address: 'House 7',
  city: 'Satara',
  state: 'Maharashtra',
  country: 'India',
  pincode: '415001',
  landmark: 'Temple',
  ...fields,
});
const fields = {
  country: 'India',
  state: 'Maharashtra',
  city: 'Pune',
  pincode: '411001',
  address: 'Flat 2',
  landmark: 'Station',
};

/**
 * "/api/cart/list?page=2" becomes "cart/list". Splitting always gives at least one piece, hence
 * the assertion.
 */
function pathOf(request: RecordedRequest): string {
  return request.url.replace(/^\/api\//, '').split('?')[0]!;
}

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-9', refer_code: 'RF42' }));
  dialogs.resetForTests();
  banners.clear();
  shown = [];
  // Records the banners instead of showing them. The title is added only when one was given, so
  // plain banners compare as kind and message alone.
  jest.spyOn(banners, 'show').mockImplementation((kind, message, title) => {
    shown.push(title === undefined ? { kind, message } : { kind, message, title });
    return shown.length;
  });
  log = captureDebugLog();
  // The three answers the start-up loads need. A test replaces single entries, before or after the
  // controller has started.
  routes = {
    getproducts: [200, { status: true, products: [product()] }],
    'cart/list': [200, { status: true, cart: [cartRow()] }],
    'get-user-addresses': [200, { status: true, data: [address()] }],
  };
  server = await startScriptedServer(async (request, response) => {
    const path = pathOf(request);
    // An exact key wins; failing that, the first prefix key that fits, so "products/42" finds
    // "products/". A path with neither gets a 404.
    const route =
      routes[path] ??
      Object.entries(routes).find(([p]) => p.endsWith('/') && path.startsWith(p))?.[1];
    const [status, body] =
      typeof route === 'function'
        ? await route(request)
        : (route ?? [404, { status: false, message: 'no route' }]);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    // Sending strings untouched lets a test answer with "<html>" under a JSON content type and so
    // reach the client's parse failure.
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  // Possible only now, because the origin is not known until the server is listening; controllers
  // are created later, inside the tests.
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  jest.restoreAllMocks();
  registry.reset();
  banners.clear();
  log.restore();
  overrideConfigForTests(originalConfig);
  await server.close();
});

/** A route that answers `answer` only once `release` has been called. */
function heldRoute(answer: Answer) {
  let release = () => {};
  // The executor runs at once, so release already holds the resolver when heldRoute returns. A
  // gate once opened stays open: later requests to the same route are answered without waiting.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    route: async (): Promise<Answer> => {
      await gate;
      return answer;
    },
    release: () => release(),
  };
}

/**
 * Compares whole paths, so "products/42" does not count a request for another product.
 */
const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r) === path);
const messages = () => shown.map((b) => b.message);

/** A controller whose start-up loads have all answered. */
async function started(): Promise<SellProductController> {
  const controller = registry.put(new SellProductController());
  // The requests are waited for first. The busy flag alone would not do, since it is also down
  // before any load has begun.
  await until(
    () => requestsTo('get-user-addresses').length > 0 && requestsTo('cart/list').length > 0,
  );
  // Needs a cart row and an address to arrive, so a route changed before started() must still give
  // at least one of each.
  await until(() => !controller.isLoading && controller.cartItems.length > 0);
  await until(() => controller.addressList.length > 0);
  // Emptied in place, so the tests see only banners that their own steps cause.
  shown.length = 0;
  return controller;
}

/** Resolves once `count` banners have been asked for. */
const bannersShown = (count = 1) => until(() => shown.length >= count);

async function offline(): Promise<void> {
  // Points the backend root at a port on which nothing listens, so that connecting fails. The
  // scripted server itself keeps running and is closed as usual.
  overrideConfigForTests({ backendRoot: `http://127.0.0.1:${await unusedPort()}` });
}

describe('start-up', () => {
  test('loads the products, the cart and the addresses, picks the first address and the referral code', async () => {
    const controller = await started();
    // The record comes back equal to what was sent except for user_id, which was the number 5 and
    // is now text.
    expect(controller.products.map((p) => p.toJson())).toEqual([product({ user_id: '5' })]);
    expect(controller.allProducts).toHaveLength(1);
    expect(controller.cartItems.map((r) => r.toJson())).toEqual([cartRow()]);
    expect(controller.selectedAddress).toBe('House 7, Satara, Maharashtra, India - 415001');
    expect(controller.referCode).toBe('RF42');
    // The token is the one put into the fake preferences before the test.
    expect(requestsTo('cart/list')[0]!.headers.authorization).toBe('Bearer tok-9');
  });
});

describe('the busy flag', () => {
  test('stays up while any start-up load is still out, and falls with the last', async () => {
    // Holding one of the loads back shows that the flag is shared: products and cart have arrived,
    // yet it must stay up for the addresses.
    const addresses = heldRoute([200, { status: true, data: [address()] }]);
    routes['get-user-addresses'] = addresses.route;
    const controller = registry.put(new SellProductController());
    await until(
      () =>
        requestsTo('get-user-addresses').length === 1 &&
        controller.products.length === 1 &&
        controller.cartItems.length === 1,
    );
    expect(controller.isLoading).toBe(true);
    addresses.release();
    await until(() => controller.addressList.length === 1);
    expect(controller.isLoading).toBe(false);
  });

  test('a failed operation ends only its own share of the flag', async () => {
    const controller = await started();
    const update = heldRoute([200, { status: true }]);
    routes['cart/update-quantity'] = update.route;
    routes['cart/remove/'] = [500, { status: false }];
    // Not awaited here, because its answer is held until release; the deletion has to fail while
    // this update is still out.
    const updating = controller.updateCartApi('11', '4');
    controller.deleteCheckOut('11');
    await until(() => messages().includes('Unable to delete product'));
    // The failed deletion has finished, but the update still holds its share; a plain true/false
    // flag would have fallen here.
    expect(controller.isLoading).toBe(true);
    update.release();
    await updating;
    expect(controller.isLoading).toBe(false);
  });
});

describe('records', () => {
  test('a product reads its defaults and writes its fields back in order', () => {
    const read = SellProducts.fromJson({ id: null, quantity: 12, user_id: 4 });
    // Entries are compared as a list because that also checks their order, which comparing the
    // objects would not. Numbers given for quantity and user_id come back as text, and a null id
    // reads as 0.
    expect(Object.entries(read.toJson())).toEqual([
      ['id', 0],
      ['product_name', 'Unknown Product'],
      ['quantity', '12'],
      ['price', 0],
      ['user_id', '4'],
      ['description', 'No description available'],
      ['image', 'assets/applogo.png'],
      ['created_at', ''],
      ['updated_at', ''],
      ['is_featured', '0'],
    ]);
  });

  // The readers do not convert these types. A cart quantity must be text, although the product
  // reader above accepts the number 12 for its own quantity.
  test.each([
    ['a product id as text', () => SellProducts.fromJson(product({ id: '3' }))],
    ['a product name as a number', () => SellProducts.fromJson(product({ product_name: 7 }))],
    ['a cart quantity as a number', () => Cart.fromJson(cartRow({ quantity: 2 }))],
    ['a cart price as a number', () => Cart.fromJson(cartRow({ price: 40 }))],
    ['a cart row id with a fraction', () => Cart.fromJson(cartRow({ id: 1.5 }))],
  ])('%s fails the reader', (_, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  test('a cart row without image writes an empty one', () => {
    // The image turns from null to an empty text, while the other absent fields are written as
    // null.
    expect(Cart.fromJson({ id: 1, image: null }).toJson()).toEqual({
      id: 1,
      product_id: null,
      product_name: null,
      quantity: null,
      price: null,
      image: '',
    });
  });
});

describe('fetchProduct', () => {
  test('stores the "data" record; the same id again sends nothing', async () => {
    routes['products/'] = [200, { status: true, data: { id: 42, product_name: 'Onion' } }];
    const controller = new SellProductController();
    await controller.fetchProduct('42');
    expect(controller.productData).toEqual({ id: 42, product_name: 'Onion' });
    // The product request carries no token, even though one is stored in the preferences.
    expect(requestsTo('products/42')[0]!.headers.authorization).toBeUndefined();
    await controller.fetchProduct('42');
    // Still one request after the second call; the log line below shows that the call ended at the
    // check for a loaded product.
    expect(requestsTo('products/42')).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('Product already loaded: '))).toBe(true);
  });

  // Each row gives a name, a script that spoils the answer or the connection, and the start of the
  // expected notice. The void operator turns the assignment into a function without a result.
  test.each<[string, () => Promise<void> | void, string]>([
    [
      'a 404',
      () => void (routes['products/'] = [404, { status: false, message: 'Product not found' }]),
      'Failed to load product: Not Found',
    ],
    [
      'a body that is not JSON',
      () => void (routes['products/'] = [200, '<html>']),
      'An error occurred: SyntaxError',
    ],
    [
      'a "data" that is a list',
      () => void (routes['products/'] = [200, { data: [1] }]),
      'An error occurred: TypeError: "data" must be an object',
    ],
    ['no connection', offline, 'An error occurred: TypeError'],
  ])('%s: no product and the titled notice', async (_, script, expected) => {
    await script();
    const controller = new SellProductController();
    // An earlier product is put in place, so the null below proves that a failure clears it and
    // does not merely leave it unset.
    controller.productData = { id: 7 };
    await controller.fetchProduct('42');
    expect(controller.productData).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(shown[0]).toMatchObject({ kind: 'notice', title: 'Error' });
    // Compared by its start, because what follows is the runtime's own wording of the error.
    expect(shown[0]!.message.startsWith(expected)).toBe(true);
  });
});

describe('getsellProductApi', () => {
  // The columns are the answer (null for no connection), the expected banner (null for none) and
  // the number of products left. One unreadable record fails the whole list: two products, one of
  // them with a text id, leave 0 and not 1.
  test.each<[string, Answer | null, string | null, number]>([
    ['a list', [200, { products: [product(), product({ id: 4 })] }], null, 2],
    ['no "products"', [200, { status: true }], 'No products found.', 0],
    [
      'one product with a text id',
      [200, { products: [product(), product({ id: '4' })] }],
      'Failed to load products. Try again!',
      0,
    ],
    ['a server failure', [500, {}], 'Failed to load products. Try again!', 0],
    ['no connection', null, 'Failed to load products. Try again!', 0],
  ])('%s', async (_, answer, message, count) => {
    if (answer) routes.getproducts = answer;
    else await offline();
    const controller = new SellProductController();
    controller.getsellProductApi();
    // Relies on the flag being up as soon as the call returns; raised later, it would let the
    // checks run before the answer.
    await until(() => !controller.isLoading);
    expect(controller.products).toHaveLength(count);
    expect(messages()).toEqual(message ? [message] : []);
  });
});

describe('adding to the cart', () => {
  test('sends the quantity as a whole number (1 for none) and reloads the cart', async () => {
    routes['cart/add'] = [200, { status: true, message: 'Product added to cart' }];
    const controller = await started();
    const before = requestsTo('cart/list').length;
    // "abc" is no number, so the request and the kept quantity both fall back to 1. The quantity
    // is kept under the product id, "15".
    await controller.addToCartApi('15', 'abc');
    await bannersShown();
    expect(JSON.parse(requestsTo('cart/add')[0]!.body.toString())).toEqual({
      product_id: '15',
      quantity: '1',
    });
    expect(controller.cartQuantities.get('15')).toBe(1);
    expect(messages()).toEqual(['Product added to cart!']);
    // Compared with the count taken before the call, since start-up has already asked for the
    // cart.
    await until(() => requestsTo('cart/list').length > before);
  });

  // A refusal with status 200 shows the backend's message. With status 400 the message "x" is not
  // shown and the general text takes its place, as it does for a message that is not text.
  test.each<[string, Answer | null, string]>([
    [
      'a stock refusal shows its message',
      [200, { status: false, message: 'Only 300 kg of Basmati rice are on offer.' }],
      'Only 300 kg of Basmati rice are on offer.',
    ],
    ['a refusal without message', [200, { status: false }], 'Add to cart failed.'],
    [
      'a "message" that is not text',
      [200, { status: false, message: 5 }],
      'Something went wrong! Please try again.',
    ],
    [
      'a server failure',
      [400, { status: false, message: 'x' }],
      'Something went wrong! Please try again.',
    ],
    ['no connection', null, 'Something went wrong! Please try again.'],
  ])('%s, as an error banner', async (_, answer, message) => {
    const controller = await started();
    // Changed after the start, so that the start-up loads still succeed and the error banner below
    // is the add's own.
    if (answer) routes['cart/add'] = answer;
    else await offline();
    await controller.addToCartApi('3', '2');
    await bannersShown();
    expect(shown).toEqual([{ kind: 'error', message }]);
    expect(controller.cartQuantities.size).toBe(0);
    expect(controller.isLoading).toBe(false);
  });
});

describe('the cart', () => {
  test('checkoutListApi loads the cart again', async () => {
    const controller = await started();
    routes['cart/list'] = [200, { status: true, cart: [cartRow(), cartRow({ id: 12 })] }];
    controller.checkoutListApi();
    await until(() => controller.cartItems.length === 2);
  });

  test('an older cart answer that arrives after a newer one is dropped', async () => {
    const controller = await started();
    const older = heldRoute([200, { status: true, cart: [cartRow({ quantity: '2' })] }]);
    routes['cart/list'] = older.route;
    controller.checkoutListApi();
    // Start-up sent the first request, so the second is the held one. It must have reached the
    // server before the route is swapped, or it would be given the newer answer.
    await until(() => requestsTo('cart/list').length === 2);
    routes['cart/list'] = [200, { status: true, cart: [cartRow({ quantity: '5' })] }];
    controller.checkoutListApi();
    await until(() => controller.cartItems[0]?.quantity === '5');
    // Start-up already logged a cart with quantity "2", so the wait below looks only at lines
    // written after this point.
    const answered = log.lines.length;
    older.release();
    // The client logs every answer's text before it is handled.
    await until(() => log.lines.slice(answered).some((l) => l.includes('"quantity":"2"')));
    // By now the older answer has reached the client, so the "5" shows that it was dropped and not
    // that it is still on its way.
    expect(controller.cartItems.map((row) => row.quantity)).toEqual(['5']);
  });

  test("a row without a chosen quantity counts with the backend's own quantity", async () => {
    const controller = await started();
    // The row's text "2" counts as the number 2; a row whose quantity is null counts as 1.
    expect(controller.quantityOf(controller.cartItems[0]!)).toBe(2);
    expect(controller.quantityOf(Cart.fromJson(cartRow({ quantity: null })))).toBe(1);
  });

  test('a quantity chosen under a key the backend holds otherwise gives way to the backend', async () => {
    const controller = await started();
    // The checkout screen keeps its quantity under the product id; here that id is also a row id.
    controller.cartQuantities.set('11', 5);
    controller.checkoutListApi();
    // The reload drops the chosen 5, because the backend's row 11 says 2.
    await until(() => !controller.cartQuantities.has('11'));
    expect(controller.quantityOf(controller.cartItems[0]!)).toBe(2);
  });

  // The last column is the number of rows left. An answer without a cart counts as an empty one,
  // while an unreadable or failed answer leaves the earlier row standing.
  test.each<[string, Answer | null, number]>([
    ['no "cart" empties it', [200, { status: true }], 0],
    ['a bad row keeps it', [200, { cart: [cartRow({ id: '11' })] }], 1],
    ['no connection keeps it', null, 1],
  ])('%s, and nothing is shown', async (_, answer, rows) => {
    const controller = await started();
    if (answer) routes['cart/list'] = answer;
    else await offline();
    const before = log.lines.length;
    controller.checkoutListApi();
    // Where the row is kept, its count is right from the beginning, so the wait also asks for a
    // new log line; an emptied cart is visible by the count itself.
    await until(
      () => controller.cartItems.length === rows && (rows === 0 || log.lines.length > before),
    );
    expect(shown).toEqual([]);
  });

  test('an accepted quantity change is kept under the row key and the row shows it', async () => {
    routes['cart/update-quantity'] = [200, { status: true, message: 'Quantity updated' }];
    const controller = await started();
    await controller.updateCartApi('11', '3');
    const sent = requestsTo('cart/update-quantity')[0]!;
    expect(sent.headers.authorization).toBe('Bearer tok-9');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The body is a form: the row's id goes first as cart_id, then the quantity, each after the
    // blank line that ends its part's header.
    expect(sent.body.toString()).toMatch(
      /name="cart_id"\r\n\r\n11\r\n[\s\S]*name="quantity"\r\n\r\n3\r\n/,
    );
    expect(controller.cartQuantities.get('11')).toBe(3);
    // The row itself changes along with the chosen quantity, so both tell the same number.
    expect(controller.cartItems[0]!.quantity).toBe('3');
    expect(messages()).toEqual(['Cart updated successfully']);
    expect(controller.isLoading).toBe(false);
  });

  // None of these may touch the row. A server failure names its status, while an unreadable body
  // and a lost connection share the general text.
  test.each<[string, Answer | null, string]>([
    [
      'a stock refusal',
      [200, { status: false, message: 'Only 300 kg of Basmati rice are on offer.' }],
      'Only 300 kg of Basmati rice are on offer.',
    ],
    ['a refusal without message', [200, { status: false }], 'Update failed.'],
    ['a server failure', [500, {}], 'Server Error: 500'],
    ['a body that is not JSON', [200, 'busy'], 'Something went wrong! Please try again.'],
    ['no connection', null, 'Something went wrong! Please try again.'],
  ])('a quantity change with %s changes nothing', async (_, answer, message) => {
    const controller = await started();
    if (answer) routes['cart/update-quantity'] = answer;
    else await offline();
    await controller.updateCartApi('11', '500');
    expect(shown).toEqual([{ kind: 'error', message }]);
    expect(controller.cartQuantities.size).toBe(0);
    expect(controller.cartItems[0]!.quantity).toBe('2');
    expect(controller.isLoading).toBe(false);
  });

  test('a key without cart row adds that product instead', async () => {
    routes['cart/add'] = [200, { status: true }];
    const controller = await started();
    // The cart holds just row 11, so 77 is taken as a product id and goes to "cart/add" with its
    // quantity.
    await controller.updateCartApi('77', '4');
    await bannersShown();
    expect(JSON.parse(requestsTo('cart/add')[0]!.body.toString())).toEqual({
      product_id: '77',
      quantity: '4',
    });
    expect(requestsTo('cart/update-quantity')).toHaveLength(0);
  });

  test('removing a row drops its quantity and recounts; a failure says so', async () => {
    routes['cart/remove/'] = [200, { status: true }];
    const controller = await started();
    // One quantity under the row id and one under the product id. Removing row 11 leaves one piece
    // of product 3, so the count is 1 and the total 1 × 40 = 40.
    controller.cartQuantities.set('11', 2);
    controller.cartQuantities.set('3', 1);
    controller.deleteCheckOut('11');
    await bannersShown();
    expect(requestsTo('cart/remove/11')[0]!.method).toBe('DELETE');
    expect(controller.cartQuantities.has('11')).toBe(false);
    expect(controller.cartCount).toBe(1);
    expect(controller.totalAmount).toBe(40);
    expect(messages()).toEqual(['Product deleted successfully']);

    routes['cart/remove/'] = [404, { status: false }];
    controller.deleteCheckOut('12');
    // The list still holds the banner of the first deletion, so the failure is the second one.
    await bannersShown(2);
    expect(shown[1]).toEqual({ kind: 'error', message: 'Unable to delete product' });
  });

  // Two pieces each: 2 × 40 = 80 and 2 × 40.50 = 81, where cutting the price to 40 would give 80.
  // For 12.25 the sum 24.5 comes out as the whole number 25.
  test.each([
    ['a whole price', '40', 80],
    ['a price with paise counts at its value', '40.50', 81],
    ['a number price', 12.25, 25],
  ])('the total of the product list: %s', (_, price, total) => {
    const controller = new SellProductController();
    controller.products.replace([SellProducts.fromJson(product({ price }))]);
    controller.cartQuantities.set('3', 2);
    // No product has the id 99. Its 5 pieces count towards cartCount, 2 + 5 = 7, but add nothing
    // to the total.
    controller.cartQuantities.set('99', 5);
    controller.updateCart();
    expect(controller.totalAmount).toBe(total);
    expect(controller.cartCount).toBe(7);
  });
});

describe('addresses', () => {
  // The columns are the answer, the addresses left, the selected text and the banner. An empty
  // list and a status other than true both empty the list, but only the latter resets the choice;
  // an answer that cannot be read, or none at all, keeps both.
  test.each<[string, Answer | null, number, string, string | null]>([
    [
      'an empty list keeps the choice quietly',
      [200, { status: true, data: [] }],
      0,
      'House 7, Satara, Maharashtra, India - 415001',
      null,
    ],
    [
      'no "status" true',
      [200, { status: false, data: [address()] }],
      0,
      SELECT_ADDRESS,
      'No addresses found or invalid response.',
    ],
    [
      'an element that is not an object',
      [200, { status: true, data: ['x'] }],
      1,
      'House 7, Satara, Maharashtra, India - 415001',
      'Failed to load addresses: JsonTypeError: "data[0]" must be an object, got a string ("x")',
    ],
    [
      'no connection',
      null,
      1,
      'House 7, Satara, Maharashtra, India - 415001',
      'Failed to load addresses: No internet connection',
    ],
  ])('a reload with %s', async (_, answer, count, selected, message) => {
    const controller = await started();
    if (answer) routes['get-user-addresses'] = answer;
    else await offline();
    await controller.addressListApi();
    expect(controller.addressList).toHaveLength(count);
    expect(controller.selectedAddress).toBe(selected);
    expect(messages()).toEqual(message ? [message] : []);
  });

  test('adding sends the six fields as a form and selects the new address', async () => {
    routes['add-user-address'] = [200, { status: true }];
    const controller = await started();
    expect(await controller.addAddressApi(fields)).toBe(true);
    const body = requestsTo('add-user-address')[0]!.body.toString();
    // The position of each field in the form body; the check below wants every one present and
    // each after the one before it.
    const order = ['country', 'state', 'city', 'pincode', 'address', 'landmark'].map((k) =>
      body.indexOf(`name="${k}"`),
    );
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    // The reloaded list still holds only "House 7", so this text is built from the fields that
    // were sent and not from the backend's answer.
    expect(controller.selectedAddress).toBe('Flat 2, Pune, Maharashtra, India - 411001');
    expect(messages()).toEqual(['Address added successfully']);
    // One request from start-up and one reload after the address was added.
    expect(requestsTo('get-user-addresses').length).toBe(2);
  });

  // Success here means status 200 alone. The message is taken from a JSON body where there is one,
  // and otherwise is the body's text as it stands.
  test.each<[string, Answer, string]>([
    ['201 is no success', [201, 'created'], 'Failed to add address: created'],
    [
      'a refusal shows its own message',
      [400, { status: false, message: 'The field "pincode" is not valid.' }],
      'Failed to add address: The field "pincode" is not valid.',
    ],
  ])('adding: %s', async (_, answer, message) => {
    routes['add-user-address'] = answer;
    const controller = await started();
    expect(await controller.addAddressApi(fields)).toBe(false);
    expect(shown).toEqual([{ kind: 'error', message }]);
    expect(controller.isLoading).toBe(false);
  });

  test("editing goes to the id's path; no connection says so", async () => {
    routes['update-user-address/'] = [200, {}];
    const controller = await started();
    expect(await controller.updateAddressApi('1', fields)).toBe(true);
    expect(requestsTo('update-user-address/1')).toHaveLength(1);
    expect(messages()).toEqual(['Address updated successfully']);
    // The connection goes after one successful edit, so the same call now gives false and its
    // banner is the second in the list.
    await offline();
    expect(await controller.updateAddressApi('1', fields)).toBe(false);
    expect(messages()[1]).toMatch(/^Something went wrong: TypeError/);
  });

  test('deleting selects the first remaining address, or none', async () => {
    const controller = await started();
    routes['delete-user-address/'] = [200, {}];
    routes['get-user-addresses'] = [
      200,
      { status: true, data: [address({ id: 2, address: 'Farm 9' })] },
    ];
    // A choice that matches no address, so the text below must come from the list reloaded after
    // the deletion.
    controller.selectedAddress = 'elsewhere';
    await controller.deleteAddressApi('1');
    expect(controller.selectedAddress).toBe('Farm 9, Satara, Maharashtra, India - 415001');
    // Here an empty list does reset the choice, unlike a plain reload, which keeps it: the address
    // it named may be the one just deleted.
    routes['get-user-addresses'] = [200, { status: true, data: [] }];
    await controller.deleteAddressApi('2');
    expect(controller.selectedAddress).toBe(SELECT_ADDRESS);
    routes['delete-user-address/'] = [404, 'gone'];
    await controller.deleteAddressApi('3');
    expect(shown.at(-1)).toEqual({ kind: 'error', message: 'Failed to delete address: gone' });
  });
});

describe('the current place', () => {
  let location: FakeLocationService;
  beforeEach(() => {
    // A new fake for each test, put in place before the controller asks for a place, so prompts
    // and position reads count from 0.
    location = new FakeLocationService();
    setLocationService(location);
  });

  const permanently = 'Location permission is permanently denied. Enable it in settings.';

  /** From each state of the phone's permission, what the user's answer to the prompt leads to. */
  test.each<[DevicePermissionState, PromptAnswer, string | null, number]>([
    ['granted', 'deny', null, 0],
    ['notAsked', 'allow', null, 1],
    ['notAsked', 'deny', 'Location permission denied.', 1],
    ['notAsked', 'dismiss', 'Location permission denied.', 1],
    ['denied', 'allow', null, 1],
    ['denied', 'dismiss', 'Location permission denied.', 1],
    // Android stops asking after a second refusal.
    ['denied', 'deny', permanently, 1],
    ['dismissed', 'allow', null, 1],
    // The system shows no prompt any more: the request answers at once.
    ['deniedForever', 'allow', permanently, 0],
  ])('%s, the prompt answered "%s"', async (state, answer, notice, prompts) => {
    location.state = state;
    location.answer = answer;
    const controller = new SellProductController();
    // Neither value is what the fake answers, so a successful lookup must replace both and a
    // refused one must leave both.
    controller.currentCity = 'Pune';
    controller.currentState = 'Goa';
    await controller.fetchCurrentLocation();
    expect(shown).toEqual(notice ? [{ kind: 'notice', title: 'Error', message: notice }] : []);
    expect(location.prompts).toBe(prompts);
    expect([controller.currentCity, controller.currentState]).toEqual(
      notice ? ['Pune', 'Goa'] : ['Nashik', 'Maharashtra'],
    );
    // The position is read only once access is granted; a refusal ends before that.
    expect(location.positionReads).toBe(notice ? 0 : 1);
    expect(controller.isLoading).toBe(false);
  });

  test('a prompt dismissed by a tap outside is shown again the next time, and a grant then names the place', async () => {
    location.state = 'notAsked';
    location.answer = 'dismiss';
    const controller = new SellProductController();
    await controller.fetchCurrentLocation();
    expect(shown).toEqual([
      { kind: 'notice', title: 'Error', message: 'Location permission denied.' },
    ]);

    // The same controller and fake go on from the dismissed prompt, so the count of 2 covers both
    // calls and the one banner is still the first call's.
    location.answer = 'allow';
    await controller.fetchCurrentLocation();
    expect(location.prompts).toBe(2);
    expect(shown).toHaveLength(1);
    expect(controller.currentCity).toBe('Nashik');
    // The web build's lookup asks the backend as the signed-in user.
    expect(location.lookupSessions).toEqual(['tok-9']);
  });

  // The last column counts position reads. With the service off the lookup ends before any read,
  // while the other two read a position first. Finding no place there is no error and shows
  // nothing.
  test.each<[string, (l: FakeLocationService) => void, string | null, number]>([
    [
      'the service off',
      (l) => void (l.serviceEnabled = false),
      'Location services are disabled.',
      0,
    ],
    ['no place at the position', (l) => void (l.places = []), null, 1],
    [
      'a lookup that fails',
      (l) => void (l.places = new Error('geocoder down')),
      'Failed to fetch location: Error: geocoder down',
      1,
    ],
  ])('%s keeps the earlier place', async (_, script, notice, reads) => {
    const controller = new SellProductController();
    controller.currentCity = 'Pune';
    controller.currentState = 'Maharashtra';
    script(location);
    await controller.fetchCurrentLocation();
    // City and state are kept together in all three cases, so the two never come from different
    // lookups.
    expect([controller.currentCity, controller.currentState]).toEqual(['Pune', 'Maharashtra']);
    expect(shown).toEqual(notice ? [{ kind: 'notice', title: 'Error', message: notice }] : []);
    expect(location.positionReads).toBe(reads);
    expect(controller.isLoading).toBe(false);
  });

  test('the fake refuses a position without a grant, as the library does', async () => {
    // Checks the fake itself: if it gave a position without a grant, the tests above could pass
    // for a controller that never asks for one.
    location.state = 'notAsked';
    await expect(location.currentPosition()).rejects.toThrow('Not authorized');
    await expect(location.placesFor({ latitude: 1, longitude: 2 }, 't')).rejects.toThrow(
      'Not authorized',
    );
  });
});
