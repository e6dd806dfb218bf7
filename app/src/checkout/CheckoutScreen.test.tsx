/*
 * Draws two checkout screens over one another on a navigation stack and checks that each keeps the
 * product of its own id. The products come over HTTP from a scripted server, started before each
 * test, whose origin becomes the backend root. Nothing measures the views here, so layOut sends
 * the layout events that give a body its width; until one arrives the screen draws no product.
 * Afterwards the registry, the translations and the config are put back, and then the server is
 * closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppPreference } from '../common/AppPreference';
import { initTranslations, resetTranslationsForTests } from '../common/i18n';
import { registry } from '../common/registry';
import { config, overrideConfigForTests } from '../config';
import { popScreen, pushScreen, stackScreens } from '../navigation/navigation';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { renderStack } from '../shell/renderStack';
// The stack loads the purchase screens on demand; loaded here, their module graph's first
// transform on a cold cache is not counted against the first wait for a drawn product.
import './screens';

/**
 * A copy taken before the first override, so that afterEach has the untouched values to put back.
 */
const originalConfig = { ...config };
let server: ScriptedServer;

const products: Record<string, { id: number; product_name: string; price: string }> = {
  '1': { id: 1, product_name: 'Red onion', price: '30' },
  '2': { id: 2, product_name: 'Garlic', price: '120' },
};

beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'tok-9' }));
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  server = await startScriptedServer((request, response) => {
    const path = request.url.replace(/^\/api\//, '');
    // "products/2" gives the id "2" and with it the garlic record; a path without a product id
    // leaves it undefined and gets empty lists.
    const id = /^products\/(\d+)$/.exec(path)?.[1];
    const body =
      id !== undefined
        ? { status: true, data: { ...products[id], description: 'Fresh' } }
        : { status: true, products: [], cart: [], data: [] };
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  registry.reset();
  resetTranslationsForTests();
  overrideConfigForTests(originalConfig);
  await server.close();
});

/** Gives every checkout body on the stack a phone's width, so that its product is drawn. */
function layOut() {
  for (const body of screen.getAllByTestId('checkout-body')) {
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
  }
}

describe('checkout screens over one another', () => {
  test('each shows the product it was opened for: A, then B over it, then back to A', async () => {
    renderStack([{ name: 'CheckoutScreen', params: { id: '1' } }]);
    // layOut runs inside the wait because the body may not be drawn at the first try:
    // getAllByTestId then throws, and the wait tries again.
    await waitFor(() => {
      layOut();
      expect(screen.getByText('Red onion')).toBeTruthy();
    });

    act(() => {
      pushScreen('CheckoutScreen', { id: '2' });
    });
    await waitFor(() => {
      layOut();
      expect(screen.getByText('Garlic')).toBeTruthy();
    });
    // The screen below keeps its own product while the other is on top.
    expect(screen.getAllByText('Red onion', { includeHiddenElements: true })).toHaveLength(1);

    act(() => {
      popScreen();
    });
    await waitFor(() => expect(stackScreens()).toEqual(['CheckoutScreen']));
    layOut();
    expect(screen.getByText('Red onion')).toBeTruthy();
    expect(screen.getByText('₹ 30')).toBeTruthy();
    expect(screen.queryByText('Garlic')).toBeNull();
  });
});
