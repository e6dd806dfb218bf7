import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { callBackend, type BackendProblem } from '../backend/backend';
import { ApiHelper, failureText } from '../common/ApiHelper';
import { openPreferences, readToken } from '../common/AppPreference';
import { BusyFlag } from '../common/busy';
import { debugLog, logText } from '../common/debugLog';
import { isJsonObject, readObjectList, textForm, type JsonObject } from '../common/json';
import { Controller } from '../common/registry';
import { Utils } from '../common/Utils';
import { orderCheckout, type OrderCheckoutResult } from '../payment/orderCheckout';
import { locationService } from '../platform/location';
import { addressDisplayText, SELECT_ADDRESS, type AddressFields } from './addressText';
import { realNumber, wholeNumber } from './money';
import { Cart } from './records/Cart';
import { SellProducts } from './records/SellProducts';

const SOMETHING_WENT_WRONG = 'Something went wrong! Please try again.';

/**
 * What a failed address change says: "Failed to … address: " with the refusal's own
 * message when the backend answered, "Something went wrong: " with the failure otherwise.
 */
function addressFailureText(verb: string, outcome: BackendProblem): string {
  if ('message' in outcome) return `Failed to ${verb} address: ${outcome.message}`;
  if (outcome.kind === 'unreadable' && outcome.answer) {
    return `Failed to ${verb} address: ${outcome.answer.text}`;
  }
  const failure = outcome.kind === 'timeout' ? 'Timeout' : failureText(outcome.error);
  return `Something went wrong: ${failure}`;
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
  /** Counts the operations in flight: the spinner stays while any of them runs. */
  private readonly _busy = new BusyFlag();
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
  /**
   * The product record loaded for each id a checkout screen was opened for (null when
   * its load failed), so that a screen lower in the stack keeps showing its own.
   */
  private readonly _productsById = observable.map<string, JsonObject | null>({}, { deep: false });
  /** The number of the last cart load sent, and of the last one whose answer was taken. */
  private _cartLoadsSent = 0;
  private _cartLoadTaken = 0;

  constructor() {
    super();
    makeObservable(this, {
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

  /** True while at least one of the controller's operations is running. */
  get isLoading(): boolean {
    return this._busy.isLoading;
  }

  /**
   * The product record shown by the checkout screen opened for `id`: the one loaded
   * for that id, or null while none has been.
   */
  productShownFor(id: string): JsonObject | null {
    if (this._productsById.has(id)) return this._productsById.get(id) ?? null;
    const current = this.productData;
    return current !== null && textForm(current.id) === id ? current : null;
  }

  private showProduct(id: string, record: JsonObject | null): void {
    runInAction(() => {
      this.productData = record;
      this._productsById.set(id, record);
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
      this.showProduct(id, this.productData);
      return;
    }
    const finish = this._busy.start();
    debugLog(`Fetching product for ID: ${id}`);
    try {
      const outcome = await callBackend({
        method: 'GET',
        path: `products/${encodeURIComponent(id)}`,
        auth: 'public',
      });
      if ('answer' in outcome && outcome.answer) {
        debugLog(`API Status Code: ${outcome.answer.status}`);
      }
      if (outcome.kind === 'ok') {
        debugLog(`API Response: ${logText(outcome.json)}`);
        const data = outcome.json.data;
        if (data !== undefined && data !== null && !isJsonObject(data)) {
          throw new TypeError('"data" must be an object');
        }
        this.showProduct(id, data ?? null);
        debugLog(`Product updated: ${logText(this.productData)}`);
      } else if ('message' in outcome) {
        this.showProduct(id, null);
        Utils.showNotice('Error', `Failed to load product: ${outcome.answer.reasonPhrase}`);
        debugLog(`API Error: ${outcome.answer.reasonPhrase}`);
      } else {
        throw outcome.kind === 'timeout' ? new Error('Timeout') : outcome.error;
      }
    } catch (error) {
      this.showProduct(id, null);
      Utils.showNotice('Error', `An error occurred: ${failureText(error)}`);
      debugLog(`Error fetching product: ${failureText(error)}`);
    } finally {
      finish();
    }
  }

  getsellProductApi(): void {
    const finish = this._busy.start();
    runInAction(() => this.products.clear());
    void ApiHelper.get(
      'getproducts',
      () => {
        finish();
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
        });
        finish();
      },
    );
  }

  /** Starts adding the product to the cart and returns at once. */
  addToCartApi(productId: string, quantityText: string): Promise<void> {
    const quantity = wholeNumber(quantityText) ?? 1;
    const finish = this._busy.start();
    void ApiHelper.postWithToken(
      { product_id: productId, quantity: String(quantity) },
      'cart/add',
      () => {
        finish();
        Utils.errorSnackbar(SOMETHING_WENT_WRONG);
      },
      (json) => {
        const message = messageOf(json);
        finish();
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

  /**
   * Starts loading the cart and returns at once. Loads may overlap: an answer older
   * than one already taken is dropped, so the cart never goes back to an earlier state.
   */
  checkoutListApi(): void {
    const number = ++this._cartLoadsSent;
    void ApiHelper.get(
      'cart/list',
      (message) => {
        debugLog(`Error fetching cart: ${message}`);
      },
      (json) => {
        const rows = readObjectList(json, 'cart', Cart.fromJson);
        if (number < this._cartLoadTaken) {
          debugLog(`Cart answer ${number} dropped: answer ${this._cartLoadTaken} is newer`);
          return;
        }
        this._cartLoadTaken = number;
        runInAction(() => {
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
    const finish = this._busy.start();
    const index = this.cartItems.findIndex((row) => row.key === key);
    const row = index >= 0 ? this.cartItems[index] : undefined;
    if (!row || row.id === 0) {
      // The add keeps the spinner from here on.
      await this.addToCartApi(key, quantityText);
      finish();
      return;
    }
    try {
      const outcome = await callBackend({
        method: 'POST',
        path: 'cart/update-quantity',
        form: { cart_id: String(row.id), quantity: quantityText },
      });
      if (outcome.kind === 'ok') {
        const json = outcome.json;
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
      } else if ('message' in outcome) {
        Utils.errorSnackbar(`Server Error: ${outcome.answer.status}`);
      } else {
        debugLog(
          `Error updating cart: ${outcome.kind === 'timeout' ? 'Timeout' : failureText(outcome.error)}`,
        );
        Utils.errorSnackbar(SOMETHING_WENT_WRONG);
      }
    } catch (error) {
      debugLog(`Error updating cart: ${failureText(error)}`);
      Utils.errorSnackbar(SOMETHING_WENT_WRONG);
    } finally {
      finish();
    }
  }

  deleteCheckOut(id: string): void {
    const finish = this._busy.start();
    void ApiHelper.deleteWithToken(
      `cart/remove/${id}`,
      () => {
        finish();
        Utils.errorSnackbar('Unable to delete product');
      },
      () => {
        finish();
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
    const finish = this._busy.start();
    let result = false;
    await ApiHelper.get(
      'get-user-addresses',
      (message) => {
        finish();
        Utils.errorSnackbar(`Failed to load addresses: ${message}`);
        debugLog(`Error fetching addresses: ${message}`);
        result = false;
      },
      (json) => {
        const data = json.data;
        if (json.status === true && Array.isArray(data)) {
          const list = readObjectList(json, 'data', (element) => element) ?? [];
          runInAction(() => {
            this.addressList.replace(list);
            if (list.length > 0 && this.selectedAddress === SELECT_ADDRESS) {
              this.selectedAddress = addressDisplayText(list[0]!);
            }
          });
          finish();
          result = true;
        } else {
          runInAction(() => {
            this.addressList.clear();
            this.selectedAddress = SELECT_ADDRESS;
          });
          finish();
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
    const finish = this._busy.start();
    try {
      const outcome = await callBackend({
        method: 'POST',
        path: endpoint,
        form: {
          country: fields.country,
          state: fields.state,
          city: fields.city,
          pincode: fields.pincode,
          address: fields.address,
          landmark: fields.landmark,
        },
        statusOnly: true,
      });
      if (outcome.kind !== 'ok') {
        Utils.errorSnackbar(addressFailureText(verb, outcome));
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
      finish();
    }
  }

  async deleteAddressApi(id: string): Promise<void> {
    const finish = this._busy.start();
    try {
      const outcome = await callBackend({
        method: 'DELETE',
        path: `delete-user-address/${encodeURIComponent(id)}`,
        statusOnly: true,
      });
      if (outcome.kind !== 'ok') {
        Utils.errorSnackbar(addressFailureText('delete', outcome));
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
      finish();
    }
  }

  /** Names the device's place in `currentCity` and `currentState`; the position itself is dropped. */
  async fetchCurrentLocation(): Promise<void> {
    const finish = this._busy.start();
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
      finish();
    }
  }
}
