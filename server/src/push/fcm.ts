import { sign } from 'node:crypto';
import type { PushMessage, PushSender, SendResult } from './message.js';
import type { ServiceAccount } from './settings.js';

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** The app's channel for notifications (Android). */
export const androidChannelId = 'high_importance_channel';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The service account's signed assertion (RS256 JWT) for an OAuth access token. */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope,
      aud: account.tokenUri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The FCM HTTP v1 body for one device. */
export function fcmRequestBody(token: string, message: PushMessage): unknown {
  const notification = message.notification;
  return {
    message: {
      token,
      data: message.data,
      ...(notification ? { notification } : {}),
      android: {
        priority: 'high',
        ...(notification ? { notification: { channel_id: androidChannelId } } : {}),
      },
    },
  };
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/**
 * Firebase Cloud Messaging's HTTP v1 API, signed in with the service account: an
 * OAuth access token from the account's signed assertion, kept until shortly before
 * it expires; one request per device. A token that FCM reports as unregistered is
 * handed back as stale.
 */
export class FcmSender implements PushSender {
  private access: { token: string; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly baseUrl = 'https://fcm.googleapis.com',
    private readonly log: (line: string) => void = () => {},
  ) {}

  get channel(): string {
    return `Firebase Cloud Messaging, project ${this.account.projectId}`;
  }

  async accessToken(): Promise<string> {
    const nowMs = Date.now();
    if (this.access && this.access.until > nowMs) return this.access.token;
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.account, Math.floor(nowMs / 1000)),
      }),
    });
    const answer = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!response.ok || typeof answer.access_token !== 'string') {
      const reason = typeof answer.error === 'string' ? answer.error : 'no access token';
      throw new Error(`The service account's sign-in failed: ${response.status} ${reason}`);
    }
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    // Renewed a minute early, so that no request goes out with a token about to expire.
    this.access = { token: answer.access_token, until: nowMs + Math.max(0, seconds - 60) * 1000 };
    return this.access.token;
  }

  async send(
    _userId: number,
    tokens: readonly string[],
    message: PushMessage,
  ): Promise<SendResult> {
    const result: SendResult = { delivered: 0, stale: [] };
    if (tokens.length === 0) return result;
    const access = await this.accessToken();
    const url = `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    for (const token of tokens) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(fcmRequestBody(token, message)),
      });
      if (response.ok) {
        result.delivered += 1;
        continue;
      }
      const answer = (await response.json().catch(() => ({}))) as FcmError;
      const codes = (answer.error?.details ?? []).map((d) => d.errorCode);
      // Only "unregistered" says the token is gone; a 400 may be the message's fault.
      if (response.status === 404 || codes.includes('UNREGISTERED')) {
        result.stale.push(token);
      }
      this.log(
        `FCM refused a device: ${response.status} ${answer.error?.status ?? ''} ${codes.join(',')}`.trim(),
      );
    }
    return result;
  }
}
