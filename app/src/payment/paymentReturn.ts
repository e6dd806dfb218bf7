import { ApiHelper, type ApiErrorHandler, type ApiSuccessHandler } from '../common/ApiHelper';
import { debugLog } from '../common/debugLog';
import { isJsonObject, type JsonObject } from '../common/json';

/** How a payment that came back to the app ended. */
export type PaymentOutcome = { kind: 'paid'; amount: number } | { kind: 'failed'; reason: string };

export interface FollowUpTiming {
  /** From the processing screen being shown to the first question. */
  firstDelayMs: number;
  /** Between two questions while the order is still open. */
  intervalMs: number;
  /** How long an open order is waited for, counted from the first question. */
  maxWaitMs: number;
}

export const followUpTiming: FollowUpTiming = {
  firstDelayMs: 2000,
  intervalMs: 2000,
  maxWaitMs: 2 * 60 * 1000,
};

export const notCompletedReason = 'Payment was not completed';
export const stillPendingReason =
  'The payment is still being processed. Please check your orders in a few minutes.';
export const unreadableReason = 'The payment status could not be read';

type Get = (
  endpoint: string,
  onError: ApiErrorHandler,
  onSuccess: ApiSuccessHandler,
) => Promise<void>;

type Reading = PaymentOutcome | { kind: 'open' };

/**
 * Reads the backend's answer about one payment order: paid with its amount, open
 * (ask again), ended without payment, or not an answer this app understands.
 */
export function readPaymentStatus(json: JsonObject, orderId: string): Reading {
  const { status, order_id: answeredId, order_status: orderStatus, order_amount: amount } = json;
  if (status !== true || (answeredId !== undefined && answeredId !== orderId)) {
    return { kind: 'failed', reason: unreadableReason };
  }
  switch (orderStatus) {
    case 'PAID':
      if (typeof amount === 'number' && Number.isFinite(amount) && amount >= 0) {
        return { kind: 'paid', amount };
      }
      return { kind: 'failed', reason: unreadableReason };
    case 'ACTIVE':
      return { kind: 'open' };
    case 'EXPIRED':
    case 'TERMINATED':
      return { kind: 'failed', reason: notCompletedReason };
    default:
      return { kind: 'failed', reason: unreadableReason };
  }
}

/**
 * What follows the processing screen of a payment that came back to the app: after
 * a short pause it asks the backend how the order stands, again while it is open,
 * and reports one outcome. `stop` ends it at any point; nothing is reported after.
 */
export class PaymentReturnFollowUp {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private deadline = 0;
  private readonly get: Get;
  private readonly timing: FollowUpTiming;
  private readonly now: () => number;

  constructor(
    private readonly orderId: string,
    private readonly onOutcome: (outcome: PaymentOutcome) => void,
    options: { get?: Get; timing?: FollowUpTiming; now?: () => number } = {},
  ) {
    this.get = options.get ?? ApiHelper.get;
    this.timing = options.timing ?? followUpTiming;
    this.now = options.now ?? Date.now;
  }

  start(): void {
    this.schedule(this.timing.firstDelayMs, true);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delayMs: number, first: boolean): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (first) this.deadline = this.now() + this.timing.maxWaitMs;
      void this.ask();
    }, delayMs);
  }

  private async ask(): Promise<void> {
    let reading = { kind: 'failed', reason: unreadableReason } as Reading;
    await this.get(
      'payment-status/' + encodeURIComponent(this.orderId),
      (message) => {
        reading = { kind: 'failed', reason: message };
      },
      (json) => {
        reading = isJsonObject(json)
          ? readPaymentStatus(json, this.orderId)
          : { kind: 'failed', reason: unreadableReason };
      },
    );
    if (this.stopped) return;
    if (reading.kind !== 'open') return this.finish(reading);
    if (this.now() + this.timing.intervalMs > this.deadline) {
      return this.finish({ kind: 'failed', reason: stillPendingReason });
    }
    this.schedule(this.timing.intervalMs, false);
  }

  private finish(outcome: PaymentOutcome): void {
    debugLog(
      outcome.kind === 'paid'
        ? `✅ Payment ${this.orderId} is paid`
        : `❌ Payment ${this.orderId} failed: ${outcome.reason}`,
    );
    this.stopped = true;
    this.onOutcome(outcome);
  }
}
