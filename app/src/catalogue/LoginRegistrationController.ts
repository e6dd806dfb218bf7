import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { ApiHelper } from '../common/ApiHelper';
import { debugLog, logText } from '../common/debugLog';
import { readObjectList } from '../common/json';
import { Controller } from '../common/registry';
import { Utils } from '../common/Utils';
import { pushMessaging } from '../platform/push';
import { CityData } from './records/CityData';
import { TextInputController } from './TextInputController';

/** What `fcmToken` holds until the device hands out a push token. */
export const FCM_TOKEN_PLACEHOLDER = 'fcmtokenplaceholdertext';

/**
 * State of the sign-up form: its inputs, whether it may be sent, the cities the
 * backend offers and the device's push token. Registered once at start-up and
 * kept for the whole run.
 */
export class LoginRegistrationController extends Controller {
  readonly nameInput = new TextInputController();
  readonly mobileInput = new TextInputController();
  readonly input3 = new TextInputController();
  readonly input4 = new TextInputController();
  readonly input5 = new TextInputController();
  readonly input6 = new TextInputController();
  readonly input7 = new TextInputController();
  readonly cities: IObservableArray<CityData> = observable.array<CityData>([], { deep: false });
  isFormValid = false;
  isLoading = false;
  fcmToken = FCM_TOKEN_PLACEHOLDER;

  constructor() {
    super();
    makeObservable(this, {
      isFormValid: observable,
      isLoading: observable,
      fcmToken: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.initFCM();
    this.getCityDownApi();
    this.nameInput.addListener(this._validateForm);
    this.mobileInput.addListener(this._validateForm);
  }

  /** Starts loading the city list and returns at once. */
  getCityDownApi(): void {
    runInAction(() => {
      this.isLoading = true;
      this.cities.clear();
      this.update();
    });
    void ApiHelper.get(
      'cities',
      () => {
        runInAction(() => {
          this.isLoading = false;
          debugLog('Failed to load subcategories. Try again!');
          this.update();
        });
      },
      (json) => {
        // Read first: an unreadable city fails the whole answer and ends in the error handler.
        const cities = readObjectList(json, 'data', CityData.fromJson);
        runInAction(() => {
          this.isLoading = false;
          if (cities === null) {
            Utils.showSnackbar('No subcategories found.');
          } else {
            this.cities.replace(cities);
          }
          this.update();
        });
      },
    );
  }

  /** Asks the push service for the device's token; keeps the placeholder when there is none. */
  async initFCM(): Promise<void> {
    try {
      const token = await pushMessaging().getToken();
      if (token) {
        runInAction(() => {
          this.fcmToken = token;
        });
        debugLog('✅ FCM token obtained');
      } else {
        debugLog('❌ Failed to get FCM token');
      }
    } catch (error) {
      debugLog(`⚠️ Error fetching FCM token: ${logText(error)}`);
    }
  }

  /** The form may be sent with a name and a mobile number of exactly ten characters. */
  readonly _validateForm = (): void => {
    const valid = this.nameInput.text.length > 0 && this.mobileInput.text.length === 10;
    runInAction(() => {
      this.isFormValid = valid;
    });
  };

  override onClose(): void {
    for (const input of [
      this.nameInput,
      this.mobileInput,
      this.input3,
      this.input4,
      this.input5,
      this.input6,
      this.input7,
    ]) {
      input.dispose();
    }
    super.onClose();
  }
}
