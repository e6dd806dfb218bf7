import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/** The gateway's webhook signature: Base64(HMAC-SHA256(timestamp + raw body, client secret)). */
export function signWebhook(rawBody: string, timestamp: string, secret: string): string {
  return createHmac('sha256', secret).update(timestamp).update(rawBody, 'utf8').digest('base64');
}

export interface WebhookSenderOptions {
  secret: string;
  log: FastifyBaseLogger;
  /** Attempts after the first, for a receiver that is down. */
  retries: number;
  /** Delay before the first retry; each further one waits twice as long. */
  retryDelayMs: number;
}

/** Sends signed webhooks; retries later when the receiver does not take them. */
export class WebhookSender {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly options: WebhookSenderOptions) {}

  /** Resolves after the first attempt; retries run on their own. */
  async send(target: string, body: string, orderId: string): Promise<void> {
    await this.attempt(target, body, orderId, 0);
  }

  /** Later retries are dropped. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async attempt(target: string, body: string, orderId: string, attemptNo: number) {
    const { secret, retries, retryDelayMs, log } = this.options;
    const timestamp = String(Date.now());
    let delivered = false;
    try {
      const response = await fetch(target, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-webhook-timestamp': timestamp,
          'x-webhook-signature': signWebhook(body, timestamp, secret),
          'x-webhook-version': '2023-08-01',
        },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      await response.arrayBuffer();
      delivered = response.ok;
    } catch {
      delivered = false;
    }
    if (delivered) return;
    if (attemptNo >= retries) {
      log.warn({ order_id: orderId }, 'webhook not delivered');
      return;
    }
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        void this.attempt(target, body, orderId, attemptNo + 1);
      },
      retryDelayMs * 2 ** attemptNo,
    );
    this.timers.add(timer);
  }
}
