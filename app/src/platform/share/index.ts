/**
 * The system share sheet: hands a text with a subject to the apps the user picks.
 * Where a platform has no share sheet the text goes to the clipboard instead.
 */
import { deviceShare } from './adapter';

/** How a share ended: handed to the system's sheet, copied to the clipboard instead, or dropped. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareService {
  share(text: string, subject: string): Promise<ShareOutcome>;
}

let service: ShareService = deviceShare;

export function shareService(): ShareService {
  return service;
}

/** Replaces the device's share sheet (tests, with the fake of this folder). */
export function setShareService(next: ShareService): void {
  service = next;
}
