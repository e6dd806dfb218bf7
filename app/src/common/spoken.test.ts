/*
 * Checks the words given to screen readers: filled placeholders, the English fallback and the
 * naming of controls whose visible text is English.
 */
import { initTranslations, loadTranslations, resetTranslationsForTests } from './i18n';
import { spoken, spokenWith } from './spoken';

// The language set by one test would otherwise carry over, and the second test needs none to be
// set.
afterEach(() => resetTranslationsForTests());

test('placeholders are filled; one without a value stays as it is', () => {
  initTranslations({ languageCode: 'en', countryCode: 'US' });
  expect(spoken('a11yPictureOf', { index: 2, count: 3 })).toBe('Picture 2 of 3');
  expect(spoken('a11yProductPicture', {})).toBe('Picture of @name');
});

test('before a language is set, a reader hears the English words, not the key', () => {
  expect(spoken('a11yClose')).toBe('Close');
});

test.each([
  ['en', 'US', 'Retry'],
  ['hi', 'IN', 'फिर से कोशिश करें, Retry'],
  ['mr', 'IN', 'पुन्हा प्रयत्न करा, Retry'],
])(
  'a control with English text on screen is named in %s first, then as it reads',
  async (languageCode, countryCode, name) => {
    initTranslations({ languageCode, countryCode });
    await loadTranslations({ languageCode, countryCode });
    // In English the name is a single "Retry", not "Retry, Retry"; the visible word is added only
    // where the translation differs.
    expect(spokenWith('Retry', 'a11yTryAgain')).toBe(name);
  },
);
