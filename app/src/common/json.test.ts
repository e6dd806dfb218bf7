/*
 * Checks that `parseJson` gives the same values as `JSON.parse` while `readInt` can still tell how
 * a number was written. The record readers are then run on ids written as 1.0 or 1e1, to show that
 * the refusal reaches them too.
 */
import { CityData } from '../catalogue/records/CityData';
import { SubCategory } from '../catalogue/records/demandLists';
import { Products } from '../catalogue/records/featuredProducts';
import { Cart } from '../checkout/records/Cart';
import { SellProducts } from '../checkout/records/SellProducts';
import { JsonTypeError, parseJson, readInt, type JsonObject } from './json';

const object = (text: string) => parseJson(text) as JsonObject;

describe('parseJson', () => {
  test('gives what JSON.parse gives, and fails as it fails', () => {
    const text =
      '{"a":1,"b":[1.5,-2e3,{"c":"x\\"y\\u00e9.e"}],"__proto__":{"d":null},' +
      '"a":2.0,"e":true,"f":false,"g":"1.0","h":[],"i":{}, "j" : 0 }';
    expect(parseJson(text)).toEqual(JSON.parse(text));
    // `toEqual` ignores the order of keys, so it is compared apart: the repeated "a" keeps its
    // first place but takes its last value, 2.
    expect(Object.keys(parseJson(text) as object)).toEqual(Object.keys(JSON.parse(text)));
    // The text has a "__proto__" key, which must become plain data and not replace the object's
    // prototype.
    expect(Object.getPrototypeOf(parseJson(text))).toBe(Object.prototype);
    expect(() => parseJson('{"a":1.0,}')).toThrow(SyntaxError);
  });
});

describe('the integer reader', () => {
  test.each<[string, number | null | 'refused']>([
    ['1', 1],
    ['-7', -7],
    ['0', 0],
    ['null', null],
    ['1.0', 'refused'],
    ['1e2', 'refused'],
    ['1E2', 'refused'],
    ['-1.5e1', 'refused'],
    ['10.00', 'refused'],
    ['1.5', 'refused'],
    ['"1"', 'refused'],
  ])('"id": %s', (written, expected) => {
    // The name holds "1.0" inside a string ahead of the id, so a search of the raw text for a
    // fraction would wrongly refuse `"id":1`.
    const json = object(`{"name":"1.0 kg","id":${written}}`);
    if (expected === 'refused') expect(() => readInt(json, 'id')).toThrow(JsonTypeError);
    else expect(readInt(json, 'id')).toBe(expected);
  });

  test('a repeated key is read as its last writing', () => {
    expect(readInt(object('{"id":1.0,"id":3}'), 'id')).toBe(3);
    expect(() => readInt(object('{"id":3,"id":1e0}'), 'id')).toThrow(JsonTypeError);
  });

  // In the sub-category and cart rows the plain `id` is valid and the refused number is the
  // reference to another record.
  test.each<[string, (json: JsonObject) => unknown, string]>([
    ['a featured product', Products.fromJson, '{"id":16.0}'],
    ['a city', CityData.fromJson, '{"id":1e1,"name":"Pune"}'],
    [
      'a sub-category',
      SubCategory.fromJson,
      '{"id":2,"category_id":1.0,"name":"Rice","image":"r.png",' +
        '"created_at":"2025-01-02T03:04:05.000Z","updated_at":"2025-01-02T03:04:05.000Z"}',
    ],
    ['a product of the list', SellProducts.fromJson, '{"id":3e0}'],
    ['a cart row', Cart.fromJson, '{"id":11,"product_id":3.0}'],
  ])('%s with an id written with a fraction or an exponent fails', (_name, reader, text) => {
    expect(() => reader(object(text))).toThrow(JsonTypeError);
  });
});
