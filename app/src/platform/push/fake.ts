import type { PushMessaging } from './index';

/**
 * A push service the test sets up: it hands out `token`, or fails with `failure`
 * when one is set (the service could not start).
 */
export class FakePushMessaging implements PushMessaging {
  tokenRequests = 0;

  constructor(
    public token: string | null = 'fake-registration-token',
    public failure: Error | null = null,
  ) {}

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.failure) throw this.failure;
    return this.token;
  }
}
