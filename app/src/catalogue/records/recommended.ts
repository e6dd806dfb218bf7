/*
 * Reads and writes one listing of the user's own, with null for whatever is missing. The reader
 * first insists that the export quantity is null, then passes the remaining fields to the
 * constructor, and the writer puts that null back. The class shares its name with the one in
 * featuredProducts but has other fields, so a module using both must rename one on import.
 */
import { readAlwaysNull, readInt, readText, type JsonObject } from '../../common/json';
import type { Fields } from './fields';

/** One of the user's own listings ("my-requirment-product-list"). */
export class Products {
  readonly id: number | null = null;
  readonly subcategoryName: string | null = null;
  readonly subcategoryImage: string | null = null;
  readonly userName: string | null = null;
  readonly city: string | null = null;
  /**
   * Text, like quantity below; a JSON number fails the read.
   */
  readonly price: string | null = null;
  readonly quantity: string | null = null;
  readonly perUnit: string | null = null;
  readonly exportUnit: string | null = null;
  /** This list carries no export quantity: always empty. */
  readonly totalExportQuntity: null = null;
  readonly quality: string | null = null;
  readonly productImage: string | null = null;
  readonly createdAt: string | null = null;

  /**
   * The export quantity can't be passed in, so its initial null stands.
   */
  constructor(fields: Omit<Fields<Products>, 'totalExportQuntity'> = {}) {
    Object.assign(this, fields);
  }

  /** A field of the wrong JSON type, or any "total_export_quntity" but null, fails the read. */
  static fromJson(json: JsonObject): Products {
    // Runs for its check alone. Without it, a quantity such as "10" would be dropped silently,
    // since the object below doesn't mention the key.
    readAlwaysNull(json, 'total_export_quntity');
    return new Products({
      id: readInt(json, 'id'),
      subcategoryName: readText(json, 'subcategory_name'),
      subcategoryImage: readText(json, 'subcategory_image'),
      userName: readText(json, 'user_name'),
      city: readText(json, 'city'),
      price: readText(json, 'price'),
      quantity: readText(json, 'quantity'),
      perUnit: readText(json, 'per_unit'),
      exportUnit: readText(json, 'export_unit'),
      quality: readText(json, 'quality'),
      productImage: readText(json, 'product_image'),
      createdAt: readText(json, 'created_at'),
    });
  }

  /**
   * Emits the same keys as MyData, with the export quantity fixed at null, so the result can be
   * read back by fromJson.
   */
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
      total_export_quntity: null,
      quality: this.quality,
      product_image: this.productImage,
      created_at: this.createdAt,
    };
  }
}
