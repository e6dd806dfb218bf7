/*
 * Checks two pure functions by table, one row per case: how the splash picture fits a screen, and
 * which address the web application opens at.
 */
import { webAppAddress } from '../navigation/webAppHost';
import { splashFit } from './splashRules';

describe('splashFit', () => {
  // 949 and 950 stand on either side of the limit, the swapped pairs show that only the shorter
  // side counts, and 949.5 shows that it is not rounded up first.
  test.each([
    [412, 915, 'cover'],
    [949, 1600, 'cover'],
    [1600, 949, 'cover'],
    [950, 1600, 'contain'],
    [1600, 950, 'contain'],
    [949.5, 2000, 'cover'],
    [1200, 1920, 'contain'],
  ])('%p × %p is %s', (width, height, fit) => {
    expect(splashFit(width, height)).toBe(fit);
  });
});

describe('webAppAddress', () => {
  const base = 'https://web.furrowly.test';
  test.each([
    [true, 'abc123', `${base}?token=abc123`],
    // The token goes in unchanged: no escaping, no "/" before the "?".
    [true, 'a b+c/=&', `${base}?token=a b+c/=&`],
    [true, '', base],
    [true, null, base],
    [false, 'abc123', base],
    [null, 'abc123', base],
    [null, null, base],
  ])('isLogin %p, token %p', (isLogin, token, expected) => {
    expect(webAppAddress(base, isLogin, token)).toBe(expected);
  });
});
