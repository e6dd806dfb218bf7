/*
 * Renders the product details and the enquiry confirmation in a navigation stack against a
 * scripted HTTP server, and checks what is shown, what is sent and which screens remain. A test
 * lists its routes from the bottom of the stack up, and the product request is answered from the
 * shared `record`, so a test that needs another product sets `record` before it renders.
 * Preferences, banners, translations and config outlive a single test, so the hooks renew them
 * around each one. The last test renders nothing and drives the confirmation's state object
 * directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';
import { AppPreference } from '../common/AppPreference';
import { dialogs } from '../common/dialogs';
import { initTranslations, resetTranslationsForTests } from '../common/i18n';
import { registry } from '../common/registry';
import { banners, Utils } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { stackScreens } from '../navigation/navigation';
import { renderStack, type StackRoute } from '../shell/renderStack';
import { InquirySuccessScreenState } from './InquirySuccessScreen';

const webAppUrl = 'https://web.furrowly.test';
/**
 * A copy made by spreading, so that later changes to the fields of `config` don't reach it;
 * `afterEach` puts these values back.
 */
const originalConfig = { ...config };
let server: ScriptedServer;
/** The record "get-recomnadedproduct/<id>" answers with; null answers a 404. */
let record: Record<string, unknown> | null;

/**
 * The address begins with a space on purpose: it must still count as valid, yet be handed to the
 * picture untrimmed. Tests vary this record by spreading it into a new object, so the shared one
 * stays as it is.
 */
const mango = {
  id: 16,
  subcategory_name: 'Mango',
  user_name: 'Santosh Gaikwad',
  price: '640',
  quantity: '450',
  per_unit: 'dozen',
  quality: 'Hand-picked',
  product_image: ' http://h.test/images/products/16.png',
};

type Route = StackRoute;

/**
 * The id is text, as a route parameter from a link would be, and by default matches `mango.id`.
 */
const details = (id = '16'): Route => ({ name: 'VagitableDetails', params: { id } });
const host: Route = { name: 'WebAppView', params: { url: webAppUrl } };
const other: Route = { name: 'PaymentFailedScreen', params: { reason: 'stand-in for the cart' } };
const confirmation: Route = { name: 'InquirySuccessScreen' };

/**
 * A function rather than a value, because `server` is replaced before each test and its requests
 * arrive while the test runs.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');

// The screens load on demand; their code is read once here, so that no test waits for it.
beforeAll(async () => {
  await import('./VagitableDetails');
  await import('./InquirySuccessScreen');
}, 30_000);

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'tok-3' }));
  dialogs.resetForTests();
  banners.clear();
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  record = mango;
  // The handler reads `record` when a request comes in, not when the server starts, so a test can
  // still swap the record after this hook has run.
  server = await startScriptedServer((request, response: ServerResponse) => {
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.url.startsWith('/api/get-recomnadedproduct/')) {
      return record ? json(200, { status: true, products: [record] }) : json(404, {});
    }
    if (request.url === '/api/add-requirmentenquiry') return json(201, {});
    // Every other address gets an empty success, so requests made by the other screens in the
    // stack don't end in a failure of their own.
    return json(200, { status: true, products: [], data: [] });
  });
  // This has to follow the start of the server, whose origin isn't known earlier, and to precede
  // rendering, which sends the first requests.
  overrideConfigForTests({ backendRoot: server.origin, webAppUrl });
});

afterEach(async () => {
  registry.reset();
  banners.clear();
  resetTranslationsForTests();
  overrideConfigForTests(originalConfig);
  await server.close();
});

describe('the product details', () => {
  test('shows the product with its unit, quality and seller, in the current language', async () => {
    initTranslations({ languageCode: 'mr', countryCode: 'IN' });
    renderStack([host, details()]);
    expect(await screen.findByTestId('details-title')).toHaveTextContent('Mango');
    expect(screen.getByText('उत्पादनाचे तपशील')).toBeTruthy();
    expect(screen.getByText('भाव')).toBeTruthy();
    expect(screen.getByText('प्रमाण')).toBeTruthy();
    expect(screen.getByTestId('details-price')).toHaveTextContent('₹ 640/dozen');
    expect(screen.getByTestId('details-quantity')).toHaveTextContent('450dozen');
    // Compared through the raw `children`, so that the order of the parts and the trailing space
    // count as well.
    expect(screen.getByTestId('details-quality').props.children).toBe('*Hand-pickedदर्जा ');
    expect(screen.getByTestId('details-seller')).toHaveTextContent('Santosh Gaikwad');
    expect(screen.getByText('आता चौकशी करा')).toBeTruthy();
    expect(server.requests.some((r) => r.url === '/api/get-recomnadedproduct/16')).toBe(true);
    // The picture is loaded from the address exactly as stored.
    expect(screen.getByTestId('details-picture').props.source).toEqual([
      expect.objectContaining({ uri: mango.product_image }),
    ]);
  });

  // Each row changes one or two fields and lists just the parts worth checking. A missing unit
  // shows the two fallbacks side by side: the price takes "kg", giving '₹ 640/kg', while the
  // quantity goes without a unit, giving '450'.
  test.each([
    ['no price', { price: null }, { price: '₹ 0/dozen' }],
    ['no unit', { per_unit: null }, { price: '₹ 640/kg', quantity: '450' }],
    ['an empty unit', { per_unit: '' }, { price: '₹ 640/kg', quantity: '450' }],
    ['no quantity', { quantity: null }, { quantity: 'N/Adozen' }],
    [
      'no name or seller',
      { subcategory_name: null, user_name: '' },
      { title: 'N/A', seller: 'N/A' },
    ],
  ])('a record with %s', async (_, change, shown) => {
    record = { ...mango, ...change };
    renderStack([host, details()]);
    await screen.findByTestId('details-title');
    // The keys of `shown` complete the test ids: `price` is looked up as "details-price".
    for (const [part, text] of Object.entries(shown)) {
      expect(screen.getByTestId(`details-${part}`)).toHaveTextContent(text);
    }
  });

  test('a record without a quality has no quality line', async () => {
    record = { ...mango, quality: null };
    renderStack([host, details()]);
    await screen.findByTestId('details-title');
    expect(screen.queryByTestId('details-quality')).toBeNull();
  });

  // None of the four is an http or https address with a path: the first has another scheme, the
  // second no path, the third is blank and the fourth is relative.
  test.each(['ftp://h.test/p.png', 'https://h.test', '   ', 'images/products/16.png'])(
    'the picture address %p shows the app logo instead',
    async (address) => {
      record = { ...mango, product_image: address };
      renderStack([host, details()]);
      await screen.findByTestId('details-picture-logo');
      expect(screen.queryByTestId('details-picture')).toBeNull();
    },
  );

  // The rows 600 and 601 mark the switch: 600 still gets the small picture and inset, 601 already
  // the large ones.
  test.each([
    [412, 300, 200, 30],
    [600, 300, 200, 30],
    [601, 350, 250, 50],
    [1024, 350, 250, 50],
  ])('%p wide: a picture of %p by %p, the seller card inset by %p', async (width, w, h, inset) => {
    renderStack([host, details()]);
    await screen.findByTestId('details-title');
    // No real layout happens under test, so the width has to be delivered by hand as a layout
    // event.
    fireEvent(screen.getByTestId('details-scroll'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 915 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('details-picture').props.style)).toMatchObject({
      width: w,
      height: h,
      borderRadius: 15,
    });
    expect(StyleSheet.flatten(screen.getByTestId('details-seller-card').props.style)).toMatchObject(
      { marginHorizontal: inset },
    );
  });

  test('an unknown product: the failure banner and "No product details available"', async () => {
    record = null;
    renderStack([host, details('404')]);
    expect(await screen.findByText('No product details available')).toBeTruthy();
    expect(banners.current).toMatchObject({
      message: 'Failed to load featured products. Try again!',
    });
  });

  // Unlike the unknown product above, this id is turned down before any request, so the banner
  // differs although the text on the screen is the same.
  test('an empty id: the error banner, no product asked for, then no product', async () => {
    renderStack([host, details('')]);
    expect(await screen.findByText('No product details available')).toBeTruthy();
    expect(banners.current).toMatchObject({ kind: 'error', message: 'Invalid product ID.' });
    expect(server.requests.some((r) => r.url.includes('get-recomnadedproduct'))).toBe(false);
  });

  test('"Inquire Now" sends the enquiry and opens the confirmation over the details', async () => {
    // By the rules of `parseWholeNumber` the spaces are dropped and 0x10 is 1 × 16 + 0 = 16, the
    // id of `mango`. The enquiry must carry plain decimal text, not the text of the route.
    renderStack([host, details(' 0x10 ')]);
    fireEvent.press(await screen.findByText('Inquire Now'));
    expect(await screen.findByText('Success!')).toBeTruthy();
    expect(stackScreens()).toEqual(['WebAppView', 'VagitableDetails', 'InquirySuccessScreen']);
    expect(JSON.parse(posts()[0]?.body.toString() ?? '')).toEqual({
      product_id: '16',
      product_user_id: '16',
    });
  });

  test('"Inquire Now" for a record without an id sends nothing', async () => {
    record = { ...mango, id: null };
    renderStack([host, details()]);
    fireEvent.press(await screen.findByText('Inquire Now'));
    // Nothing marks the absence of a request, so the test allows 100 ms for one to turn up before
    // it counts. Without the pause the count could be zero merely because it was taken too soon.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(posts()).toHaveLength(0);
    expect(stackScreens()).toEqual(['WebAppView', 'VagitableDetails']);
  });

  // The stack starts without a host below the details, so going back has to put one there. Its
  // address carries the token stored in `beforeEach`.
  test('the back arrow of a details screen opened by a link leads to the host', async () => {
    renderStack([details()]);
    await screen.findByTestId('details-title');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackScreens()).toEqual(['WebAppView']));
    expect(screen.getByTestId('web-app-view').props.source.uri).toBe(webAppUrl + '?token=tok-3');
  });
});

describe('"Done" on the confirmation', () => {
  // Each row gives the routes from the bottom up and the screens expected to be left. In the third
  // row only the upper details screen goes and the one for product 4 stays; in the last row the
  // host appears although it wasn't among the routes.
  test.each<[string, Route[], string[]]>([
    ['over the host', [host, details(), confirmation], ['WebAppView']],
    [
      'over two other screens',
      [host, other, other, details(), confirmation],
      ['WebAppView', 'PaymentFailedScreen', 'PaymentFailedScreen'],
    ],
    [
      'over another details screen',
      [host, details('4'), details(), confirmation],
      ['WebAppView', 'VagitableDetails'],
    ],
    ['opened by a link', [details(), confirmation], ['WebAppView']],
  ])('%s closes the confirmation and the details, and no more', async (_, routes, left) => {
    renderStack(routes);
    fireEvent.press(await screen.findByText('Done'));
    await waitFor(() => expect(stackScreens()).toEqual(left));
  });

  test('with a banner showing: the banner closes too, and still only those two screens', async () => {
    renderStack([host, other, other, details(), confirmation]);
    const done = await screen.findByText('Done');
    // The first message shows at once and the second queues behind it, so closing one banner can
    // be told apart from clearing them all.
    act(() => {
      Utils.showSnackbar('Something went wrong! Please try again.');
      Utils.showSnackbar('waiting behind it');
    });
    fireEvent.press(done);
    await waitFor(() =>
      expect(stackScreens()).toEqual(['WebAppView', 'PaymentFailedScreen', 'PaymentFailedScreen']),
    );
    // The one showing was closed; the next in line takes its turn.
    expect(banners.current?.message).toBe('waiting behind it');
  });

  // Both calls happen in the same turn, before the promise from `close` can settle, so the state
  // object itself has to remember the first press.
  test('pressed again before the screens have gone, it does nothing more', async () => {
    const close = jest.fn(() => Promise.resolve());
    const state = new InquirySuccessScreenState(close);
    state.done();
    state.done();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
