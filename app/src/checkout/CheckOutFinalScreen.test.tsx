/*
 * Drives the whole cart screen against a local HTTP server that answers with set JSON, from the
 * empty cart through the two checkout steps to adding a delivery address. Every test calls
 * `showCart`, which registers a controller, renders the screen, waits for the start-up requests
 * and only then puts the test's own rows in. The payment start is replaced by a promise the test
 * resolves itself, so the waiting state can be looked at. Registry, banners, translations and
 * config are shared between tests and are put back after each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppPreference } from '../common/AppPreference';
import { initTranslations, resetTranslationsForTests } from '../common/i18n';
import { registry } from '../common/registry';
import { banners } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setLocationService } from '../platform/location';
import { FakeLocationService } from '../platform/location/fake';
import { startOrderPayment } from '../payment/startOrderPayment';
import { navigatorKey } from '../navigation/navigation';
import { CheckOutFinalScreen } from './CheckOutFinalScreen';
import { Cart } from './records/Cart';
import { SellProductController } from './SellProductController';

// The payment start, held open by the test while it looks at the screen.
let endPayment: () => void = () => {};
// Jest lifts this call above the imports, so the screen's state gets the replaced function too.
// The variable is assigned only when a payment starts, after the module body has run.
jest.mock('../payment/startOrderPayment', () => ({
  startOrderPayment: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        endPayment = resolve;
      }),
  ),
}));

/**
 * A copy taken before any test changes the config, so `afterEach` has the first values to put
 * back.
 */
const savedConfig = { ...config };
let server: ScriptedServer;

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-9' }));
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  server = await startScriptedServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ status: true, products: [], cart: [], data: [] }));
  });
  // The origin is known only once the server has started, and it must be in place before
  // `showCart` creates a controller that sends requests.
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  registry.reset();
  banners.clear();
  resetTranslationsForTests();
  overrideConfigForTests(savedConfig);
  await server.close();
});

/** The cart screen over a stack, with a registered controller holding `rows`. */
async function showCart(rows: Cart[]) {
  const controller = registry.put(new SellProductController());
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigatorKey}>
        <CheckOutFinalScreen />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The controller's own start-up loads answer with an empty cart first.
  await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(3));
  // The requests have reached the server by now, but their answers may still be on the way. The
  // pause lets them be applied first; a late empty cart would otherwise wipe the rows set here.
  // `act` has the screen redrawn before the helper returns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    runInAction(() => controller.cartItems.replace(rows));
  });
  return controller;
}

/**
 * The quantity is the string '2', so a price of '40' makes a line of 80 and '12.5' one of 25.
 */
const row = (id: number, price: string) =>
  Cart.fromJson({ id, product_id: id, product_name: `Crop ${id}`, quantity: '2', price });

test('an empty cart: the empty state and the address card, no total and no button', async () => {
  await showCart([]);
  expect(screen.getByText('Your Cart is Empty')).toBeTruthy();
  expect(screen.getByText('Add items to start shopping!')).toBeTruthy();
  expect(screen.getByTestId('address-card')).toBeTruthy();
  expect(screen.queryByTestId('bottom-section')).toBeNull();
  expect(screen.queryByText('Proceed to Checkout')).toBeNull();
});

// The widths sit on either side of the limit: 600 is not above `WIDE_CARD_ABOVE` and keeps the
// small picture, 601 gets the large one.
test.each([
  [600, 50],
  [601, 70],
])('a card %d wide shows its picture at %d', async (width, side) => {
  await showCart([row(1, '40')]);
  // The test renderer measures nothing, so the card's width stays 0 until this event is sent by
  // hand.
  fireEvent(screen.getByTestId('cart-row'), 'layout', {
    nativeEvent: { layout: { width, height: 80, x: 0, y: 0 } },
  });
  const style = StyleSheet.flatten(screen.getByTestId('cart-row-picture').props.style);
  expect([style.width, style.height]).toEqual([side, side]);
});

test('the two steps: the summary with its amounts, and the back arrow returns to the cart', async () => {
  await showCart([row(1, '40'), row(2, '12.5')]);
  // 40 × 2 + 12.5 × 2 = 105, written with two decimals.
  expect(screen.getByTestId('cart-total').props.children).toBe('₹ 105.00');
  fireEvent.press(screen.getByText('Proceed to Checkout'));
  expect(screen.getByText('Order Summary')).toBeTruthy();
  expect(screen.getAllByTestId('line-amount').map((n) => n.props.children)).toEqual([
    '₹ 80.00',
    '₹ 25.00',
  ]);
  expect(screen.getByText('Crop 2 (x2)')).toBeTruthy();
  expect(screen.getByText('Free')).toBeTruthy();
  expect(screen.queryByTestId('address-card')).toBeNull();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('Proceed to Checkout')).toBeTruthy();
  expect(screen.getByTestId('address-card')).toBeTruthy();
});

test('Proceed to Pay covers the body while the payment starts', async () => {
  const controller = await showCart([row(1, '40')]);
  fireEvent.press(screen.getByText('Proceed to Checkout'));
  fireEvent.press(screen.getByText('Proceed to Pay'));
  expect(jest.mocked(startOrderPayment)).toHaveBeenCalledWith(controller, expect.anything());
  expect(screen.getByTestId('processing-overlay')).toBeTruthy();
  expect(screen.getByTestId('confirm-button').props.accessibilityState.disabled).toBe(true);
  expect(screen.queryByText('Proceed to Pay')).toBeNull();
  // Resolving inside `act` lets the `finally` of `initiatePayments` run and the screen redraw
  // before the next checks. The step is not changed by it, so the button offers the payment again.
  await act(async () => endPayment());
  expect(screen.queryByTestId('processing-overlay')).toBeNull();
  expect(screen.getByText('Proceed to Pay')).toBeTruthy();
});

describe('the change-address sheet and its form', () => {
  /** The saved addresses the scripted server holds; "add-user-address" appends one. */
  function serveAddresses(saved: Record<string, unknown>[]) {
    // Takes the place of the plain answer set in `beforeEach`. Both branches work on the caller's
    // own `saved` array, so a list asked for after a save holds the new entry.
    server.handle((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      if (request.method === 'POST' && request.url.endsWith('/add-user-address')) {
        // Latin-1 turns each byte into exactly one character, so the multipart body can be
        // searched as text whatever it holds.
        const form = request.body.toString('latin1');
        // Finds the part by its name, skips the blank line and takes the text up to the next
        // carriage return; a field that was not sent comes out as ''.
        const field = (name: string) =>
          new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(form)?.[1] ?? '';
        const keys = ['country', 'state', 'city', 'pincode', 'address', 'landmark'];
        saved.push({
          id: saved.length + 10,
          ...Object.fromEntries(keys.map((k) => [k, field(k)])),
        });
        response.end(JSON.stringify({ status: true, message: 'saved' }));
        return;
      }
      response.end(JSON.stringify({ status: true, products: [], cart: [], data: saved }));
    });
  }

  beforeEach(() => setLocationService(new FakeLocationService()));

  test('"Add New Address" shows the form in the sheet; saving it brings the list back, ticked as the card', async () => {
    const saved: Record<string, unknown>[] = [];
    serveAddresses(saved);
    const controller = await showCart([row(1, '40')]);
    fireEvent.press(screen.getByText('Change'));
    // (The sheets' stand-in draws their content without the sheet's own view.)
    await screen.findByText('Select Delivery Address');
    await screen.findByText('Nashik, Maharashtra');
    expect(screen.getByText('Add New Address')).toBeTruthy();

    fireEvent.press(screen.getByTestId('add-new-address'));
    expect(screen.getByTestId('address-form')).toBeTruthy();
    expect(screen.queryByText('Select Delivery Address')).toBeNull();
    const fields = {
      Country: 'India',
      State: 'Maharashtra',
      City: 'Baramati',
      'Pin Code': '413102',
      Address: 'Gala 4, Bhigwan Road',
      Landmark: 'Near the market yard',
    };
    for (const [label, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByLabelText(label), value);
    }
    fireEvent.press(screen.getByText('Save Address'));

    // The display text runs address, city, state, country, then the pin code after a dash; the
    // landmark is filled in but does not appear in it.
    const shown = 'Gala 4, Bhigwan Road, Baramati, Maharashtra, India - 413102';
    await screen.findByText('Select Delivery Address');
    expect(screen.queryByTestId('address-form')).toBeNull();
    expect(controller.selectedAddress).toBe(shown);
    // The entry is a choice among the addresses, read as checked.
    expect(screen.getByRole('radio', { name: shown })).toBeChecked();
    expect(screen.getByTestId('selected-address').props.children).toBe(shown);

    // Editing it opens the form again, filled, with its own title and button.
    fireEvent.press(screen.getByLabelText('Edit address'));
    expect(screen.getByText('Edit Address')).toBeTruthy();
    expect(screen.getByText('Update Address')).toBeTruthy();
    expect(screen.getByLabelText('Pin Code').props.value).toBe('413102');
  });

  test('an empty field keeps the form open with its texts', async () => {
    serveAddresses([]);
    await showCart([row(1, '40')]);
    fireEvent.press(screen.getByText('Change'));
    fireEvent.press(await screen.findByTestId('add-new-address'));
    fireEvent.changeText(screen.getByLabelText('City'), 'Pune');
    // Spaces alone do not count as filled in, while the text typed into City has to survive the
    // refused save.
    fireEvent.changeText(screen.getByLabelText('Landmark'), '   ');
    fireEvent.press(screen.getByText('Save Address'));
    await waitFor(() => expect(banners.current?.message).toBe('Please fill all fields'));
    expect(screen.getByTestId('address-form')).toBeTruthy();
    expect(screen.getByLabelText('City').props.value).toBe('Pune');
    // The fields are checked before anything is sent, so the server has seen no save request.
    expect(server.requests.some((r) => r.url.endsWith('/add-user-address'))).toBe(false);
  });
});
