import type { ShareOutcome, ShareService } from './index';

/** A share sheet that records what it was given and ends as the test says. */
export class FakeShareService implements ShareService {
  readonly shared: { text: string; subject: string }[] = [];

  constructor(public outcome: ShareOutcome | Error = 'shared') {}

  async share(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
