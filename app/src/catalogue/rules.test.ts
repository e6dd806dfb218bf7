/*
 * Holds the accepted and refused inputs of two catalogue checks as tables, one for product ids
 * read as numbers and one for picture addresses, with many rows sitting on the edges where the
 * answer flips.
 */
import { isValidImageUrl } from './isValidImageUrl';
import { parseWholeNumber } from './wholeNumber';

describe('product ids as whole numbers', () => {
  test.each([
    ['42', 42],
    [' 42 ', 42],
    ['\t42\n', 42],
    ['007', 7],
    ['+5', 5],
    ['-5', -5],
    ['-0', 0],
    ['0x1A', 26],
    ['0x1a', 26],
    ['-0x10', -16],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
  ])('%p reads as %p', (text, number) => {
    // `toBe` tells 0 from -0, so the row '-0' demands a plain 0.
    expect(parseWholeNumber(text)).toBe(number);
  });

  test.each([
    '',
    ' ',
    'abc',
    '4 2',
    '4.0',
    '1e3',
    '0x',
    '0xG',
    '++1',
    '42abc',
    '٤٢',
    '9007199254740993',
  ])('%p is no whole number', (text) => {
    // The last row is 2 above the largest safe integer, 9007199254740991, and would lose its exact
    // value as a number.
    expect(parseWholeNumber(text)).toBeNull();
  });
});

describe('isValidImageUrl', () => {
  test.each([
    ['http://h.test/p.png', true],
    ['https://h.test/images/products/4.png', true],
    ['HTTPS://H.TEST/P.PNG', true],
    ['https://h.test/', true],
    ['  https://h.test/p.png  ', true],
    ['https://h.test:8080/p.png?size=2#top', true],
    ['https://user@h.test/p.png', true],
    ['http://[::1]/p.png', true],
    ['https://h.test', false],
    ['https://h.test?x=1', false],
    ['ftp://h.test/p.png', false],
    ['file:///sdcard/p.png', false],
    ['data:image/png;base64,AAAA', false],
    ['/images/p.png', false],
    ['h.test/p.png', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    ['https://h.test:port/p.png', false],
    ['https://h test/p.png', false],
    ['https://h.test/%zz.png', false],
    ['1http://h.test/p.png', false],
  ])('%p: %p', (url, valid) => {
    expect(isValidImageUrl(url)).toBe(valid);
  });
});
