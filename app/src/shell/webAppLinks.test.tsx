import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebViewController, WebViewHost } from '../platform/webview';
import { linking } from './linking';
import { navigatorKey, stackScreens } from '../navigation/navigation';
import { RootStack } from './screens';

/**
 * The links of the web application, through react-native-webview's own JavaScript:
 * only its native view and module are stood in, and the system's side of Linking
 * behaves as Android's does (it opens what an installed app handles, and hands a link
 * of the app's own scheme back to the running app).
 */
jest.unmock('react-native-webview');

// The library's one native module, looked up when the library loads.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
const webViewModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/lib/NativeRNCWebViewModule').default;

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const systemLinks = 'test:system-link';

/** Schemes some app on this phone handles; the app's own is always there. */
let handled: Set<string>;
/** Links the system opened in other apps. */
let openedElsewhere: string[];

beforeEach(() => {
  jest.useFakeTimers();
  handled = new Set(['furrowly:', 'tel:', 'mailto:', 'upi:']);
  openedElsewhere = [];
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation((event, handler) =>
      DeviceEventEmitter.addListener(`${systemLinks}:${event}`, handler),
    );
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url) => handled.has(new URL(url).protocol));
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    if (!handled.has(new URL(url).protocol)) throw new Error('No Activity found to handle Intent');
    // The app's own links come back to the running app as a "url" event.
    if (url.startsWith('furrowly:')) DeviceEventEmitter.emit(`${systemLinks}:url`, { url });
    else openedElsewhere.push(url);
  });
});

afterEach(() => {
  jest.useRealTimers();
  DeviceEventEmitter.removeAllListeners(`${systemLinks}:url`);
  jest.mocked(Linking.addEventListener).mockRestore();
  jest.mocked(Linking.canOpenURL).mockRestore();
  jest.mocked(Linking.openURL).mockRestore();
});

async function renderAppWithWebView() {
  const controller = new WebViewController().enableJavaScript().loadRequest('https://web.test/');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigatorKey} linking={linking}>
        <RootStack />
      </NavigationContainer>
      <WebViewHost controller={controller} />
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return screen.getByTestId('web-app-view');
}

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test('a furrowly:// link that asks for a new window opens the checkout screen', async () => {
  const view = await renderAppWithWebView();
  expect(view.props.hasOnOpenWindowEvent).toBe(true);

  fireEvent(view, 'openWindow', { nativeEvent: { targetUrl: 'furrowly://checkout?id=5' } });
  await settle();

  expect(stackScreens()).toEqual(['SplashScreen', 'CheckoutScreen']);
  expect(navigatorKey.getCurrentRoute()?.params).toEqual({ id: '5' });
});

test('the same link followed in the page opens the screen the same way', async () => {
  const view = await renderAppWithWebView();

  fireEvent(view, 'shouldStartLoadWithRequest', {
    nativeEvent: { url: 'furrowly://checkout?id=5', lockIdentifier: 3, navigationType: 'click' },
  });
  await settle();

  // The page itself does not load the link; the app opens its screen.
  expect(webViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(false, 3);
  expect(stackScreens()).toEqual(['SplashScreen', 'CheckoutScreen']);
});

test.each([
  'tel:+919800000000',
  'mailto:help@furrowly.in?subject=Order',
  'upi://pay?pa=farmer@bank&am=10',
])('a new window for %s is handed to the app that handles it', async (link) => {
  const view = await renderAppWithWebView();
  fireEvent(view, 'openWindow', { nativeEvent: { targetUrl: link } });
  await settle();
  expect(openedElsewhere).toEqual([link]);
  expect(stackScreens()).toEqual(['SplashScreen']);
});

test.each([
  ['a scheme no app on the phone handles', 'whatsapp://send?text=hi'],
  ['an intent link', 'intent://scan/#Intent;scheme=zxing;end'],
  ['a script', 'javascript:alert(1)'],
])('a new window for %s opens nothing, and nothing fails', async (_, link) => {
  const view = await renderAppWithWebView();
  fireEvent(view, 'openWindow', { nativeEvent: { targetUrl: link } });
  await settle();
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(stackScreens()).toEqual(['SplashScreen']);
});
