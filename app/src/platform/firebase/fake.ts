import type { FirebasePlatform } from './index';

/** A Firebase client that starts, or fails with `failure` when one is set. */
export class FakeFirebase implements FirebasePlatform {
  starts = 0;
  constructor(public failure: Error | null = null) {}

  async start() {
    this.starts += 1;
    if (this.failure) throw this.failure;
  }
}
