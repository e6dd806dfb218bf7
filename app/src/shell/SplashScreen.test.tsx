/*
 * Checks the way from splash to web application host at three levels: the splash state alone with
 * a recording callback, the state that owns the web-view controller, and both screens inside a
 * real navigator. Time is faked throughout, so the two-second delay is stepped through exactly,
 * and the async form of advancing also lets pending promises settle. Each test installs its
 * preferences store before the splash starts, because the start reads it straight away.
 */
import { act, screen } from '@testing-library/react-native';
import { AppPreference } from '../common/AppPreference';
import { config, overrideConfigForTests } from '../config';
import { setPreferencesStore, type PreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { pushScreen, stackScreens } from '../navigation/navigation';
import { renderStack } from './renderStack';
import { SplashScreenState, splashDelayMs } from './SplashScreen';
import { webAppLayer } from './webAppLayer';
import { WebAppViewState } from './WebAppView';

const webAppUrl = 'https://web.furrowly.test';
/**
 * Copied at load, before a test overrides anything, so that `afterEach` can put the original
 * values back.
 */
const savedConfig = { ...config };

/** A store whose opening the test finishes by hand. */
class SlowStore implements PreferencesStore {
  /**
   * Does nothing until `readAll` has been called and swapped in the real resolver; finishing
   * earlier would leave the read pending.
   */
  finish: () => void = () => {};
  constructor(private readonly content: Record<string, string>) {}
  readAll() {
    return new Promise<Record<string, string>>((resolve) => {
      this.finish = () => resolve({ ...this.content });
    });
  }
}

// Runs before every test, so the modules' shared state and the clock start afresh; the store is
// left to each test.
beforeEach(() => {
  jest.useFakeTimers();
  AppPreference.resetForTests();
  overrideConfigForTests({ webAppUrl });
});

// The layer is one shared object: an address preloaded by one test would otherwise still be there
// in the next.
afterEach(() => {
  webAppLayer.reset();
  overrideConfigForTests(savedConfig);
  jest.useRealTimers();
});

describe('SplashScreenState._checkLoginStatus', () => {
  test('opens the host 2 s after the store is open, not after the screen appeared', async () => {
    const store = new SlowStore({ isLogin: 'true', token: 'tok 1/2' });
    setPreferencesStore(store);
    const opened: string[] = [];
    const state = new SplashScreenState((url) => opened.push(url));

    state.initState();
    // Well over the 2000 ms delay: a timer started by `initState` itself would have fired by now.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(opened).toEqual([]);

    store.finish();
    // The delay counts from `finish`: at 1999 ms nothing is open, and the 1 ms step further down
    // completes it.
    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs - 1));
    expect(opened).toEqual([]);
    // Meanwhile the web application loads behind the splash, at the same address.
    expect(webAppLayer.url).toBe(webAppUrl + '?token=tok 1/2');
    expect(webAppLayer.shown).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(opened).toEqual([webAppUrl + '?token=tok 1/2']);
  });

  // Only a stored 'true' together with a non-empty token adds the query; each other combination
  // gives the bare address.
  test.each<[Record<string, string>, string]>([
    [{ isLogin: 'true', token: 'abc' }, webAppUrl + '?token=abc'],
    [{ isLogin: 'true', token: '' }, webAppUrl],
    [{ isLogin: 'true' }, webAppUrl],
    [{ isLogin: 'false', token: 'abc' }, webAppUrl],
    [{ token: 'abc' }, webAppUrl],
    [{}, webAppUrl],
  ])('stored %p opens %s', async (content, url) => {
    setPreferencesStore(new FakePreferencesStore(content));
    const opened: string[] = [];
    new SplashScreenState((next) => opened.push(next)).initState();
    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs));
    expect(opened).toEqual([url]);
  });

  // The rejection leaves `isLogin` and `token` null, and the same delay still runs.
  test('a store that cannot be opened still leads to the host, signed out', async () => {
    setPreferencesStore({ readAll: () => Promise.reject(new Error('blocked')) });
    const opened: string[] = [];
    new SplashScreenState((url) => opened.push(url)).initState();
    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs));
    expect(opened).toEqual([webAppUrl]);
  });

  test('a splash that has gone opens nothing', async () => {
    setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'abc' }));
    const opened: string[] = [];
    const state = new SplashScreenState((url) => opened.push(url));
    state.initState();
    // The timer is already running here with 1000 ms left, so this covers the cancelling in
    // `dispose`, not the earlier check after the store is read.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    state.dispose();
    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs * 2));
    expect(opened).toEqual([]);
  });
});

describe('WebAppViewState', () => {
  test('sets its controller once, with scripts on and the address to load', () => {
    const state = new WebAppViewState(webAppUrl + '?token=abc');
    // The getter throws rather than returning null, so a wrong order of calls shows up at once.
    expect(() => state._controller).toThrow(/not set yet/);
    state.initState();
    expect(state._controller.javaScriptEnabled).toBe(true);
    expect(state._controller.url).toBe(webAppUrl + '?token=abc');
    expect(() => state.initState()).toThrow(/set once/);
  });
});

describe('in the navigator', () => {
  test('the splash is the home screen and gives way to the host, which loads the address', async () => {
    setPreferencesStore(new FakePreferencesStore({ isLogin: 'true', token: 'abc' }));
    renderStack(undefined, { topInset: 24 });
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(stackScreens()).toEqual(['SplashScreen']);

    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs));

    expect(stackScreens()).toEqual(['WebAppView']);
    const webView = screen.getByTestId('web-app-view');
    expect(webView.props.source).toEqual({ uri: webAppUrl + '?token=abc', method: 'GET' });
    expect(webView.props.javaScriptEnabled).toBe(true);
    // The page gets no injected script and no filter on its navigation.
    expect(webView.props.injectedJavaScript).toBeUndefined();
    expect(webView.props.onShouldStartLoadWithRequest).toBeUndefined();
  });

  test('a screen pushed over the splash during its 2 s stays, on top of the host', async () => {
    setPreferencesStore(new FakePreferencesStore({}));
    renderStack(undefined, { topInset: 24 });
    await act(() => jest.advanceTimersByTimeAsync(500));
    act(() => {
      pushScreen('PaymentFailedScreen', { reason: 'pushed from outside' });
    });
    expect(stackScreens()).toEqual(['SplashScreen', 'PaymentFailedScreen']);

    // This passes the 2000 ms mark at 2500 ms in all. The replace is aimed at the splash's own
    // route; one aimed at the top would have removed the payment screen.
    await act(() => jest.advanceTimersByTimeAsync(splashDelayMs));

    expect(stackScreens()).toEqual(['WebAppView', 'PaymentFailedScreen']);
  });
});
