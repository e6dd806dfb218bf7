import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { ApiHelper, failureText } from '../common/ApiHelper';
import { openPreferences, readToken } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { isJsonObject, readObjectList, textForm, type JsonObject } from '../common/json';
import { Controller } from '../common/registry';
import { decodeResponseText } from '../common/responseText';
import { Utils } from '../common/Utils';
import { config } from '../config';
import { orderCheckout, type OrderCheckoutResult } from '../payment/orderCheckout';
import { defaultHttpClient, type HttpResponse } from '../platform/http';
import { locationService } from '../platform/location';
import { addressDisplayText, SELECT_ADDRESS, type AddressFields } from './addressText';
import { realNumber, wholeNumber } from './money';
import { Cart } from './records/Cart';
import { SellProducts } from './records/SellProducts';

const SOMETHING_WENT_WRONG = 'Something went wrong! Please try again.';

function bodyText(response: HttpResponse): string {
  return decodeResponseText(response.headers['content-type'], response.body);
}

/** A refusal's own "message" when the body is one, else the body text as it came. */
function refusalText(response: HttpResponse): string {
  const text = bodyText(response);
  try {
    const json: unknown = JSON.parse(text);
    if (isJsonObject(json) && typeof json.message === 'string' && json.message !== '') {
      return json.message;
    }
  } catch {
    // Not JSON: the text itself says what went wrong.
  }
  return text;
}

/** The "message" of an answer when it is a text; a message of another type fails the answer. */
function messageOf(json: JsonObject): string | null {
  const message = json.message;
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError('"message" must be a text');
  return message;
}

/**
 * Everything the purchase screens know while a user buys: the product shown, the
 * product list, the cart as the backend keeps it, the chosen quantities, the saved
 * delivery addresses and the chosen one, the device's place and the referral code.
 * Registered by the checkout screen; the cart screen and the payment look it up.
 */
export class SellProductController extends Controller {
  readonly addressList: IObservableArray<JsonObject> = observable.array<JsonObject>([], {
    deep: false,
  });
  isLoading = false;
  currentCity = '';
  currentState = '';
  /** The quantity the user chose, by cart key (a product id or a cart row id). */
  readonly cartQuantities = observable.map<string, number>();
  readonly products: IObservableArray<SellProducts> = observable.array<SellProducts>([], {
    deep: false,
  });
  readonly allProducts: IObservableArray<SellProducts> = observable.array<SellProducts>([], {
    deep: false,
  });
  readonly cartItems: IObservableArray<Cart> = observable.array<Cart>([], { deep: false });
  cartCount = 0;
  /** Whole rupees, from the product list; the amounts shown and charged come from the cart rows. */
  totalAmount = 0;
  selectedAddress = SELECT_ADDRESS;
  referCode = 'NA';
  productData: JsonObject | null = null;
  readonly selectedItems = observable.map<string, boolean>();

  constructor() {
    super();
    makeObservable(this, {
      isLoading: observable,
      currentCity: observable,
      currentState: observable,
      cartCount: observable,
      totalAmount: observable,
      selectedAddress: observable,
      referCode: observable,
      productData: observable.ref,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadReferralCode();
    requestAnimationFrame(() => {
      this.getsellProductApi();
      this.checkoutListApi();
      void this.addressListApi();
    });
  }

  private setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }

  async loadReferralCode(): Promise<void> {
    const code = (await openPreferences()).getString('refer_code');
    runInAction(() => {
      this.referCode = code ?? 'NA';
    });
  }

  /**
   * The quantity of a cart row: the one the user chose for it, else the row's own
   * quantity from the backend, else 1.
   */
  quantityOf(row: Cart): number {
    return this.cartQuantities.get(row.key) ?? wholeNumber(row.quantity) ?? 1;
  }

  /** Loads the product shown on the checkout screen; nothing is sent for the one already shown. */
  async fetchProduct(id: string): Promise<void> {
    if (this.productData !== null && textForm(this.productData.id) === id) {
      debugLog(`Product already loaded: ${logText(this.productData)}`);
      return;
    }
    this.setLoading(true);
    debugLog(`Fetching product for ID: ${id}`);
    try {
      const response = await defaultHttpClient().request({
        method: 'GET',
        url: `${config.apiBase}products/${encodeURIComponent(id)}`,
      });
      debugLog(`API Status Code: ${response.status}`);
      if (response.status === 200) {
        const decoded: unknown = JSON.parse(new TextDecoder().decode(response.body));
        debugLog(`API Response: ${logText(decoded)}`);
        if (!isJsonObject(decoded)) throw new TypeError('The answer is not a JSON object');
        const data = decoded.data;
        if (data !== undefined && data !== null && !isJsonObject(data)) {
          throw new TypeError('"data" must be an object');
        }
        runInAction(() => {
          this.productData = data ?? null;
        });
        debugLog(`Product updated: ${logText(this.productData)}`);
      } else {
        runInAction(() => {
          this.productData = null;
        });
        Utils.showNotice('Error', `Failed to load product: ${response.reasonPhrase}`);
        debugLog(`API Error: ${response.reasonPhrase}`);
      }
    } catch (error) {
      runInAction(() => {
        this.productData = null;
      });
      Utils.showNotice('Error', `An error occurred: ${failureText(error)}`);
      debugLog(`Error fetching product: ${failureText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  getsellProductApi(): void {
    runInAction(() => {
      this.isLoading = true;
      this.products.clear();
    });
    void ApiHelper.get(
      'getproducts',
      () => {
        this.setLoading(false);
        Utils.errorSnackbar('Failed to load products. Try again!');
      },
      (json) => {
        const list = readObjectList(json, 'products', SellProducts.fromJson);
        runInAction(() => {
          if (list === null) {
            Utils.showSnackbar('No products found.');
          } else {
            this.products.replace(list);
            this.allProducts.replace(this.products.slice());
          }
          this.isLoading = false;
        });
      },
    );
  }

  /** Starts adding the product to the cart and returns at once. */
  addToCartApi(productId: string, quantityText: string): Promise<void> {
    const quantity = wholeNumber(quantityText) ?? 1;
    this.setLoading(true);
    void ApiHelper.postWithToken(
      { product_id: productId, quantity: String(quantity) },
      'cart/add',
      () => {
        this.setLoading(false);
        Utils.errorSnackbar(SOMETHING_WENT_WRONG);
      },
      (json) => {
        const message = messageOf(json);
        this.setLoading(false);
        if (json.status === true) {
          runInAction(() => this.cartQuantities.set(productId, quantity));
          this.updateCart();
          this.checkoutListApi();
          Utils.showSnackbar('Product added to cart!');
          this.update();
        } else {
          Utils.errorSnackbar(message ?? 'Add to cart failed.');
        }
      },
    );
    return Promise.resolve();
  }

  checkoutListApi(): void {
    void ApiHelper.get(
      'cart/list',
      (message) => {
        this.setLoading(false);
        debugLog(`Error fetching cart: ${message}`);
      },
      (json) => {
        const rows = readObjectList(json, 'cart', Cart.fromJson);
        runInAction(() => {
          this.isLoading = false;
          this.cartItems.replace(rows ?? []);
          // The backend's cart is the truth: a quantity kept under a row's key that
          // the backend no longer holds gives way to the backend's own.
          for (const row of this.cartItems) {
            const chosen = this.cartQuantities.get(row.key);
            const held = wholeNumber(row.quantity);
            if (chosen !== undefined && held !== null && chosen !== held) {
              this.cartQuantities.delete(row.key);
            }
          }
        });
      },
    );
  }

  /** Records the paid order on the backend and empties the cart. */
  orderCheckout(): Promise<OrderCheckoutResult> {
    return orderCheckout(this);
  }

  async updateCartApi(key: string, quantityText: string): Promise<void> {
    const token = await readToken();
    this.setLoading(true);
    const index = this.cartItems.findIndex((row) => row.key === key);
    const row = index >= 0 ? this.cartItems[index] : undefined;
    if (!row || row.id === 0) {
      await this.addToCartApi(key, quantityText);
      return;
    }
    try {
      const response = await defaultHttpClient().request({
        method: 'POST',
        url: `${config.apiBase}cart/update-quantity`,
        headers: { Authorization: `Bearer ${token}` },
        form: { cart_id: String(row.id), quantity: quantityText },
      });
      if (response.status === 200) {
        const json: unknown = JSON.parse(bodyText(response));
        if (!isJsonObject(json)) throw new TypeError('The answer is not a JSON object');
        const message = messageOf(json);
        if (json.status === true) {
          runInAction(() => {
            this.cartQuantities.set(key, wholeNumber(quantityText) ?? 0);
            const at = this.cartItems.findIndex((r) => r.key === key);
            if (at >= 0) this.cartItems[at] = this.cartItems[at]!.withQuantity(quantityText);
          });
          this.updateCart();
          this.checkoutListApi();
          Utils.showSnackbar('Cart updated successfully');
        } else {
          Utils.errorSnackbar(message ?? 'Update failed.');
        }
      } else {
        Utils.errorSnackbar(`Server Error: ${response.status}`);
      }
    } catch (error) {
      debugLog(`Error updating cart: ${failureText(error)}`);
      Utils.errorSnackbar(SOMETHING_WENT_WRONG);
    } finally {
      this.setLoading(false);
    }
  }

  deleteCheckOut(id: string): void {
    this.setLoading(true);
    void ApiHelper.deleteWithToken(
      `cart/remove/${id}`,
      () => {
        this.setLoading(false);
        Utils.errorSnackbar('Unable to delete product');
      },
      () => {
        this.setLoading(false);
        runInAction(() => this.cartQuantities.delete(id));
        this.updateCart();
        this.checkoutListApi();
        Utils.showSnackbar('Product deleted successfully');
      },
    );
  }

  updateCart(): void {
    runInAction(() => {
      let count = 0;
      for (const quantity of this.cartQuantities.values()) count += quantity;
      this.cartCount = count;
      this.totalAmount = this.calculateTotalPrice();
    });
    this.update();
  }

  /**
   * The total of the chosen quantities at the product list's prices, in whole rupees
   * (rounded). Prices with paise count at their value.
   */
  calculateTotalPrice(): number {
    let total = 0;
    for (const [key, quantity] of this.cartQuantities) {
      const product = this.products.find((p) => String(p.id) === key);
      if (!product) continue;
      const priceText = typeof product.price === 'string' ? product.price : textForm(product.price);
      total += (realNumber(priceText) ?? 0) * quantity;
    }
    return Math.round(total);
  }

  // Delivery addresses.

  async addressListApi(): Promise<boolean> {
    this.setLoading(true);
    let result = false;
    await ApiHelper.get(
      'get-user-addresses',
      (message) => {
        this.setLoading(false);
        Utils.errorSnackbar(`Failed to load addresses: ${message}`);
        debugLog(`Error fetching addresses: ${message}`);
        result = false;
      },
      (json) => {
        const data = json.data;
        if (json.status === true && Array.isArray(data)) {
          const list = readObjectList(json, 'data', (element) => element) ?? [];
          runInAction(() => {
            this.isLoading = false;
            this.addressList.replace(list);
            if (list.length > 0 && this.selectedAddress === SELECT_ADDRESS) {
              this.selectedAddress = addressDisplayText(list[0]!);
            }
          });
          result = true;
        } else {
          runInAction(() => {
            this.isLoading = false;
            this.addressList.clear();
            this.selectedAddress = SELECT_ADDRESS;
          });
          Utils.showSnackbar('No addresses found or invalid response.');
          result = false;
        }
      },
    );
    return result;
  }

  addAddressApi(fields: AddressFields): Promise<boolean> {
    return this.saveAddress('add-user-address', fields, 'added', 'add');
  }

  updateAddressApi(id: string, fields: AddressFields): Promise<boolean> {
    return this.saveAddress(
      `update-user-address/${encodeURIComponent(id)}`,
      fields,
      'updated',
      'update',
    );
  }

  private async saveAddress(
    endpoint: string,
    fields: AddressFields,
    done: string,
    verb: string,
  ): Promise<boolean> {
    const token = await readToken();
    this.setLoading(true);
    try {
      const response = await defaultHttpClient().request({
        method: 'POST',
        url: config.apiBase + endpoint,
        headers: { Authorization: `Bearer ${token}` },
        form: {
          country: fields.country,
          state: fields.state,
          city: fields.city,
          pincode: fields.pincode,
          address: fields.address,
          landmark: fields.landmark,
        },
      });
      if (response.status !== 200) {
        Utils.errorSnackbar(`Failed to ${verb} address: ${refusalText(response)}`);
        return false;
      }
      Utils.showSnackbar(`Address ${done} successfully`);
      await this.addressListApi();
      runInAction(() => {
        this.selectedAddress = addressDisplayText(fields);
      });
      return true;
    } catch (error) {
      Utils.errorSnackbar(`Something went wrong: ${failureText(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  async deleteAddressApi(id: string): Promise<void> {
    const token = await readToken();
    this.setLoading(true);
    try {
      const response = await defaultHttpClient().request({
        method: 'DELETE',
        url: `${config.apiBase}delete-user-address/${encodeURIComponent(id)}`,
        headers: { Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) {
        Utils.errorSnackbar(`Failed to delete address: ${refusalText(response)}`);
        return;
      }
      Utils.showSnackbar('Address deleted successfully');
      await this.addressListApi();
      runInAction(() => {
        const first = this.addressList[0];
        this.selectedAddress = first ? addressDisplayText(first) : SELECT_ADDRESS;
      });
    } catch (error) {
      Utils.errorSnackbar(`Something went wrong: ${failureText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Names the device's place in `currentCity` and `currentState`; the position itself is dropped. */
  async fetchCurrentLocation(): Promise<void> {
    this.setLoading(true);
    const location = locationService();
    try {
      if (!(await location.isServiceEnabled())) {
        Utils.showNotice('Error', 'Location services are disabled.');
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          Utils.showNotice('Error', 'Location permission denied.');
          return;
        }
      }
      if (permission === 'deniedForever') {
        Utils.showNotice(
          'Error',
          'Location permission is permanently denied. Enable it in settings.',
        );
        return;
      }
      const position = await location.currentPosition();
      const places = await location.placesFor(position, await readToken());
      const place = places[0];
      if (place) {
        runInAction(() => {
          this.currentCity = place.locality ?? '';
          this.currentState = place.administrativeArea ?? '';
        });
      }
    } catch (error) {
      Utils.showNotice('Error', `Failed to fetch location: ${failureText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
