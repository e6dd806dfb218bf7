/*
 * Checks how the native adapter turns the list from `getLocales` into a language and a country.
 * The rows cover its three steps in order: the first entry's own codes, then its parsed tag, then
 * US English.
 */
import { getLocales, type Locale } from 'expo-localization';
import { deviceLocaleSource } from './adapter';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * An entry with nothing filled in, so each row names only the fields it depends on and the
 * adapter's fallbacks find the rest absent.
 */
const device = (overrides: Partial<Locale>): Locale =>
  ({ languageTag: '', languageCode: null, regionCode: null, ...overrides }) as Locale;

describe("the phone's language", () => {
  test.each([
    [
      'Hindi in India',
      [device({ languageTag: 'hi-IN', languageCode: 'hi', regionCode: 'IN' })],
      { languageCode: 'hi', countryCode: 'IN' },
    ],
    ['only a tag', [device({ languageTag: 'mr-IN' })], { languageCode: 'mr', countryCode: 'IN' }],
    [
      'a language without a region',
      [device({ languageTag: 'mr', languageCode: 'mr' })],
      { languageCode: 'mr', countryCode: null },
    ],
    ['no language at all', [], { languageCode: 'en', countryCode: 'US' }],
    ['an entry without tag or code', [device({})], { languageCode: 'en', countryCode: 'US' }],
  ])('%s', (_name, locales, expected) => {
    jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
    expect(deviceLocaleSource.current()).toEqual(expected);
  });
});
