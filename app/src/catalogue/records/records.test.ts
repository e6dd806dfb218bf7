/*
 * Checks the record classes against a shared table: every entry goes through the same tests for
 * round trips, wrong JSON types and missing values. Separate suites then cover whole answers with
 * one bad record, the product details wrapper, values of any type held as text, and date-time
 * parsing. The table's sample records are shared, so tests copy them before changing a key. Later
 * suites look entries up by name or by reader function, which ties them to the table.
 */
import { readObjectList, type JsonObject } from '../../common/json';
import { IsoDateTime } from './dateTime';
import {
  DemandEnquiryModel,
  RequirmentModel,
  SubCategory,
  UserDemandItem,
  UserDemandsEnqModel,
  UserRequirmentModel,
} from './demandLists';
import { FeaturedProductDetails, MyData, Products as FeaturedProduct } from './featuredProducts';
import { Products as RecommendedProduct } from './recommended';

/**
 * A record type under test: a complete record as the backend sends it, its reader,
 * its writer (when it has one), the keys whose absence fails the read, and the fields
 * whose absence gives a value of their own.
 */
interface RecordCase {
  name: string;
  /**
   * Serves as input and as expected output: where there is a writer, it must give back these exact
   * values in this key order.
   */
  full: JsonObject;
  read: (json: JsonObject) => unknown;
  /**
   * The never parameter lets writers for different record classes fit one type. Callers must cast
   * the record in turn.
   */
  write?: (record: never) => JsonObject;
  /** Keys whose value must be an integer; every other key of `full` is text unless listed in `other`. */
  ints: string[];
  /**
   * Overrides the kind of a key. It wins over `ints`, and a key in neither counts as text.
   */
  other?: Record<string, 'any' | 'object' | 'flag' | 'list' | 'null-only' | 'datetime'>;
  /**
   * These are JSON keys, not property names. A key listed here is expected to throw both when
   * missing and when null.
   */
  required: string[];
  /** What a missing key gives, where it is not "no value". */
  defaults?: Record<string, { field: string; value: unknown }>;
}

/**
 * Six zero digits in the fraction survive only where the timestamp is kept as text. A parsed
 * date-time would be written back with three, so entries that parse and write use the ".000Z"
 * form.
 */
const stamp = '2025-01-02T03:04:05.000000Z';
/**
 * Used both as an entry of its own and as the nested object in UserDemandItem, so a change here
 * affects both.
 */
const subcategory = {
  id: 3,
  category_id: 1,
  name: 'Onion',
  image: 'http://h/images/sub/3.png',
  created_at: '2024-12-01T00:00:00.000Z',
  updated_at: '2024-12-01T00:00:00.000Z',
};

/**
 * A new record class gets the shared tests by adding an entry. The names "MyData" and
 * "RequirmentModel" are also looked up further down, so renaming them breaks those suites.
 */
const cases: RecordCase[] = [
  {
    name: 'featured Products',
    full: {
      id: 1,
      product_name: 'Nashik Red Onion',
      quantity: '5000',
      price: '28',
      user_id: null,
      description: 'Kharif red onions',
      image: 'http://h/images/products/1.png',
      created_at: stamp,
      updated_at: stamp,
      is_featured: '1',
    },
    read: FeaturedProduct.fromJson,
    // Wrapped in an arrow function because toJson depends on "this"; passing the bare method would
    // lose the record.
    write: (r: FeaturedProduct) => r.toJson(),
    ints: ['id'],
    other: { user_id: 'null-only' },
    required: [],
  },
  {
    name: 'MyData',
    full: {
      id: 4,
      subcategory_name: 'Mango',
      subcategory_image: 'http://h/s/4.png',
      user_name: 'Vinayak Sawant',
      city: 'Ratnagiri',
      price: '380',
      quantity: '1200',
      per_unit: 'dozen',
      export_unit: 'MT',
      total_export_quntity: '5',
      quality: 'GI certified',
      product_image: 'http://h/images/products/4.png',
      created_at: stamp,
    },
    read: MyData.fromJson,
    write: (r: MyData) => r.toJson(),
    ints: ['id'],
    required: [],
  },
  {
    name: 'recommended Products',
    full: {
      id: 4,
      subcategory_name: 'Mango',
      subcategory_image: 'http://h/s/4.png',
      user_name: 'Vinayak Sawant',
      city: 'Ratnagiri',
      price: '380',
      quantity: '1200',
      per_unit: 'kg',
      export_unit: 'MT',
      total_export_quntity: null,
      quality: 'GI certified',
      product_image: 'http://h/images/products/4.png',
      created_at: stamp,
    },
    read: RecommendedProduct.fromJson,
    write: (r: RecommendedProduct) => r.toJson(),
    ints: ['id'],
    other: { total_export_quntity: 'null-only' },
    required: [],
  },
  {
    name: 'SubCategory',
    full: subcategory,
    read: SubCategory.fromJson,
    write: (r: SubCategory) => r.toJson(),
    ints: ['id', 'category_id'],
    other: { created_at: 'datetime', updated_at: 'datetime' },
    required: ['id', 'category_id', 'name', 'image', 'created_at', 'updated_at'],
  },
  {
    name: 'UserDemandItem',
    full: {
      id: 11,
      subcategory_id: '3',
      quantity: '20',
      unit: 'quintal',
      selling_rate: '2600',
      per_unit: 'quintal',
      delivary_date: '2025-02-01',
      created_at: '2025-01-02T03:04:05.000Z',
      updated_at: '2025-01-02T03:04:05.123456Z',
      user_id: 2,
      image: 'http://h/d/11.png',
      additional_notes: '50 mm and above',
      is_top_demand: 1,
      subcategory,
    },
    read: UserDemandItem.fromJson,
    // The sample's "updated_at" carries the fraction .123456, so the round trip also proves that
    // microseconds survive parsing and writing.
    write: (r: UserDemandItem) => r.toJson(),
    ints: ['id', 'user_id', 'is_top_demand'],
    other: { created_at: 'datetime', updated_at: 'datetime', subcategory: 'object' },
    required: ['id', 'created_at', 'updated_at', 'user_id', 'subcategory'],
    defaults: {
      subcategory_id: { field: 'subcategoryId', value: '' },
      quantity: { field: 'quantity', value: '' },
      unit: { field: 'unit', value: '' },
      selling_rate: { field: 'sellingRate', value: '' },
      per_unit: { field: 'perUnit', value: '' },
      delivary_date: { field: 'delivaryDate', value: '' },
      is_top_demand: { field: 'isTopDemand', value: 0 },
    },
  },
  {
    name: 'DemandEnquiryModel',
    full: {
      enquiry_id: 5,
      quantity: '20',
      unit: 'quintal',
      selling_rate: '2600',
      per_unit: 'quintal',
      delivary_date: '2025-02-01',
      created_at: stamp,
      image: 'http://h/d/5.png',
      additional_notes: 'Gate 2',
      subcate_name: 'Onion',
      cate_name: 'Vegetables',
      status: 'pending',
    },
    read: DemandEnquiryModel.fromJson,
    ints: ['enquiry_id'],
    required: [
      'enquiry_id',
      'quantity',
      'unit',
      'selling_rate',
      'per_unit',
      'delivary_date',
      'created_at',
      'image',
      'subcate_name',
      'cate_name',
      'status',
    ],
  },
  {
    name: 'RequirmentModel',
    full: {
      enquiry_id: 7,
      product_id: 4,
      requirmentpost: 4,
      posted_by: 9,
      created_at: stamp,
      updated_at: stamp,
      id: 4,
      subcategory_id: '4',
      quantity: '1200',
      selling_rate: '380',
      per_unit: 'kg',
      image: 'http://h/p/4.png',
      unit: 'kg',
      user_id: 9,
      export_unit: 'MT',
      total_export_quntity: '5',
      quality: 'GI certified',
      subcate_name: 'Mango',
      cate_name: 'Fruits',
    },
    read: RequirmentModel.fromJson,
    ints: ['enquiry_id', 'product_id', 'requirmentpost', 'posted_by', 'id', 'user_id'],
    other: { unit: 'any', total_export_quntity: 'any' },
    required: [
      'enquiry_id',
      'product_id',
      'requirmentpost',
      'posted_by',
      'created_at',
      'updated_at',
      'id',
    ],
    defaults: Object.fromEntries(
      [
        ['subcategory_id', 'subcategoryId'],
        ['quantity', 'quantity'],
        ['selling_rate', 'sellingRate'],
        ['per_unit', 'perUnit'],
        ['image', 'image'],
        ['export_unit', 'exportUnit'],
        ['quality', 'quality'],
        ['subcate_name', 'subcateName'],
        ['cate_name', 'cateName'],
      ].map(([key, field]) => [key, { field: field!, value: '' }]),
    ),
  },
  {
    name: 'UserRequirmentModel',
    full: {
      name: 'Sunita Deshmukh',
      enquiry_id: 7,
      product_id: 1,
      created_at: stamp,
      updated_at: stamp,
      id: 1,
      subcategory_id: '1',
      quantity: '5000',
      selling_rate: '28',
      per_unit: 'kg',
      image: 'http://h/p/1.png',
      unit: 'kg',
      user_id: 2,
      export_unit: 'MT',
      total_export_quntity: '20',
      quality: 'Grade A',
      subcate_name: 'Onion',
      cate_name: 'Vegetables',
    },
    read: UserRequirmentModel.fromJson,
    // The readers, by contrast, are passed bare, since they are static and name their class
    // directly.
    write: (r: UserRequirmentModel) => r.toJson(),
    ints: ['enquiry_id', 'product_id', 'id', 'user_id'],
    required: [],
  },
  {
    name: 'UserDemandsEnqModel',
    full: {
      id: 3,
      user_id: 1,
      demand_id: 11,
      posted_by: 2,
      created_at: stamp,
      updated_at: stamp,
      subcategory_id: '1',
      quantity: '20',
      unit: 'quintal',
      selling_rate: '2600',
      per_unit: 'quintal',
      delivary_date: '2025-02-01',
      image: 'http://h/d/11.png',
      additional_notes: null,
      is_top_demand: 1,
      subcate_name: 'Onion',
      cate_name: 'Vegetables',
      posted_by_name: 'Sunita Deshmukh',
      enquiry_by: 'Ramesh Patil',
    },
    read: UserDemandsEnqModel.fromJson,
    write: (r: UserDemandsEnqModel) => r.toJson(),
    ints: ['id', 'user_id', 'demand_id', 'posted_by', 'is_top_demand'],
    required: [],
  },
];

/**
 * For the featured product, "user_id" gives "null-only" from `other`, "id" gives "int", and
 * "price" falls through to "text".
 */
const kindOf = (c: RecordCase, key: string) =>
  c.other?.[key] ?? (c.ints.includes(key) ? 'int' : 'text');

/** Values of another JSON type than `kind` takes: each must fail the read. */
function wrongValues(kind: string): unknown[] {
  // Null is in none of these lists, because it counts as absence and has its own test.
  switch (kind) {
    case 'int':
      // The text "7" shows that numeric text isn't converted, and 7.5 that a number with a
      // fraction is no integer.
      return ['7', 7.5, true, [], {}];
    case 'text':
      return [7, true, [], {}];
    case 'datetime':
      // Beyond the wrong type and plain words, these have the right shape but an impossible part:
      // month 13, 30 February and hour 25. A parser that lets days roll over would turn the second
      // into 2 March.
      return [7, 'yesterday', '2025-13-01', '2025-02-30T00:00:00Z', '2025-01-02T25:00:00Z'];
    case 'object':
      // The empty array matters because typeof reports "object" for arrays as well.
      return ['x', 7, []];
    case 'null-only':
      return [7, '7', false];
    default:
      // Reached for "any", which has no wrong type, and for "flag" and "list", whose wrong values
      // are tried in the FeaturedProductDetails suite.
      return [];
  }
}

/**
 * Deletes from a copy because the sample records are shared between tests. A shallow copy is
 * enough, as only a top-level key is removed.
 */
const without = (json: JsonObject, key: string): JsonObject => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe.each(cases)('$name', (c) => {
  test('a complete record reads, and its writer gives the same keys in the same order', () => {
    const record = c.read(c.full);
    if (c.write) {
      const written = c.write(record as never);
      // Compared separately because toEqual on objects ignores key order, while on these arrays of
      // keys it does not.
      expect(Object.keys(written)).toEqual(Object.keys(c.full));
      expect(written).toEqual(c.full);
    }
  });

  const keys = Object.keys(c.full);

  test('a value of another JSON type in any field fails the read', () => {
    // Gathers every wrong value that was accepted instead of stopping at the first. A failure then
    // shows the full list, with entries such as `id: "7"`.
    const accepted = keys.flatMap((key) =>
      wrongValues(kindOf(c, key))
        .filter((value) => !throws(() => c.read({ ...c.full, [key]: value } as JsonObject)))
        .map((value) => `${key}: ${JSON.stringify(value)}`),
    );
    // An empty list means that each wrong value made its read throw.
    expect(accepted).toEqual([]);
  });

  test('a missing key and null are the same: a failure, a value of its own, or no value', () => {
    for (const key of keys) {
      // Both forms of absence go through the same checks: once with the key removed, once with it
      // set to null.
      for (const json of [without(c.full, key), { ...c.full, [key]: null }]) {
        if (c.required.includes(key)) {
          // The key is put into both arrays only so that a failure message tells which field
          // broke.
          expect([key, throws(() => c.read(json))]).toEqual([key, true]);
          continue;
        }
        // Must not throw for a key outside `required`. Without a writer or a default, this
        // successful read is the whole check.
        const record = c.read(json) as Record<string, unknown>;
        // Looked up by JSON key, while the rule names the property: "selling_rate" leads to the
        // field sellingRate.
        const rule = c.defaults?.[key];
        if (rule) expect([key, record[rule.field]]).toEqual([key, rule.value]);
        // No value is written back as null; a value of its own as itself.
        if (c.write)
          expect([key, c.write(record as never)[key]]).toEqual([key, rule ? rule.value : null]);
      }
    }
  });
});

/**
 * Reports whether the call threw, whatever the error's class, so results can be collected or
 * compared as plain values.
 */
function throws(run: () => unknown): boolean {
  try {
    run();
    return false;
  } catch {
    return true;
  }
}

describe('one unreadable record fails the whole answer', () => {
  // Each row holds a label, the list's key in the answer, the reader, and the change that makes a
  // good record unreadable.
  test.each([
    ['a featured record with a seller id', 'products', FeaturedProduct.fromJson, { user_id: 7 }],
    [
      'a demand listing without its subcategory',
      'data',
      UserDemandItem.fromJson,
      { subcategory: null },
    ],
    [
      'an export quantity on a listing of my own',
      'products',
      RecommendedProduct.fromJson,
      {
        total_export_quntity: '10',
      },
    ],
  ])('%s', (_, key, reader, change) => {
    // The cast gives the different readers one type. It creates no new function, so the identity
    // comparison on the next line still works.
    const read = reader as (json: JsonObject) => unknown;
    // Finds the sample by the reader function itself, so the table must hold the same static
    // method and not a wrapper around it.
    const good = cases.find((c) => c.read === read)!.full;
    // The bad record sits between two good ones, so a reader that skipped it or stopped early
    // would return a shorter list instead of throwing.
    const answer = { status: true, [key]: [good, { ...good, ...change }, good] } as JsonObject;
    expect(() => readObjectList(answer, key, read)).toThrow();
    // The counterpart without the changed record: two good ones give a list of two, which ties the
    // failure above to the change.
    expect(readObjectList({ [key]: [good, good] } as JsonObject, key, read)).toHaveLength(2);
  });
});

describe('FeaturedProductDetails', () => {
  test('the answer with its records; "products" written only when present', () => {
    const product = cases.find((c) => c.name === 'MyData')!.full;
    const answer = { status: true, subcategory_id: '4', products: [product, product] };
    const details = FeaturedProductDetails.fromJson(answer);
    expect(details.products).toHaveLength(2);
    expect(details.toJson()).toEqual(answer);
    // An empty answer reads without error. The writer must leave "products" out here, since
    // toEqual would not accept a null in its place.
    expect(FeaturedProductDetails.fromJson({}).toJson()).toEqual({
      status: null,
      subcategory_id: null,
    });
  });

  // The first three rows break the answer itself; the last two break an element, which shows that
  // errors inside the list reach the caller.
  test.each([
    ['"status" as text', { status: 'true' }],
    ['"subcategory_id" as a number', { subcategory_id: 4 }],
    ['"products" not a list', { products: {} }],
    ['an element that is not an object', { products: ['x'] }],
    ['a "price" given as a number', { products: [{ id: 1, price: 120 }] }],
  ])('%s fails the read', (_, answer) => {
    expect(() => FeaturedProductDetails.fromJson(answer as JsonObject)).toThrow();
  });
});

describe('RequirmentModel values of any type', () => {
  test.each([
    [5, '5'],
    ['kg', 'kg'],
    [2.5, '2.5'],
    [true, 'true'],
  ])('"unit" %j is held as %p', (unit, text) => {
    // The sample record supplies the required keys, so only "unit" differs between the rows.
    const full = cases.find((c) => c.name === 'RequirmentModel')!.full;
    expect(RequirmentModel.fromJson({ ...full, unit }).unit).toBe(text);
  });
});

describe('date-times', () => {
  // An offset is converted to UTC: 01:00 at +05:30 is 19:30 the day before, and 23:00 at -0100 is
  // midnight of the next day. Without a zone the time stays as given, is written without "Z", and
  // isUtc is false. The fraction is written with three digits, or with six when microseconds are
  // present, so ".5" becomes ".500".
  test.each([
    ['2024-03-05', '2024-03-05T00:00:00.000', false],
    ['2024-03-05T10:15:30Z', '2024-03-05T10:15:30.000Z', true],
    ['2024-03-05 10:15:30.5', '2024-03-05T10:15:30.500', false],
    ['2025-01-02T03:04:05.000000Z', '2025-01-02T03:04:05.000Z', true],
    ['2025-01-02T03:04:05.123456Z', '2025-01-02T03:04:05.123456Z', true],
    ['2024-03-05T01:00:00+05:30', '2024-03-04T19:30:00.000Z', true],
    ['2024-03-05T23:00:00-0100', '2024-03-06T00:00:00.000Z', true],
    ['20240305T101530', '2024-03-05T10:15:30.000', false],
    ['2024-02-29T00:00', '2024-02-29T00:00:00.000', false],
  ])('%p is read and written back as %p', (text, written, utc) => {
    const value = IsoDateTime.tryParse(text);
    // With ?. a failed parse gives undefined here, so the test fails on the comparison and shows
    // the expected text instead of a TypeError.
    expect(value?.toIsoString()).toBe(written);
    expect(value?.isUtc).toBe(utc);
  });

  // 29 February is refused for 2023 but accepted above for 2024, a leap year. A year alone,
  // single-digit parts, a "T" with no time after it and another separator letter are refused too.
  test.each([
    '',
    '2024',
    '2024-3-5',
    '05/03/2024',
    '2023-02-29',
    '2024-03-05T',
    '2024-03-05X10:00',
  ])('%p is no date-time', (text) => {
    // Refusal is a null result, not an exception; readDateTime relies on this to throw its own
    // error with the key.
    expect(IsoDateTime.tryParse(text)).toBeNull();
  });
});
