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
 * "none" whatever its type, except the type "unknown": NetInfo's Android side starts
 * there at a cold start, before the system's first network callback, and reports it
 * as not connected, though nothing is known yet. It counts as some other connection,
 * as does a type this app does not know, so that an uncertain first reading never
 * reads as offline; the system's real state follows within moments.
 */
export function kindsOf(state: { type: string; isConnected: boolean | null }): ConnectionKind[] {
  if (state.type === 'unknown') return ['other'];
  if (state.isConnected === false) return ['none'];
  return [kindOfType[state.type] ?? 'other'];
}
