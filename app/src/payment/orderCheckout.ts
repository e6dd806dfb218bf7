import { runInAction } from 'mobx';
import { failureText } from '../common/ApiHelper';
import { readToken } from '../common/AppPreference';
import { debugLog } from '../common/debugLog';
import { isJsonObject, textForm } from '../common/json';
import { decodeResponseText } from '../common/responseText';
import { config } from '../config';
import { defaultHttpClient, makeResponse } from '../platform/http';
import { buildRecordedOrder, type PaymentController } from './order';

/** How long the backend has to begin its answer to "add_order". */
export const orderCheckoutLimitMs = 30_000;

/** Whether the backend recorded the paid order, and the amount it says it charged. */
export type OrderCheckoutResult =
  { recorded: true; orderAmount: number | null } | { recorded: false };

const notRecorded: OrderCheckoutResult = { recorded: false };

/**
 * Records the paid order on the backend ("add_order") and, once it is recorded,
 * empties the cart. Request failures end in the debug log and an unrecorded result;
 * it fails only when the preferences cannot be read or the body cannot be encoded.
 */
export async function orderCheckout(controller: PaymentController): Promise<OrderCheckoutResult> {
  const token = await readToken();
  if (token === '') {
    debugLog('❌ Error: No authentication token found');
    return notRecorded;
  }
  const body = {
    order_details: buildRecordedOrder(controller),
    total_amount: String(controller.totalAmount),
    address: controller.selectedAddress,
  };
  // Encoded here, so that a body that cannot be encoded fails the caller.
  const json: unknown = JSON.parse(JSON.stringify(body));

  try {
    const response = await defaultHttpClient().request({
      method: 'POST',
      url: config.apiBase + 'add_order',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: 'Bearer ' + token,
      },
      json,
      responseStartLimit: {
        ms: orderCheckoutLimitMs,
        substitute: () => {
          debugLog('❌ Error: Request to backend API timed out');
          return makeResponse(408, '', {}, 'Timeout');
        },
      },
    });
    const text = decodeResponseText(response.headers['content-type'], response.body);
    debugLog('Order Checkout Response: ' + text);
    if (response.status !== 200) {
      debugLog(`❌ Error: ${response.status} - ${response.reasonPhrase} - ${text}`);
      return notRecorded;
    }
    const answer: unknown = JSON.parse(text);
    if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
    if (answer.status !== true && answer.success !== true) {
      const message = answer.message;
      debugLog(
        '❌ Error: Invalid response - ' +
          (message === undefined || message === null ? 'Unknown error' : textForm(message)),
      );
      return notRecorded;
    }
    runInAction(() => {
      controller.cartItems.splice(0, controller.cartItems.length);
      if (controller.cartCount !== undefined) controller.cartCount = 0;
      controller.selectedItems?.clear();
    });
    debugLog('✅ Order checkout successful');
    const amount = answer.order_amount;
    return {
      recorded: true,
      orderAmount: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
    };
  } catch (error) {
    debugLog('❌ Detailed Error in orderCheckout: ' + failureText(error));
    return notRecorded;
  }
}
