/*
 * Runs both location adapters against scripted far ends. The native one goes through
 * expo-location's real JavaScript down to a mocked native module, which shows what the library is
 * asked for and how its reports are read. The web one sends real HTTP requests to a local server
 * that stands for the backend, so the URL, headers, body and error texts are checked as they
 * travel.
 */
import { config, overrideConfigForTests } from '../../config';
import { startScriptedServer, type ScriptedServer } from '../http/testServer';
import { deviceLocation as nativeLocation } from './adapter';
import { deviceLocation as webLocation } from './adapter.web';

/**
 * The library's own JavaScript runs; only its native module (what
 * `requireNativeModule('ExpoLocation')` hands it) answers as Android's would.
 */
const native = jest.requireActual<{ default: Record<string, jest.Mock> }>(
  'expo-location/build/ExpoLocation',
).default;

/**
 * The four reports the tables combine. `refused` and `noRationale` differ only in `canAskAgain`,
 * the flag that decides whether a refusal can count as final.
 */
const notAsked = { status: 'undetermined', canAskAgain: true, granted: false, expires: 'never' };
const refused = { status: 'denied', canAskAgain: true, granted: false, expires: 'never' };
const noRationale = { status: 'denied', canAskAgain: false, granted: false, expires: 'never' };
const granted = { status: 'granted', canAskAgain: true, granted: true, expires: 'never' };

describe('the Android permission, through expo-location', () => {
  test.each([
    ['not asked yet', 'denied', notAsked],
    ['refused once', 'denied', refused],
    // A refusal for good and a dismissed first prompt read alike: asking tells them apart.
    ['refused with no rationale', 'denied', noRationale],
    ['granted', 'granted', granted],
  ])('%s reads as %s', async (_, permission, report) => {
    // Answers a single call, so no report is left over for the next row.
    native.getForegroundPermissionsAsync!.mockResolvedValueOnce(report);
    expect(await nativeLocation.checkPermission()).toBe(permission);
  });

  // The columns are the expected result, the report before the prompt and the one after it. The
  // same final report, `noRationale`, gives "denied" after `notAsked` but "deniedForever" after
  // `refused`, because a refusal is final only when the permission had been refused before.
  test.each([
    ['not asked, then granted', 'granted', notAsked, granted],
    ['not asked, then refused', 'denied', notAsked, refused],
    ['not asked, then the prompt dismissed by a tap outside', 'denied', notAsked, noRationale],
    ['refused once, then refused again', 'deniedForever', refused, noRationale],
    ['refused for good: the system answers at once', 'deniedForever', noRationale, noRationale],
    ['refused once, then granted', 'granted', refused, granted],
  ])('%s answers %s', async (_, permission, before, after) => {
    native.getForegroundPermissionsAsync!.mockResolvedValueOnce(before);
    native.requestForegroundPermissionsAsync!.mockResolvedValueOnce(after);
    expect(await nativeLocation.requestPermission()).toBe(permission);
    // Even a permission refused for good is requested once; the adapter does not decide from the
    // first report alone.
    expect(native.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // The rows share this mock, so its count is cleared for the next row to see exactly one call
    // again.
    native.requestForegroundPermissionsAsync!.mockClear();
  });

  test('the position is read with high accuracy and no distance filter', async () => {
    native.getCurrentPositionAsync!.mockResolvedValueOnce({
      coords: { latitude: 20.01, longitude: 73.79, accuracy: 5 },
      timestamp: 1,
    });
    // toEqual also proves that the accuracy and the timestamp of the native answer are left out.
    await expect(nativeLocation.currentPosition()).resolves.toEqual({
      latitude: 20.01,
      longitude: 73.79,
    });
    // 4 is the value of Accuracy.High, which the adapter passes.
    expect(native.getCurrentPositionAsync).toHaveBeenLastCalledWith({
      accuracy: 4,
      distanceInterval: 0,
    });
  });

  test('a refused read reaches the caller with the library’s message', async () => {
    native.getCurrentPositionAsync!.mockRejectedValueOnce(
      new Error('Not authorized to use location services'),
    );
    await expect(nativeLocation.currentPosition()).rejects.toThrow('Not authorized');
  });

  test('the service state is the library’s', async () => {
    native.hasServicesEnabledAsync!.mockResolvedValueOnce(false);
    await expect(nativeLocation.isServiceEnabled()).resolves.toBe(false);
  });

  test('places name the city, else the district, and the state', async () => {
    native.reverseGeocodeAsync!.mockResolvedValueOnce([
      { city: 'Nashik', subregion: 'Nashik', region: 'Maharashtra' },
      { city: null, subregion: 'Satara', region: null },
    ]);
    // The second place has no city, so its subregion "Satara" becomes the locality, and its
    // missing region stays null.
    expect(await nativeLocation.placesFor({ latitude: 20, longitude: 73.8 }, 'unused')).toEqual([
      { locality: 'Nashik', administrativeArea: 'Maharashtra' },
      { locality: 'Satara', administrativeArea: null },
    ]);
    // The geocoder gets the position alone; the token argument goes nowhere.
    expect(native.reverseGeocodeAsync).toHaveBeenLastCalledWith({ latitude: 20, longitude: 73.8 });
  });
});

describe('places on the web build, from the backend', () => {
  // A copy taken before any override, so afterEach has the original values to restore.
  const savedConfig = { ...config };
  let server: ScriptedServer;
  let answer: [number, string];

  beforeEach(async () => {
    // The handler reads `answer` when a request arrives, so a test sets it before it starts the
    // lookup.
    server = await startScriptedServer((_request, response) => {
      response.writeHead(answer[0], { 'Content-Type': 'application/json' });
      response.end(answer[1]);
    });
    // The server listens on a port chosen by the system, so the address is known only once it has
    // started.
    overrideConfigForTests({ backendRoot: server.origin });
  });

  afterEach(async () => {
    overrideConfigForTests(savedConfig);
    await server.close();
  });

  test('the position goes in the body with the token; the places come back', async () => {
    answer = [
      200,
      JSON.stringify({
        status: true,
        places: [{ locality: 'Nashik', administrative_area: 'Maharashtra', country: 'India' }],
      }),
    ];
    // The answer's "administrative_area" comes back as `administrativeArea`, and "country" is
    // dropped.
    const places = await webLocation.placesFor({ latitude: 19.99, longitude: 73.79 }, 'tok-3');
    expect(places).toEqual([{ locality: 'Nashik', administrativeArea: 'Maharashtra' }]);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/places/reverse',
      headers: { authorization: 'Bearer tok-3' },
    });
    // The recorded body is raw bytes, so it is parsed before comparing; exact equality shows that
    // nothing but the coordinates is sent.
    expect(JSON.parse(request!.body.toString())).toEqual({ latitude: 19.99, longitude: 73.79 });
  });

  // Each row gives the scripted status and body, then the expected error, or null where the lookup
  // succeeds with an empty list. An empty "places" is a valid answer, while a missing one is an
  // error. "Unauthorized" is the reason phrase Node's server adds to a 401 by itself.
  test.each<[string, [number, string], RegExp | null]>([
    ['no place nearby', [200, '{"status": true, "places": []}'], null],
    ['a refusal', [401, '{"status": false}'], /^The place lookup failed \(401 Unauthorized\)$/],
    ['an answer without places', [200, '{"status": true}'], /no list of places/],
    ['an answer that is no JSON', [200, '<html>'], /JSON/],
  ])('%s', async (_, scripted, failure) => {
    answer = scripted;
    // Not awaited here, so the same promise can be checked for either a rejection or a result.
    const lookup = webLocation.placesFor({ latitude: 15, longitude: 65 }, 'tok-3');
    if (failure) await expect(lookup).rejects.toThrow(failure);
    else await expect(lookup).resolves.toEqual([]);
  });
});
