/**
 * The device's fetch: Expo's native fetch, which React Native apps of this SDK get as
 * the global `fetch`. Looked up at each request, so that a test run can put Node's
 * own fetch in its place.
 */
export function platformFetch(): typeof fetch {
  return (url, init) => globalThis.fetch(url, init);
}
