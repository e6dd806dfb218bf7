/*
 * Checks the rules for connection kinds and the monitor's change filter. The tables call
 * `isOffline` and `kindsOf` directly, while the stream tests put a FakeNetwork under a
 * NetworkMonitor. The fake calls its listeners synchronously, so `seen` can be compared right
 * after the last report, without waiting.
 */
import { FakeNetwork } from './fake';
import { isOffline, NetworkMonitor, type ConnectionKind } from './index';
import { kindsOf } from './kinds';

describe('isOffline', () => {
  test.each<[ConnectionKind[], boolean]>([
    [[], true],
    [['none'], true],
    [['none', 'wifi'], true],
    [['wifi'], false],
    [['wifi', 'none'], false],
    [['mobile'], false],
    [['vpn', 'mobile'], false],
    [['other'], false],
  ])('%p → %p', (kinds, offline) => {
    expect(isOffline(kinds)).toBe(offline);
  });
});

describe('kindsOf', () => {
  test.each<[string, boolean | null, ConnectionKind[]]>([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['none', false, ['none']],
    ['none', null, ['none']],
    ['wifi', false, ['none']],
    ['unknown', null, ['other']],
    // NetInfo's first reading at a cold start on Android.
    ['unknown', false, ['other']],
  ])('%s connected=%p', (type, isConnected, kinds) => {
    expect(kindsOf({ type, isConnected })).toEqual(kinds);
  });
});

describe('NetworkMonitor.onChange', () => {
  test('reports only lists that differ from the one before, not the baseline', () => {
    const network = new FakeNetwork(['wifi']);
    const seen: ConnectionKind[][] = [];
    // Subscribing makes the fake report ['wifi'] at once. That becomes the baseline, so the equal
    // report that follows is dropped as well.
    new NetworkMonitor(network).onChange((kinds) => seen.push(kinds));

    network.report(['wifi']);
    network.goOffline();
    network.goOffline();
    network.report(['mobile', 'vpn']);
    network.report(['mobile', 'vpn']);
    // The same two kinds in another order count as a change: `sameKinds` compares by position,
    // because `isOffline` depends on which entry is first.
    network.report(['vpn', 'mobile']);
    network.report([]);

    expect(seen).toEqual([['none'], ['mobile', 'vpn'], ['vpn', 'mobile'], []]);
  });

  test('cancel stops the reports and leaves the device', () => {
    const network = new FakeNetwork(['wifi']);
    const seen: ConnectionKind[][] = [];
    const subscription = new NetworkMonitor(network).onChange((kinds) => seen.push(kinds));
    expect(network.subscriberCount).toBe(1);

    subscription.cancel();
    // The cancel has removed the fake's only listener, so this report reaches nobody.
    network.goOffline();

    expect(seen).toEqual([]);
    expect(network.subscriberCount).toBe(0);
  });
});
