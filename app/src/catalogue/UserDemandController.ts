import { observable, runInAction, type IObservableArray } from 'mobx';
import { ApiHelper } from '../common/ApiHelper';
import { debugLog, logText } from '../common/debugLog';
import { readObjectList, type JsonObject } from '../common/json';
import { Controller } from '../common/registry';
import { BusyFlag } from '../common/busy';
import {
  DemandEnquiryModel,
  RequirmentModel,
  UserDemandItem,
  UserDemandsEnqModel,
  UserRequirmentModel,
} from './records/demandLists';
import { Products } from './records/recommended';

const list = <T>(): IObservableArray<T> => observable.array<T>([], { deep: false });

/**
 * The signed-in user's demands and requirements, and the enquiries about them: six
 * lists, each from its own endpoint, sharing one busy flag. Registered with the product
 * details screen and released with it; registering it loads all six.
 */
export class UserDemandController extends Controller {
  private readonly _busy = new BusyFlag(true);
  readonly userDemandListings = list<UserDemandItem>();
  readonly enquiries = list<DemandEnquiryModel>();
  readonly recommendedProducts = list<Products>();
  readonly myRequirments = list<RequirmentModel>();
  readonly userRequirmentEnqList = list<UserRequirmentModel>();
  readonly userDemandsEnqList = list<UserDemandsEnqModel>();

  get isLoading(): boolean {
    return this._busy.isLoading;
  }

  override onInit(): void {
    this.fetchUserDemandListings();
    this.fetchEnquiries();
    this.fetchRecommendedProducts();
    this.fetcMyRequirments();
    this.userRequirmentEnq();
    this.userDemandsEnq();
    super.onInit();
  }

  fetchUserDemandListings(): void {
    this._load('my-demand-listings', 'data', UserDemandItem.fromJson, this.userDemandListings);
  }

  fetchEnquiries(): void {
    this._load('my-demand-enquiry', 'data', DemandEnquiryModel.fromJson, this.enquiries);
  }

  fetchRecommendedProducts(): void {
    this._load(
      'my-requirment-product-list',
      'products',
      Products.fromJson,
      this.recommendedProducts,
    );
  }

  fetcMyRequirments(): void {
    this._load('my-requirment-enquiry', 'data', RequirmentModel.fromJson, this.myRequirments);
  }

  userRequirmentEnq(): void {
    this._load(
      'user-requirment-enquiry',
      'data',
      UserRequirmentModel.fromJson,
      this.userRequirmentEnqList,
    );
  }

  userDemandsEnq(): void {
    this._load(
      'user-demand-enquiry',
      'data',
      UserDemandsEnqModel.fromJson,
      this.userDemandsEnqList,
    );
  }

  /**
   * One load: a valid answer ("status" true, the list present) replaces the list; any
   * other answer empties it; an unreadable one empties it and is logged. A failed
   * request leaves the list as it was.
   */
  private _load<T>(
    path: string,
    key: string,
    read: (json: JsonObject) => T,
    target: IObservableArray<T>,
  ): void {
    const finish = this._busy.start();
    void ApiHelper.get(
      path,
      () => finish(),
      (json) => {
        finish();
        let records: T[] = [];
        try {
          if (json.status === true) records = readObjectList(json, key, read) ?? [];
        } catch (error) {
          debugLog('Parsing error: ' + logText(error));
          runInAction(() => target.clear());
          debugLog('message++++++++++++Error parsing user demand data.');
          return;
        }
        runInAction(() => target.replace(records));
      },
    );
  }
}
