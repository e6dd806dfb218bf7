/*
 * Tests tag parsing and the change filter of `onDeviceLocaleChange`, first over the fake source
 * and then over the web adapter with a stubbed browser. The source is module state that
 * `onDeviceLocaleChange` reads when called, so each test sets it before subscribing.
 */
import { deviceLocaleSource as webSource } from './adapter.web';
import { FakeLocaleSource } from './fake';
import { onDeviceLocaleChange, parseLanguageTag, setLocaleSource, type LocaleCode } from './index';

describe('language tags', () => {
  // "mr_IN" is no valid BCP 47 tag, so Intl.Locale throws and the split on "-" or "_" finds "mr"
  // and "IN". The other rows go through Intl.Locale.
  test.each([
    ['hi-IN', { languageCode: 'hi', countryCode: 'IN' }],
    ['mr-IN', { languageCode: 'mr', countryCode: 'IN' }],
    ['en', { languageCode: 'en', countryCode: null }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['mr_IN', { languageCode: 'mr', countryCode: 'IN' }],
  ])('%s is %j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('device language changes', () => {
  test('only a real change of the language reaches the listener, once per change', () => {
    const device = new FakeLocaleSource({ languageCode: 'en', countryCode: 'IN' });
    setLocaleSource(device);
    const heard: LocaleCode[] = [];
    const stop = onDeviceLocaleChange((locale) => heard.push(locale));
    // The key is still "en_IN", as at subscription, so this notice is dropped.
    device.notify();
    device.changeLanguage({ languageCode: 'hi', countryCode: 'IN' });
    device.notify();
    device.changeLanguage({ languageCode: 'en', countryCode: 'IN' });
    stop();
    device.changeLanguage({ languageCode: 'mr', countryCode: 'IN' });
    expect(heard).toEqual([
      { languageCode: 'hi', countryCode: 'IN' },
      { languageCode: 'en', countryCode: 'IN' },
    ]);
    expect(device.watcherCount).toBe(0);
  });
});

describe('the browser', () => {
  const saved = { window: globalThis.window, navigator: globalThis.navigator };
  let language = 'hi-IN';

  beforeEach(() => {
    // A bare EventTarget is enough: the adapter only adds and removes a listener on `window`. Both
    // properties stay configurable so that afterEach can put the saved values back.
    Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true });
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        // A getter, so a test that assigns `language` changes what the adapter reads next.
        get language() {
          return language;
        },
      },
      configurable: true,
    });
  });

  afterEach(() => {
    Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  });

  test('the language is navigator.language, and "languagechange" announces a new one', () => {
    setLocaleSource(webSource);
    expect(webSource.current()).toEqual({ languageCode: 'hi', countryCode: 'IN' });
    const heard: LocaleCode[] = [];
    const stop = onDeviceLocaleChange((locale) => heard.push(locale));
    language = 'mr-IN';
    window.dispatchEvent(new Event('languagechange'));
    stop();
    // Changed after the cancel: a listener still attached would add "en" to `heard`.
    language = 'en-US';
    window.dispatchEvent(new Event('languagechange'));
    expect(heard).toEqual([{ languageCode: 'mr', countryCode: 'IN' }]);
  });
});
