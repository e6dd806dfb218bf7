/*
 * Reads and writes the records of the featured product list and of the product details answer.
 * Products stands alone; FeaturedProductDetails wraps a list of MyData and passes each element to
 * that class for reading and writing. The data fields start as null and the constructors copy the
 * given ones over, so missing keys are tolerated while wrong JSON types throw. One bad element
 * therefore fails the whole details answer.
 */
import {
  readAlwaysNull,
  readFlag,
  readInt,
  readObjectList,
  readText,
  type JsonObject,
} from '../../common/json';
import type { Fields } from './fields';

/** One product of the featured list ("featured-products"). */
export class Products {
  readonly id: number | null = null;
  readonly productName: string | null = null;
  readonly quantity: string | null = null;
  /**
   * A text such as "28", so it must be converted before any arithmetic; a JSON number in its place
   * fails the read.
   */
  readonly price: string | null = null;
  /** The list carries no seller: always empty. */
  readonly userId: null = null;
  readonly description: string | null = null;
  readonly image: string | null = null;
  readonly createdAt: string | null = null;
  readonly updatedAt: string | null = null;
  /**
   * A text such as "1", not a boolean. The text "0" would be truthy too, so compare the value
   * instead of testing it directly.
   */
  readonly isFeatured: string | null = null;

  /**
   * Omit keeps userId out of the accepted fields, so the compiler rejects an object literal that
   * names it and the initial null stays.
   */
  constructor(fields: Omit<Fields<Products>, 'userId'> = {}) {
    Object.assign(this, fields);
  }

  /** A field of the wrong JSON type, or any "user_id" but null, fails the read. */
  static fromJson(json: JsonObject): Products {
    // Called only for its check; the result is dropped. No other reader looks at "user_id", so
    // without this line an unexpected value would be ignored without notice.
    readAlwaysNull(json, 'user_id');
    return new Products({
      id: readInt(json, 'id'),
      productName: readText(json, 'product_name'),
      quantity: readText(json, 'quantity'),
      price: readText(json, 'price'),
      description: readText(json, 'description'),
      image: readText(json, 'image'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
      isFeatured: readText(json, 'is_featured'),
    });
  }

  /**
   * "user_id" is written as a literal null, so the key stays present and the output passes the
   * check in fromJson when read again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      product_name: this.productName,
      quantity: this.quantity,
      price: this.price,
      user_id: null,
      description: this.description,
      image: this.image,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      is_featured: this.isFeatured,
    };
  }
}

/** One listed product as the details screen shows it. Prices and quantities are texts. */
export class MyData {
  readonly id: number | null = null;
  readonly subcategoryName: string | null = null;
  readonly subcategoryImage: string | null = null;
  readonly userName: string | null = null;
  readonly city: string | null = null;
  readonly price: string | null = null;
  readonly quantity: string | null = null;
  readonly perUnit: string | null = null;
  readonly exportUnit: string | null = null;
  readonly totalExportQuntity: string | null = null;
  readonly quality: string | null = null;
  readonly productImage: string | null = null;
  readonly createdAt: string | null = null;

  /**
   * Given fields replace the initial nulls; a key passed as undefined would do so too, so omit it
   * instead.
   */
  constructor(fields: Fields<MyData> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Names MyData directly and doesn't use "this", which lets FeaturedProductDetails pass the
   * function itself as a callback.
   */
  static fromJson(json: JsonObject): MyData {
    return new MyData({
      id: readInt(json, 'id'),
      subcategoryName: readText(json, 'subcategory_name'),
      subcategoryImage: readText(json, 'subcategory_image'),
      userName: readText(json, 'user_name'),
      city: readText(json, 'city'),
      price: readText(json, 'price'),
      quantity: readText(json, 'quantity'),
      perUnit: readText(json, 'per_unit'),
      exportUnit: readText(json, 'export_unit'),
      totalExportQuntity: readText(json, 'total_export_quntity'),
      quality: readText(json, 'quality'),
      productImage: readText(json, 'product_image'),
      createdAt: readText(json, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      subcategory_name: this.subcategoryName,
      subcategory_image: this.subcategoryImage,
      user_name: this.userName,
      city: this.city,
      price: this.price,
      quantity: this.quantity,
      per_unit: this.perUnit,
      export_unit: this.exportUnit,
      total_export_quntity: this.totalExportQuntity,
      quality: this.quality,
      product_image: this.productImage,
      created_at: this.createdAt,
    };
  }
}

/** The whole answer of "get-recomnadedproduct/<id>". */
export class FeaturedProductDetails {
  readonly status: boolean | null = null;
  readonly subcategoryId: string | null = null;
  /** Empty (null) when the answer has no "products". */
  readonly products: MyData[] | null = null;

  /**
   * The products array is stored by reference, not copied, so a later change to the caller's array
   * shows up in this record.
   */
  constructor(fields: Fields<FeaturedProductDetails> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An error from MyData.fromJson is not caught here, so a single "price" given as a number fails
   * the whole answer instead of shortening the list.
   */
  static fromJson(json: JsonObject): FeaturedProductDetails {
    return new FeaturedProductDetails({
      status: readFlag(json, 'status'),
      subcategoryId: readText(json, 'subcategory_id'),
      products: readObjectList(json, 'products', MyData.fromJson),
    });
  }

  toJson(): JsonObject {
    // These two keys are written even when null; only "products" can be left out.
    const json: JsonObject = { status: this.status, subcategory_id: this.subcategoryId };
    // Tests for null rather than length: an empty array is written as an empty list, while null
    // leaves the key out. The two cases thus stay distinct.
    if (this.products !== null) json.products = this.products.map((p) => p.toJson());
    return json;
  }
}
