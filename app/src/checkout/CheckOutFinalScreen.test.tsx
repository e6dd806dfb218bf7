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
import { startOrderPayment } from '../payment/startOrderPayment';
import { navigatorKey } from '../navigation/navigation';
import { CheckOutFinalScreen } from './CheckOutFinalScreen';
import { Cart } from './records/Cart';
import { SellProductController } from './SellProductController';

// The payment start, held open by the test while it looks at the screen.
let endPayment: () => void = () => {};
jest.mock('../payment/startOrderPayment', () => ({
  startOrderPayment: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        endPayment = resolve;
      }),
  ),
}));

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
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    runInAction(() => controller.cartItems.replace(rows));
  });
  return controller;
}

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

test.each([
  [600, 50],
  [601, 70],
])('a card %d wide shows its picture at %d', async (width, side) => {
  await showCart([row(1, '40')]);
  fireEvent(screen.getByTestId('cart-row'), 'layout', {
    nativeEvent: { layout: { width, height: 80, x: 0, y: 0 } },
  });
  const style = StyleSheet.flatten(screen.getByTestId('cart-row-picture').props.style);
  expect([style.width, style.height]).toEqual([side, side]);
});

test('the two steps: the summary with its amounts, and the back arrow returns to the cart', async () => {
  await showCart([row(1, '40'), row(2, '12.5')]);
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
  await act(async () => endPayment());
  expect(screen.queryByTestId('processing-overlay')).toBeNull();
  expect(screen.getByText('Proceed to Pay')).toBeTruthy();
});
