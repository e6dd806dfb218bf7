import { readInt, readText, textForm, type JsonObject, type JsonValue } from '../../common/json';

/** One entry of the backend's product list ("getproducts"). */
export class SellProducts {
  constructor(
    readonly id: number,
    readonly productName: string,
    readonly quantity: string,
    /** Kept as the backend sent it: a number or a price text. */
    readonly price: JsonValue,
    readonly userId: string,
    readonly description: string,
    readonly image: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly isFeatured: string,
  ) {}

  /** Reads one product; an "id" that is no integer, or a text field that is no string, fails it. */
  static fromJson(json: JsonObject): SellProducts {
    const anyText = (key: string, absent: string) => {
      const value = json[key];
      return value === undefined || value === null ? absent : textForm(value);
    };
    const price = json.price;
    return new SellProducts(
      readInt(json, 'id') ?? 0,
      readText(json, 'product_name') ?? 'Unknown Product',
      anyText('quantity', '0'),
      price === undefined || price === null ? 0.0 : price,
      anyText('user_id', 'N/A'),
      readText(json, 'description') ?? 'No description available',
      readText(json, 'image') ?? 'assets/applogo.png',
      readText(json, 'created_at') ?? '',
      readText(json, 'updated_at') ?? '',
      readText(json, 'is_featured') ?? '0',
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product_name: this.productName,
      quantity: this.quantity,
      price: this.price,
      user_id: this.userId,
      description: this.description,
      image: this.image,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      is_featured: this.isFeatured,
    };
  }
}
