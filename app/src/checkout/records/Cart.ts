import { readInt, readText, textForm, type JsonObject } from '../../common/json';

/** One row of the user's cart as the backend keeps it ("cart/list"). */
export class Cart {
  constructor(
    /** The cart row's own id. */
    readonly id: number | null,
    readonly productId: number | null,
    readonly productName: string | null,
    /** A whole number in decimal, as text. */
    readonly quantity: string | null,
    /** A decimal price text, shown as it comes. */
    readonly price: string | null,
    readonly image: string | null,
  ) {}

  /** Reads one row; ids that are no integers or texts that are no strings fail it. */
  static fromJson(json: JsonObject): Cart {
    const image = json.image;
    return new Cart(
      readInt(json, 'id'),
      readInt(json, 'product_id'),
      readText(json, 'product_name'),
      readText(json, 'quantity'),
      readText(json, 'price'),
      image === undefined || image === null ? '' : textForm(image),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product_id: this.productId,
      product_name: this.productName,
      quantity: this.quantity,
      price: this.price,
      image: this.image ?? '',
    };
  }

  /** The same row holding another quantity. */
  withQuantity(quantity: string): Cart {
    return new Cart(this.id, this.productId, this.productName, quantity, this.price, this.image);
  }

  /** The row key under which the chosen quantity is kept: the row id in decimal. */
  get key(): string {
    return this.id === null ? '' : String(this.id);
  }
}
