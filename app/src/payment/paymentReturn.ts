import { callBackend, type BackendAnswer } from '../backend/backend';
import { failureText } from '../common/ApiHelper';
import { readToken } from '../common/AppPreference';
import { debugLog } from '../common/debugLog';
import type { JsonObject } from '../common/json';
import type { ReturnVerdict } from '../platform/gateway';

/** How a payment that came back to the app ended. */
export type PaymentOutcome =
  { kind: 'paid'; amount: number; orderId: string } | { kind: 'failed'; reason: string };

/**
 * One answer of the backend about a payment order: ended (paid or not), still open,
 * or no answer that tells (no connection, signed out, a server fault, a time-out, an
 * answer this app cannot read). Only the gateway's word ends a payment as failed.
 */
export type PaymentReading =
  PaymentOutcome | { kind: 'open'; orderId: string } | { kind: 'inconclusive'; notice: string };

export interface FollowUpTiming {
  /** From the processing screen being shown to the first question. */
  firstDelayMs: number;
  /** Between the first questions while nothing is decided. */
  intervalMs: number;
  /** The pause grows by half after each question, up to this. */
  maxIntervalMs: number;
  /** An open payment is said to take longer than usual after this. */
  slowAfterMs: number;
  /** Each question's own limit for the answer to begin. */
  requestLimitMs: number;
}

export const followUpTiming: FollowUpTiming = {
  firstDelayMs: 2000,
  intervalMs: 2000,
  maxIntervalMs: 15_000,
  slowAfterMs: 45_000,
  requestLimitMs: 10_000,
};

export const notCompletedReason = 'Payment was not completed';
export const paymentFailedReason = 'The payment failed';
export const paymentCancelledReason = 'The payment was cancelled';

/** The words of the processing screen while the outcome is not known. */
export const processingNotices = {
  confirming:
    'Your payment is being confirmed. This can take a few minutes; please do not pay again.',
  unreachable:
    'We cannot reach Furrowly to confirm this payment right now. We keep trying; please do not pay again.',
  signIn: 'Please sign in again to see how this payment ended. Please do not pay again.',
  unreadable: 'The payment status could not be read. We keep trying; please do not pay again.',
  slow: 'This is taking longer than usual. If money was taken, your order is confirmed as soon as the bank confirms it.',
} as const;

/**
 * Reads the backend's answer about one payment order. `knownOrderId` is the order
 * the answers so far were about (none yet for a return that carried only the
 * gateway's session id): an answer about another order cannot be read.
 */
export function readPaymentStatus(json: JsonObject, knownOrderId: string | null): PaymentReading {
  const unreadable = { kind: 'inconclusive', notice: processingNotices.unreadable } as const;
  const { status, order_id: orderId, order_status: orderStatus, order_amount: amount } = json;
  if (status !== true || typeof orderId !== 'string' || orderId === '') return unreadable;
  if (knownOrderId !== null && orderId !== knownOrderId) return unreadable;
  const paymentStatus = json.payment_status ?? null;
  const message =
    typeof json.payment_message === 'string' && json.payment_message !== ''
      ? json.payment_message
      : null;
  switch (orderStatus) {
    case 'PAID':
      if (typeof amount === 'number' && Number.isFinite(amount) && amount >= 0) {
        return { kind: 'paid', amount, orderId };
      }
      return unreadable;
    case 'EXPIRED':
    case 'TERMINATED':
      return { kind: 'failed', reason: message ?? notCompletedReason };
    case 'ACTIVE':
      switch (paymentStatus) {
        case 'FAILED':
          return { kind: 'failed', reason: message ?? paymentFailedReason };
        case 'USER_DROPPED':
        case 'CANCELLED':
          return { kind: 'failed', reason: message ?? paymentCancelledReason };
        default:
          // No attempt yet, one in progress, or a success the backend has not taken in.
          return { kind: 'open', orderId };
      }
    default:
      return unreadable;
  }
}

/** What an answer other than 200 says: only "not found" ends the payment. */
function readRefusal(response: BackendAnswer): PaymentReading {
  if (response.status === 401) return { kind: 'inconclusive', notice: processingNotices.signIn };
  if (response.status === 404) return { kind: 'failed', reason: response.reasonPhrase };
  if (response.status === 408 || response.status === 429 || response.status >= 500) {
    return { kind: 'inconclusive', notice: processingNotices.unreachable };
  }
  return { kind: 'inconclusive', notice: processingNotices.unreadable };
}

/**
 * Asks the backend once how the payment order `id` (its order id, or the gateway's
 * payment session id) stands, within `limitMs` for the answer to begin.
 */
export async function askPaymentStatus(
  id: string,
  knownOrderId: string | null,
  limitMs: number = followUpTiming.requestLimitMs,
): Promise<PaymentReading> {
  try {
    const token = await readToken();
    // No token, no question: "Bearer " with nothing is no sign-in.
    if (token === '') return { kind: 'inconclusive', notice: processingNotices.signIn };
    const outcome = await callBackend({
      method: 'GET',
      path: 'payment-status/' + encodeURIComponent(id),
      headers: { Accept: 'application/json' },
      timeLimitMs: limitMs,
    });
    switch (outcome.kind) {
      case 'ok':
        break;
      case 'timeout':
        return { kind: 'inconclusive', notice: processingNotices.unreachable };
      case 'noConnection':
        throw outcome.error;
      case 'unreadable':
        // JSON that is no object says nothing; a parser's or a connection's failure is logged.
        if (outcome.answer && !(outcome.error instanceof SyntaxError)) {
          return { kind: 'inconclusive', notice: processingNotices.unreadable };
        }
        throw outcome.error;
      default:
        return readRefusal(outcome.answer);
    }
    return readPaymentStatus(outcome.json, knownOrderId);
  } catch (error) {
    debugLog(`⚠️ Payment status of ${id} not read: ${failureText(error)}`);
    return {
      kind: 'inconclusive',
      notice:
        error instanceof SyntaxError ? processingNotices.unreadable : processingNotices.unreachable,
    };
  }
}

/**
 * The verdict of a hosted checkout that came back to the app: an error when the
 * gateway says the attempt failed, was cancelled or expired; otherwise the prompt to
 * verify, which shows success only once the backend confirms the payment.
 */
export async function readReturnVerdict(orderId: string): Promise<ReturnVerdict> {
  const reading = await askPaymentStatus(orderId, orderId);
  return reading.kind === 'failed'
    ? { kind: 'error', message: reading.reason }
    : { kind: 'verify' };
}

export interface FollowUpListener {
  onOutcome(outcome: PaymentOutcome): void;
  /** The word shown while the outcome is not known; null for none. */
  onNotice?(notice: string | null): void;
  /** The order the answers are about, once known (a return with only a session id). */
  onOrderId?(orderId: string): void;
}

/**
 * What follows the processing screen of a payment that came back to the app: after
 * a short pause it asks the backend how the order stands, again while nothing is
 * decided, and reports one outcome. An answer that does not tell keeps it asking,
 * with a word for the user. `stop` ends it at any point; nothing is reported after.
 */
export class PaymentReturnFollowUp {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private startedAt = 0;
  private pause: number;
  private knownOrderId: string | null;
  private readonly baseNotice: string | null;
  private readonly timing: FollowUpTiming;
  private readonly listener: FollowUpListener;

  constructor(
    private readonly id: string,
    listener: FollowUpListener | ((outcome: PaymentOutcome) => void),
    options: {
      timing?: FollowUpTiming;
      knownOrderId?: string | null;
      /** The word while the payment is open and nothing has gone wrong. */
      baseNotice?: string | null;
    } = {},
  ) {
    this.listener = typeof listener === 'function' ? { onOutcome: listener } : listener;
    this.timing = options.timing ?? followUpTiming;
    this.pause = this.timing.intervalMs;
    this.knownOrderId = options.knownOrderId ?? null;
    this.baseNotice = options.baseNotice ?? null;
  }

  start(): void {
    this.startedAt = Date.now();
    this.schedule(this.timing.firstDelayMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask();
    }, delayMs);
  }

  private async ask(): Promise<void> {
    const reading = await askPaymentStatus(
      this.knownOrderId ?? this.id,
      this.knownOrderId,
      this.timing.requestLimitMs,
    );
    if (this.stopped) return;
    switch (reading.kind) {
      case 'paid':
      case 'failed':
        return this.finish(reading);
      case 'open':
        if (this.knownOrderId === null) {
          this.knownOrderId = reading.orderId;
          if (reading.orderId !== this.id) this.listener.onOrderId?.(reading.orderId);
        }
        this.listener.onNotice?.(
          Date.now() - this.startedAt >= this.timing.slowAfterMs
            ? processingNotices.slow
            : this.baseNotice,
        );
        break;
      case 'inconclusive':
        this.listener.onNotice?.(reading.notice);
        break;
    }
    this.schedule(this.pause);
    this.pause = Math.min(this.timing.maxIntervalMs, Math.round(this.pause * 1.5));
  }

  private finish(outcome: PaymentOutcome): void {
    debugLog(
      outcome.kind === 'paid'
        ? `✅ Payment ${outcome.orderId} is paid`
        : `❌ Payment ${this.knownOrderId ?? this.id} failed: ${outcome.reason}`,
    );
    this.stopped = true;
    this.listener.onOutcome(outcome);
  }
}
