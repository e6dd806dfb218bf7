import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { ApiHelper } from '../common/ApiHelper';
import { debugLog } from '../common/debugLog';
import { readObjectList, type JsonObject } from '../common/json';
import { Controller, registry } from '../common/registry';
import { Utils } from '../common/Utils';
import { pushScreen } from '../navigation/navigation';
import { BusyFlag } from '../common/busy';
import { FeaturedProductDetails, MyData, Products } from './records/featuredProducts';
import { UserDemandController } from './UserDemandController';
import { parseWholeNumber } from './wholeNumber';

export const FEATURED_FAILED = 'Failed to load featured products. Try again!';
export const INVALID_PRODUCT_ID = 'Invalid product ID.';
export const ENQUIRY_FAILED = 'Something went wrong! Please try again.';

/**
 * The data behind the product details screen: the featured list, the product being
 * viewed and the enquiry about it, with one busy flag for the three. Its construction
 * obtains the demand controller, whose requirement enquiries are reloaded after an
 * enquiry has gone out.
 */
export class FeaturedProductController extends Controller {
  private readonly _busy = new BusyFlag();
  readonly featuredProducts: IObservableArray<Products> = observable.array<Products>([], {
    deep: false,
  });
  productDetails: MyData | null = null;
  readonly userDemandController: UserDemandController;
  private _closed = false;

  constructor() {
    super();
    this.userDemandController = registry.obtain(
      UserDemandController,
      () => new UserDemandController(),
    );
    makeObservable(this, { productDetails: observable.ref });
  }

  get isLoading(): boolean {
    return this._busy.isLoading;
  }

  override onInit(): void {
    super.onInit();
    this.getFeaturedProduct();
  }

  override onClose(): void {
    this._closed = true;
    super.onClose();
  }

  /** Starts loading the featured list and returns at once. */
  getFeaturedProduct(): void {
    const finish = this._busy.start();
    runInAction(() => this.featuredProducts.clear());
    void ApiHelper.get(
      'featured-products',
      () => {
        finish();
        debugLog(FEATURED_FAILED);
        this.update();
      },
      (json) => {
        // Read first: one unreadable record fails the whole list, which stays empty.
        const products = readObjectList(json, 'products', Products.fromJson);
        finish();
        runInAction(() => {
          if (products !== null) this.featuredProducts.replace(products);
          this.update();
        });
      },
    );
  }

  /** Starts loading the product `id` (a whole number given as text) and returns at once. */
  getFeaturedProductDetails(id: string): void {
    const finish = this._busy.start();
    this.update();
    const number = parseWholeNumber(id);
    if (number === null) {
      finish();
      Utils.showSnackbar(INVALID_PRODUCT_ID);
      this.update();
      return;
    }
    void ApiHelper.get(
      `get-recomnadedproduct/${number}`,
      () => {
        finish();
        Utils.showSnackbar(FEATURED_FAILED);
        this.update();
      },
      (json) => {
        const details = FeaturedProductDetails.fromJson(json);
        const first = details.products?.[0] ?? null;
        finish();
        runInAction(() => {
          this.productDetails = first;
          this.update();
        });
        if (first) debugLog('Product Object: ' + JSON.stringify(first.toJson()));
      },
    );
  }

  /**
   * Sends the enquiry about product `productId`. On success the requirement enquiries
   * are reloaded and the confirmation screen opens over the details screen; on failure
   * a banner asks the user to try again.
   */
  sendEnqiury(productId: number, productUserId: number): void {
    const body: JsonObject = {
      product_id: String(productId),
      product_user_id: String(productUserId),
    };
    debugLog(JSON.stringify(body));
    const finish = this._busy.start();
    void ApiHelper.postWithToken(
      body,
      'add-requirmentenquiry',
      (message) => {
        finish();
        debugLog('Mobile Verification Error: ' + message);
        Utils.showSnackbar(ENQUIRY_FAILED);
      },
      (json) => {
        finish();
        debugLog(JSON.stringify(json));
        this.userDemandController.fetcMyRequirments();
        // A screen that has gone does not get a confirmation opened over whatever replaced it.
        if (!this._closed) pushScreen('InquirySuccessScreen');
      },
    );
  }
}
