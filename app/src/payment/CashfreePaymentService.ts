import { answerOf, callBackend } from '../backend/backend';
import { failureText } from '../common/ApiHelper';
import { readToken } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../common/json';
import { Utils } from '../common/Utils';
import { config } from '../config';
import {
  paymentGateway,
  type GatewayErrorResponse,
  type PaymentGateway,
  type ReturnContext,
} from '../platform/gateway';
import { replaceTop } from '../navigation/navigation';
import { PaymentException, type CartLine, type PaymentController } from './order';
import { orderCheckout, readFailure } from './orderCheckout';

/** How long the backend has to begin its answer to "create-payment". */
export const createPaymentLimitMs = 30_000;
/** The pause before a failed start is reported, so that the banner is not lost in a redraw. */
export const failureBannerDelayMs = 100;

export const signInToPayMessage = 'Please sign in to pay for your order.';
const missingMembers = '❌ Invalid response: Missing session_id or cf_response';
const emptyIds = '❌ Invalid response: order_id or session_id is empty';

/** The payment order the gateway's checkout was last started for. */
interface StartedOrder {
  orderId: string;
  /** What the backend charges for it (its own figure; the cart's total when it gave none). */
  amount: number;
}

/**
 * The link between the cart and the payment gateway: asks the backend for a payment
 * order ("create-payment"), starts the gateway's web checkout for it, and takes the
 * gateway's verdict through the two callbacks that `initialize` registers. Success is
 * shown only once the backend has confirmed the payment.
 */
export class CashfreePaymentService {
  private started: StartedOrder | null = null;

  constructor(
    readonly sellController: PaymentController,
    readonly gateway: PaymentGateway = paymentGateway(),
  ) {}

  /** Registers the verify and error callbacks; the latest registration of the app wins. */
  initialize(): void {
    this.gateway.setCallback({
      onVerify: (orderId) => {
        void this.onVerify(orderId);
      },
      onError: (error, orderId) => this.onError(error, orderId),
    });
  }

  /** Posts the order to "create-payment"; the decoded answer, or a failure for any status but 200. */
  async createPayment(
    address: string,
    orderDetails: JsonObject[],
    total: number,
  ): Promise<JsonObject> {
    const token = await readToken();
    if (token === '') throw new PaymentException(signInToPayMessage);
    const body = {
      order_details: orderDetails,
      total_amount: total.toFixed(2),
      address: address.trim(),
    };
    debugLog('📤 Sending payment request: ' + JSON.stringify(body));
    const outcome = await callBackend({
      method: 'POST',
      path: 'create-payment',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
      json: body,
      timeLimitMs: createPaymentLimitMs,
    });
    if (outcome.kind === 'noConnection') throw outcome.error;
    if (outcome.kind === 'unreadable' && !outcome.answer) throw outcome.error;
    const response = answerOf(outcome);
    debugLog(`📩 Create Payment Response (${response?.status ?? 408}): ${response?.text ?? ''}`);
    // No answer in time, or the backend's own time-out with nothing said.
    if (!response || (response.status === 408 && response.text === '')) {
      throw new PaymentException('The server did not answer in time. Please try again.');
    }
    if (outcome.kind === 'unreadable') throw readFailure(outcome.error);
    if (outcome.kind !== 'ok') {
      throw new PaymentException('❌ Failed to create order: ' + response.text);
    }
    return outcome.json;
  }

  /**
   * Creates the payment order and starts the gateway's checkout for it. Never fails:
   * a failure is logged and shown as a banner shortly after.
   */
  async initiatePayment(orderDetails: JsonObject[], address: string, total: number): Promise<void> {
    try {
      const answer = await this.createPayment(address, orderDetails, total);
      debugLog('📋 Payment Response: ' + logText(answer));
      const sessionId = answer.session_id;
      const cf = answer.cf_response;
      if (typeof sessionId !== 'string' || !isJsonObject(cf)) {
        throw new PaymentException(missingMembers);
      }
      const orderId = typeof cf.order_id === 'string' ? cf.order_id : '';
      const gatewayOrderNumber = textForm(cf.cf_order_id);
      const charged = checkedAmount(cf.order_amount);
      checkCustomer(cf.customer_details);
      if (orderId === '' || sessionId === '') throw new PaymentException(emptyIds);

      const environment = config.gatewayEnvironment;
      debugLog(
        `🔧 ENV: ${environment.toLowerCase()} | OrderID: ${orderId} | CF_OrderID: ${gatewayOrderNumber} | SessionID: ${sessionId}`,
      );
      const session = this.gateway.createSession(environment, orderId, sessionId);
      const payment = this.gateway.createWebCheckoutPayment(session);
      this.started = { orderId, amount: charged ?? total };
      await this.gateway.startPayment(payment, returnContextOf(this.sellController, this.started));
    } catch (error) {
      const text = failureText(error);
      debugLog('❌ Payment initiation failed: ' + text);
      setTimeout(() => Utils.errorSnackbar('Payment failed: ' + text), failureBannerDelayMs);
    }
  }

  /**
   * The gateway's checkout ended: the order is recorded on the backend, and only a
   * recorded order shows the success screen, with what the backend charged. Until
   * the backend confirms it, the processing screen keeps asking.
   */
  async onVerify(orderId: string): Promise<void> {
    let result;
    try {
      result = await orderCheckout(this.sellController);
    } catch (error) {
      replaceTop('PaymentFailedScreen', { reason: 'Checkout failed: ' + failureText(error) });
      return;
    }
    const started = this.started?.orderId === orderId ? this.started : null;
    const amount = result.recorded ? (result.orderAmount ?? started?.amount ?? null) : null;
    if (amount !== null) {
      replaceTop('PaymentSuccessCallbackScreen', { amount });
    } else {
      replaceTop('PaymentProcessingScreen', { orderId, notice: 'confirming' });
    }
  }

  /** The payment failed or was cancelled at the gateway. */
  onError(error: GatewayErrorResponse, _orderId: string): void {
    replaceTop('PaymentFailedScreen', { reason: error.getMessage() ?? 'Unknown error' });
  }

  /** Rebuilds the service for a checkout that left the app and came back (the web build). */
  static forReturn(context: ReturnContext, gateway: PaymentGateway): CashfreePaymentService | null {
    const restored = restoreReturnContext(context);
    if (!restored) return null;
    const service = new CashfreePaymentService(restored.controller, gateway);
    service.started = restored.started;
    return service;
  }
}

/** "order_amount" of the gateway order: absent, or a number. */
function checkedAmount(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PaymentException('❌ Invalid response: order_amount is not a number');
  }
  return value;
}

/** "customer_details": absent counts as empty, and each of its members must be there. */
function checkCustomer(value: JsonValue | undefined): void {
  const details = value === undefined || value === null ? {} : value;
  if (!isJsonObject(details)) {
    throw new PaymentException('❌ Invalid response: customer_details is not an object');
  }
  for (const member of ['customer_name', 'customer_email', 'customer_phone']) {
    const present = details[member];
    if (present === undefined || present === null) {
      throw new PaymentException(`❌ Invalid response: customer_details has no ${member}`);
    }
  }
}

/** What recording the order needs after a return from a checkout that left the app. */
function returnContextOf(controller: PaymentController, started: StartedOrder): ReturnContext {
  return {
    orderId: started.orderId,
    amount: started.amount,
    address: controller.selectedAddress,
    totalAmount: controller.totalAmount,
    rows: controller.cartItems.map((row) => ({
      id: row.id ?? null,
      price: row.price ?? null,
      quantity: controller.quantityOf(row),
    })),
  };
}

interface RestoredLine extends CartLine {
  readonly quantity: number;
}

function restoreReturnContext(
  context: ReturnContext,
): { controller: PaymentController; started: StartedOrder } | null {
  const { orderId, amount, address, totalAmount, rows } = context;
  if (
    typeof orderId !== 'string' ||
    typeof amount !== 'number' ||
    typeof address !== 'string' ||
    typeof totalAmount !== 'number' ||
    !Array.isArray(rows)
  ) {
    return null;
  }
  const lines: RestoredLine[] = [];
  for (const row of rows) {
    if (!isJsonObject(row) || typeof row.quantity !== 'number') return null;
    lines.push({
      id: typeof row.id === 'number' ? row.id : null,
      price: typeof row.price === 'string' ? row.price : null,
      quantity: row.quantity,
    });
  }
  const controller: PaymentController = {
    cartItems: lines,
    cartQuantities: new Map<string, number>(),
    selectedAddress: address,
    totalAmount,
    quantityOf: (row) => (row as RestoredLine).quantity,
  };
  return { controller, started: { orderId, amount } };
}
