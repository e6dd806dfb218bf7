import type { LocationPermission } from './types';

/**
 * What Android's permission service reports for the app's foreground location
 * permission (expo's response: the status, and whether the system would show its
 * prompt again, which is Android's "should show rationale" flag for a refusal).
 */
export interface PermissionReport {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

/**
 * The permission before asking. Anything but a grant reads "denied" (may ask): a
 * permission never asked for yet reports "undetermined", and a refusal whose flag says
 * the system will not ask again looks the same as a prompt dismissed by a tap outside,
 * after which the system does ask again. Asking settles it: where the system will not
 * ask, the request answers at once, showing nothing.
 */
export function permissionBeforeAsking(report: PermissionReport): LocationPermission {
  return report.status === 'granted' ? 'granted' : 'denied';
}

/**
 * The permission after the system's prompt. A refusal counts as for good only when the
 * system says it will not ask again and the permission had been refused before: a
 * first prompt dismissed by a tap outside also reports "will not ask again", though
 * the system asks the next time.
 */
export function permissionAfterAsking(
  before: PermissionReport,
  after: PermissionReport,
): LocationPermission {
  if (after.status === 'granted') return 'granted';
  if (after.canAskAgain) return 'denied';
  return before.status === 'undetermined' ? 'denied' : 'deniedForever';
}
