/*
 * Checks the translation lookup, the tables that load on demand and the following of the device
 * language against the real tables. Each test makes a locale current, waits for its table where
 * the expected text depends on it, then compares what `tr` returns; `autorun` stands in for a
 * screen and records each redraw. A new fake device is put in before each test and the current
 * locale is cleared after it. The tables added to the imported service stay there from test to
 * test, so a test that needs a table to be absent must take a fresh copy of the module.
 */
import { autorun } from 'mobx';
import { setLocaleSource } from '../platform/locale';
import { FakeLocaleSource } from '../platform/locale/fake';
import {
  currentLocale,
  followDeviceLocale,
  initTranslations,
  loadTranslations,
  resetTranslationsForTests,
  setCurrentLocale,
  tr,
  type AppLocale,
} from './i18n';

const locale = (languageCode: string, countryCode: string | null = null): AppLocale => ({
  languageCode,
  countryCode,
});

let device: FakeLocaleSource;

beforeEach(() => {
  device = new FakeLocaleSource(locale('en', 'US'));
  setLocaleSource(device);
});

// Clears the current locale only; without this, the test that expects no current locale would see
// the one left by the test before it.
afterEach(() => resetTranslationsForTests());

describe('lookup', () => {
  test.each([
    ['hi_IN', 'AddToCart', 'कार्ट में जोड़ें'],
    ['mr_IN', 'AddToCart', 'कार्टमध्ये जोडा'],
    ['en_US', 'AddToCart', 'Add to Cart'],
    // Marathi has no such row and no other Marathi table does: the English row answers.
    ['mr_IN', 'Nocityavailable', 'No city available'],
    // Only the Hindi and Marathi tables spell it this way.
    ['en_US', 'NoCityAvailable', 'NoCityAvailable'],
    ['hi_IN', 'NoCityAvailable', 'कोई शहर उपलब्ध नहीं है'],
    ['en_US', 'AddNewAddress', 'Add New Address'],
    ['hi_IN', 'AddNewAddress', 'नया पता जोड़ें'],
    ['mr_IN', 'AddNewAddress', 'नवीन पत्ता जोडा'],
    ['fr_FR', 'AddNewAddress', 'Add New Address'],
    // A device language without a table: English.
    ['fr_FR', 'ProductDetails', 'Product Details'],
    ['fr_FR', 'PricePerUnit', '₹ @price / @unit'],
    // Another country or another spelling of a language with a table: that table.
    ['hi_in', 'AddToCart', 'कार्ट में जोड़ें'],
    ['hi_US', 'ProductDetails', 'उत्पाद विवरण'],
    ['HI_in', 'Free', 'मुफ़्त'],
    ['hi', 'Free', 'मुफ़्त'],
    ['mr_in', 'InquireNow', 'आता चौकशी करा'],
    ['en_GB', 'AddToCart', 'Add to Cart'],
    ['en_GB', 'NoCityAvailable', 'NoCityAvailable'],
    // Keys are case-sensitive and plain: dots and colons are part of them.
    ['en_US', 'EnterMobile', 'Enter Mobile'],
    ['en_US', 'Entermobile', 'Enter Mobile Number'],
    ['en_US', 'addtocart', 'addtocart'],
    ['en_US', 'Rate1:extra', 'Rate1:extra'],
    ['en_US', 'a.b', 'a.b'],
  ])('%s %s gives %j', async (name, key, text) => {
    // `initTranslations` starts the loading without waiting for it. The second call gets the same
    // pending promise, and without the await the Hindi and Marathi rows could still answer in
    // English. For fr_FR there is no table, so the promise is already resolved.
    initTranslations(name);
    await loadTranslations(name);
    expect(tr(key)).toBe(text);
  });

  test('texts come back as stored: line breaks, placeholders and emoji untouched', async () => {
    initTranslations('hi_IN');
    await loadTranslations('hi_IN');
    expect(tr('QuantityLabel')).toBe('मात्रा: @qty');
    expect(tr('CopyCode')).toBe('कोड\nकॉपी करें');
    expect(tr('aboutFurrowly')).toBe('🌾 Furrowly के बारे में');
  });

  test('without a current locale every key is shown as it is', () => {
    expect(currentLocale()).toBeNull();
    expect(tr('AddToCart')).toBe('AddToCart');
  });

  // A name may have two parts at most: "hi-IN-x" splits into three, is read as no locale at all,
  // and the start falls back to en_US.
  test.each([
    [null, locale('en', 'US')],
    [undefined, locale('en', 'US')],
    ['hi-IN', locale('hi', 'IN')],
    ['mr_IN', locale('mr', 'IN')],
    [locale('mr', 'IN'), locale('mr', 'IN')],
    ['hi-IN-x', locale('en', 'US')],
  ])('the saved locale %j starts as %j', (saved, expected) => {
    initTranslations(saved);
    expect(currentLocale()).toEqual(expected);
  });

  test('a change of the current locale redraws what reads the texts', async () => {
    // Both tables are there before the first read, so each locale change gives one redraw with its
    // final text. "Free" is the word that tells Marathi from Hindi here, as "Cart" is written the
    // same in both.
    await Promise.all([loadTranslations('mr_IN'), loadTranslations('hi_IN')]);
    initTranslations(locale('en', 'US'));
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('Cart') + ' / ' + tr('Free')));
    setCurrentLocale(locale('mr', 'IN'));
    setCurrentLocale(locale('hi', 'IN'));
    stop();
    expect(seen).toEqual(['Cart / Free', 'कार्ट / मोफत', 'कार्ट / मुफ़्त']);
  });
});

describe('tables on demand', () => {
  test('a language table arrives after its locale is made current, and the texts follow', async () => {
    // The shared service may already hold the Hindi table from an earlier test, which would hide
    // the English texts shown while waiting.
    await jest.isolateModulesAsync(async () => {
      // A fresh service: only the English table is there.
      const fresh = jest.requireActual<typeof import('./i18n')>('./i18n');
      fresh.initTranslations('hi_IN');
      const seen: string[] = [];
      const stop = autorun(() =>
        seen.push(fresh.tr('AddToCart') + ' / ' + fresh.tr('Nocityavailable')),
      );
      expect(seen).toEqual(['Add to Cart / No city available']);
      await fresh.loadTranslations('hi_IN');
      stop();
      // Two entries: the arrival redraws once, although two texts are read. The second text stays
      // English because the Hindi table has no row spelled "Nocityavailable".
      expect(seen).toEqual(['Add to Cart / No city available', 'कार्ट में जोड़ें / No city available']);
      fresh.resetTranslationsForTests();
    });
  });
});

describe('the device language', () => {
  // Does nothing until a test starts following, so the clean-up can call it in every case.
  let stopFollowing: () => void = () => {};
  afterEach(() => stopFollowing());

  test('a change while the app runs becomes the current locale, and the screens follow', async () => {
    // With the Hindi table loaded beforehand, the switch to hi_IN shows Hindi at once; the later
    // switch to fr_FR, which has no table, goes back to English.
    await loadTranslations('hi_IN');
    initTranslations('en_US');
    stopFollowing = followDeviceLocale();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('AddToCart')));
    device.changeLanguage(locale('hi', 'IN'));
    expect(currentLocale()).toEqual(locale('hi', 'IN'));
    device.changeLanguage(locale('fr', 'FR'));
    stop();
    expect(seen).toEqual(['Add to Cart', 'कार्ट में जोड़ें', 'Add to Cart']);
  });

  test('the saved locale is kept while the device language stays the same', async () => {
    // The device language differs from the saved one on purpose: if the notice below were taken as
    // a language change, the current locale would turn from mr_IN to en_US.
    device.locale = locale('en', 'US');
    initTranslations('mr-IN');
    stopFollowing = followDeviceLocale();
    await loadTranslations('mr-IN');
    // Other settings changed (dark mode, font size): the platform still sends its notice.
    device.notify();
    expect(currentLocale()).toEqual(locale('mr', 'IN'));
    expect(tr('Free')).toBe('मोफत');
  });

  test('a device language without a country uses the table of that language', async () => {
    initTranslations('en_US');
    stopFollowing = followDeviceLocale();
    device.changeLanguage(locale('mr', null));
    // The locale's name is just "mr", which matches no table name, so both the loading and the
    // lookup reach mr_IN by its language.
    await loadTranslations('mr');
    expect(tr('Free')).toBe('मोफत');
  });

  test('starting the translations does not listen to the device; following does, until stopped', () => {
    initTranslations('hi_IN');
    expect(device.watcherCount).toBe(0);
    const stop = followDeviceLocale();
    expect(device.watcherCount).toBe(1);
    stop();
    expect(device.watcherCount).toBe(0);
    // The change comes after `stop`, so the locale set at the start, hi_IN, must remain.
    device.changeLanguage(locale('mr', 'IN'));
    expect(currentLocale()).toEqual(locale('hi', 'IN'));
  });
});
