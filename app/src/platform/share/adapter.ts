import { Share } from 'react-native';
import type { ShareService } from './index';

/** Android's share sheet; the subject goes to apps that take one (mail). */
export const deviceShare: ShareService = {
  async share(text, subject) {
    const result = await Share.share(
      { message: text, title: subject },
      { subject, dialogTitle: subject },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
