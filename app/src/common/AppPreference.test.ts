/*
 * Checks how stored preferences are read: one shared open, a fixed snapshot, flags, absent keys
 * and a retry after failure. Each test gets a fresh fake store and no opened snapshot. Nothing is
 * read before the first open, so a test may still replace `store.content` until then; later
 * changes go unseen.
 */
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { AppPreference, openPreferences, readToken } from './AppPreference';

let store: FakePreferencesStore;

beforeEach(() => {
  AppPreference.resetForTests();
  store = new FakePreferencesStore({
    token: 'tok-1',
    isLogin: 'true',
    selected_locale: 'hi-IN',
  });
  setPreferencesStore(store);
});

describe('preferences', () => {
  test('getString yields null until init has completed', async () => {
    expect(AppPreference.getString('selected_locale')).toBeNull();
    const init = AppPreference.init();
    // `init` sets the handle only after its await, so a read right after the call still finds
    // none.
    expect(AppPreference.getString('selected_locale')).toBeNull();
    await init;
    expect(AppPreference.getString('selected_locale')).toBe('hi-IN');
  });

  test('the store is opened once, and requests during the open share it', async () => {
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    await AppPreference.init();
    expect(a).toBe(b);
    // Three requests, two of them simultaneous, lead to a single read.
    expect(store.reads).toBe(1);
  });

  test('reads come from the snapshot taken at the open', async () => {
    await AppPreference.init();
    store.content.token = 'changed-later';
    expect(await readToken()).toBe('tok-1');
  });

  // Only the exact texts "true" and "false" are flags; "yes" reads as null, not as false.
  test.each([
    ['true', true],
    ['false', false],
    ['yes', null],
    [undefined, null],
  ])('the flag stored as %p reads as %p', async (stored, expected) => {
    store.content = stored === undefined ? {} : { isLogin: stored };
    expect((await openPreferences()).getBool('isLogin')).toBe(expected);
  });

  test('an absent token reads as the empty text', async () => {
    store.content = {};
    expect(await readToken()).toBe('');
  });

  test('a failed open is tried again on the next request', async () => {
    let fail = true;
    setPreferencesStore({
      readAll: async () => {
        if (fail) throw new Error('storage unavailable');
        return { token: 'after-retry' };
      },
    });
    await expect(openPreferences()).rejects.toThrow('storage unavailable');
    // The rejection has already cleared the pending open, so the next read opens the store anew.
    fail = false;
    expect(await readToken()).toBe('after-retry');
  });

  // A lookup on a plain object would find these inherited names; the snapshot is a Map, which
  // holds stored keys only.
  test.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'a key %p that is not stored reads as absent, not as a member every object has',
    async (key) => {
      await AppPreference.init();
      const handle = await openPreferences();
      expect(AppPreference.getString(key)).toBeNull();
      expect(handle.getString(key)).toBeNull();
      expect(handle.getBool(key)).toBeNull();
    },
  );

  test('a stored key of such a name reads as stored', async () => {
    store.content = { constructor: 'kept', toString: 'true' };
    const handle = await openPreferences();
    expect(handle.getString('constructor')).toBe('kept');
    expect(handle.getBool('toString')).toBe(true);
  });
});
