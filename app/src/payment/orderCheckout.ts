import { runInAction } from 'mobx';
import { answerOf, callBackend, type BackendAnswer } from '../backend/backend';
import { failureText } from '../common/ApiHelper';
import { readToken } from '../common/AppPreference';
import { debugLog } from '../common/debugLog';
import { textForm } from '../common/json';
import { buildRecordedOrder, type PaymentController } from './order';

/** How long the backend has to begin its answer to "add_order". */
export const orderCheckoutLimitMs = 30_000;

/** Whether the backend recorded the paid order, and the amount it says it charged. */
export type OrderCheckoutResult =
  { recorded: true; orderAmount: number | null } | { recorded: false };

const notRecorded: OrderCheckoutResult = { recorded: false };

/** What a time-out is logged as, in the shape of an answer. */
const timedOut: BackendAnswer = { status: 408, reasonPhrase: 'Timeout', headers: {}, text: '' };

/**
 * The failure of an answer that could not be read, as the flow reports it: the
 * parser's own error, or one plain line for an answer that is JSON but no object.
 */
export function readFailure(error: unknown): unknown {
  if (error instanceof TypeError && error.message.startsWith('The answer is not a JSON object')) {
    return new TypeError('The answer is not a JSON object');
  }
  return error;
}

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
    const outcome = await callBackend({
      method: 'POST',
      path: 'add_order',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      json,
      timeLimitMs: orderCheckoutLimitMs,
    });
    if (outcome.kind === 'timeout') debugLog('❌ Error: Request to backend API timed out');
    const response = answerOf(outcome) ?? (outcome.kind === 'timeout' ? timedOut : undefined);
    if (response) debugLog('Order Checkout Response: ' + response.text);
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'noConnection' || outcome.kind === 'unreadable') {
        throw readFailure(outcome.error);
      }
      const { status, reasonPhrase, text } = response!;
      debugLog(`❌ Error: ${status} - ${reasonPhrase} - ${text}`);
      return notRecorded;
    }
    const answer = outcome.json;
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
