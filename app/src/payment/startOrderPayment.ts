import { failureText } from '../common/ApiHelper';
import { debugLog } from '../common/debugLog';
import { Utils } from '../common/Utils';
import { isOffline, networkMonitor } from '../platform/network';
import { CashfreePaymentService } from './CashfreePaymentService';
import {
  buildPaymentOrder,
  noAddressText,
  PaymentException,
  realText,
  type PaymentController,
} from './order';

export const offlinePaymentMessage =
  'You are offline. Connect to the internet to pay; nothing has been charged.';

export interface StartOrderPaymentOptions {
  /** Whether the cart screen is still shown; banners are only shown while it is. */
  isShown?: () => boolean;
  /** The service to pay through; by default a new one over the app's gateway. */
  paymentService?: CashfreePaymentService;
}

/**
 * "Proceed to Pay": builds the order details from the cart rows, checks the amount
 * and the address (in that order), and starts the payment. Never fails; completes
 * once the gateway's checkout has been started or the start has failed. Offline,
 * after those checks, nothing is started.
 */
export async function startOrderPayment(
  controller: PaymentController,
  options: StartOrderPaymentOptions = {},
): Promise<void> {
  const isShown = options.isShown ?? (() => true);
  try {
    const { details, total, skipped } = buildPaymentOrder(controller);
    for (const line of skipped) debugLog(line);
    if (!(total > 0)) throw new PaymentException('Order amount must be greater than zero');
    const address = controller.selectedAddress;
    if (address === '' || address === noAddressText) {
      throw new PaymentException('No delivery address selected');
    }
    debugLog('💰 Total Amount: ' + realText(total));
    debugLog('📦 Order Details: ' + JSON.stringify(details));
    debugLog('📍 Address: ' + address);

    if (await offlineNow()) {
      debugLog('⚠️ Payment not started: offline');
      if (isShown()) Utils.errorSnackbar(offlinePaymentMessage);
      return;
    }
    const service = options.paymentService ?? new CashfreePaymentService(controller);
    service.initialize();
    await service.initiatePayment(details, address, total);
  } catch (error) {
    const text = failureText(error);
    debugLog('❌ Error initiating payment: ' + text);
    if (isShown()) Utils.errorSnackbar('Payment failed: ' + text);
  }
}

async function offlineNow(): Promise<boolean> {
  try {
    return isOffline(await networkMonitor().current());
  } catch {
    // A monitor that cannot tell does not block the payment; its requests will.
    return false;
  }
}
