import type { NotificationChannel } from '../platform/notifications';

/**
 * The channel of every notification the app shows itself, and the one that the
 * manifest names as the default for pushes that name none: created at start-up, so
 * that it exists before the first push that arrives while the app is away.
 */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  priority: 'high',
};
