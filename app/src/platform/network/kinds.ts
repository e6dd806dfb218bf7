import type { ConnectionKind } from './index';

/** NetInfo's connection types, as this app counts them. */
const kindOfType: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  unknown: 'other',
  none: 'none',
};

/**
 * The kinds for one reported state. A state that says it has no connection is
 * "none" whatever its type; a type not known yet counts as some other connection,
 * so that an uncertain first report never reads as offline.
 */
export function kindsOf(state: { type: string; isConnected: boolean | null }): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [kindOfType[state.type] ?? 'other'];
}
