/*
 * Exercises the one shared webAppLayer as the splash and the hosts would: preload, take the frame,
 * show or hide it, release it. The checks read its url and shown fields.
 */
import { autorun } from 'mobx';
import { webAppLayer } from './webAppLayer';

// The layer outlives each test. reset leaves the claim counter as it is, which does no harm, since
// claims are only compared for equality.
afterEach(() => webAppLayer.reset());

describe('the web application frame', () => {
  test('preloads once, and a host at the same address shows the frame without a new load', () => {
    const urls: (string | null)[] = [];
    // autorun runs once at the start, which records null, and again only when url changes, so a
    // repeated address adds no entry.
    const stop = autorun(() => urls.push(webAppLayer.url));
    webAppLayer.preload('https://w.test?token=a');
    webAppLayer.preload('https://w.test');
    expect(webAppLayer.shown).toBe(false);

    const host = webAppLayer.host('https://w.test?token=a');
    host.setShown(true);
    stop();
    expect(webAppLayer.shown).toBe(true);
    // The address never changed: the frame kept what it had loaded behind the splash.
    expect(urls).toEqual([null, 'https://w.test?token=a']);
  });

  test('a host hides the frame while covered and empties it when it goes', () => {
    const host = webAppLayer.host('https://w.test');
    host.setShown(true);
    host.setShown(false);
    expect([webAppLayer.url, webAppLayer.shown]).toEqual(['https://w.test', false]);
    host.setShown(true);
    host.release();
    expect([webAppLayer.url, webAppLayer.shown]).toEqual([null, false]);
  });

  test('a host that went no longer touches the frame that a newer host took', () => {
    const old = webAppLayer.host('https://w.test?token=a');
    old.setShown(true);
    const fresh = webAppLayer.host('https://w.test');
    fresh.setShown(true);
    // Taking the frame for fresh raised the claim number, so both calls of old find a mismatch and
    // change nothing.
    old.setShown(false);
    old.release();
    expect([webAppLayer.url, webAppLayer.shown]).toEqual(['https://w.test', true]);
  });
});
