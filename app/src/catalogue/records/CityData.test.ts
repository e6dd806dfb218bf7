/*
 * Checks that a city survives the trip from backend JSON to `CityData` and back, and that values
 * of the wrong type are refused, not converted.
 */
import type { JsonObject } from '../../common/json';
import { CityData } from './CityData';

const full: JsonObject = {
  id: 3,
  name: 'Ahilyanagar',
  state_id: null,
  created_at: '2025-01-02T03:04:05.000000Z',
  updated_at: '2025-02-03T04:05:06.000000Z',
};

describe('CityData', () => {
  test('reads every field and writes them back under the same keys, in order', () => {
    const cityData = CityData.fromJson(full);
    expect(cityData).toMatchObject({
      id: 3,
      name: 'Ahilyanagar',
      stateId: null,
      createdAt: '2025-01-02T03:04:05.000000Z',
      updatedAt: '2025-02-03T04:05:06.000000Z',
    });
    // Entries are compared because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(cityData.toJson())).toEqual(Object.entries(full));
  });

  test('missing keys and nulls leave the fields empty, and are written as null', () => {
    expect(CityData.fromJson({}).toJson()).toEqual({
      id: null,
      name: null,
      state_id: null,
      created_at: null,
      updated_at: null,
    });
    expect(CityData.fromJson({ ...full, name: null }).name).toBeNull();
  });

  test('"state_id" is always written as null', () => {
    expect(new CityData({ id: 1, name: 'Pune' }).toJson()).toHaveProperty('state_id', null);
  });

  // Nothing is coerced: the text "3" is no id, and 0 is no substitute for a null "state_id".
  test.each([
    ['state_id', 4],
    ['state_id', '4'],
    ['state_id', 0],
    ['id', '3'],
    ['id', 3.5],
    ['id', true],
    ['name', 12],
    ['name', ['Pune']],
    ['created_at', 20250102],
    ['updated_at', { date: 'x' }],
  ])('"%s": %j fails the read', (key, value) => {
    // `toThrow` looks for the text within the message, so the error must name the offending key in
    // quotes.
    expect(() => CityData.fromJson({ ...full, [key]: value })).toThrow(`"${key}"`);
  });
});
