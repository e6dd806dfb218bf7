import { setStringAsync } from 'expo-clipboard';
import type { ShareService } from './index';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (phones); elsewhere, or when the
 * browser refuses to share, the text is copied to the clipboard.
 */
export const deviceShare: ShareService = {
  async share(text, subject) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    await setStringAsync(text);
    return 'copied';
  },
};
