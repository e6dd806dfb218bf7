/**
 * The device's network monitor: the connection kinds active now, and a stream that
 * reports the list each time it changes.
 */
import { deviceNetwork } from './adapter';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** What a device adapter delivers; the monitor below adds the change filter. */
export interface NetworkSource {
  /** The kinds active now. */
  current(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the kinds whenever the device reports its state; returns the cancel. */
  watch(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface NetworkSubscription {
  cancel(): void;
}

/** Offline when no kind is active or the first one is "none"; only the first entry counts. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length === 0 || kinds[0] === 'none';
}

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export class NetworkMonitor {
  constructor(private readonly source: NetworkSource) {}

  current(): Promise<ConnectionKind[]> {
    return this.source.current();
  }

  /**
   * Reports each list that differs from the one before it. The first report the
   * device sends is the state at the time of subscribing, the baseline of the stream,
   * and is not passed on.
   */
  onChange(listener: (kinds: ConnectionKind[]) => void): NetworkSubscription {
    let last: ConnectionKind[] | null = null;
    let cancelled = false;
    const stop = this.source.watch((kinds) => {
      if (cancelled) return;
      const previous = last;
      last = [...kinds];
      if (previous === null || sameKinds(previous, kinds)) return;
      listener([...kinds]);
    });
    return {
      cancel() {
        cancelled = true;
        stop();
      },
    };
  }
}

let monitor: NetworkMonitor | null = null;

/** The process-wide monitor, created at first use. */
export function networkMonitor(): NetworkMonitor {
  monitor ??= new NetworkMonitor(deviceNetwork());
  return monitor;
}

/** Replaces the device's network (tests, with the fake of this folder); null restores it. */
export function setNetworkSource(source: NetworkSource | null): void {
  monitor = source ? new NetworkMonitor(source) : null;
}
