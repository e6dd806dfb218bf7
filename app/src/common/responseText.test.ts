/*
 * Checks which decoder decodeResponseText picks from the Content-Type, mostly with one text
 * encoded in two ways, so that a wrong choice gives different characters.
 */
import { decodeResponseText } from './responseText';

const bytes = (...values: number[]) => new Uint8Array(values);
// "café £" in UTF-8 and in Latin-1.
const utf8 = new Uint8Array(Buffer.from('café £', 'utf8'));
/**
 * 0xe9 is é and 0xa3 is £, one byte each; UTF-8 needs two bytes for both, so this array has 6
 * bytes and the other 8.
 */
const latin1 = bytes(0x63, 0x61, 0x66, 0xe9, 0x20, 0xa3);

describe('decodeResponseText', () => {
  test.each<[string | undefined, Uint8Array, string]>([
    ['application/json', utf8, 'café £'],
    ['Application/JSON', utf8, 'café £'],
    ['application/json; charset=utf-8', utf8, 'café £'],
    ['text/plain; charset="UTF-8"', utf8, 'café £'],
    ['application/json; charset=iso-8859-1', latin1, 'café £'],
    ['text/plain', latin1, 'café £'],
    ['text/html; boundary=x', latin1, 'café £'],
    [undefined, latin1, 'café £'],
    ['application/problem+json', latin1, 'café £'],
    ['text/plain; charset=latin1', latin1, 'café £'],
    ['text/plain; charset=no-such-charset', latin1, 'café £'],
    ['application/json; charset=no-such-charset', latin1, 'café £'],
    // True ISO-8859-1: 0x80 to 0x9f are control characters, not windows-1252's letters.
    ['text/plain; charset=ISO-8859-1', bytes(0x80, 0x9f), '\u0080\u009f'],
  ])('%p', (contentType, body, expected) => {
    expect(decodeResponseText(contentType, body)).toBe(expected);
  });

  test('a large Latin-1 body is decoded whole', () => {
    // At 8192 bytes a chunk this takes 13 chunks, the last holding 1,696 bytes, so a byte lost or
    // repeated at a boundary changes the length.
    const body = new Uint8Array(100_000).fill(0xe9);
    expect(decodeResponseText('text/plain', body)).toBe('é'.repeat(100_000));
  });
});
