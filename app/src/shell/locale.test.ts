import { restoreLocale } from './locale';

describe('restoreLocale', () => {
  test.each([
    [null, 'en', 'US'],
    [undefined, 'en', 'US'],
    ['hi-IN', 'hi', 'IN'],
    ['mr-IN', 'mr', 'IN'],
    ['en-US', 'en', 'US'],
    ['en', 'en', 'US'],
    ['hi-IN-x', 'en', 'US'],
    ['', 'en', 'US'],
    // Two pieces are taken as they are, even when one is empty.
    ['-IN', '', 'IN'],
    ['hi_IN', 'en', 'US'],
  ])('%p gives %s_%s', (stored, languageCode, countryCode) => {
    expect(restoreLocale(stored)).toEqual({ languageCode, countryCode });
  });
});
