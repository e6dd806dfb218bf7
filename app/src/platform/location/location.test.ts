import { AppPreference } from '../../common/AppPreference';
import { config, overrideConfigForTests } from '../../config';
import { startScriptedServer, type ScriptedServer } from '../http/testServer';
import { setPreferencesStore } from '../preferences';
import { FakePreferencesStore } from '../preferences/fake';
import { deviceLocation as nativeLocation } from './adapter';
import { deviceLocation as webLocation } from './adapter.web';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoLocation = require('expo-location') as Record<string, jest.Mock>;

describe('the Android permission', () => {
  test.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
    [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
  ])('%j reads as %s', async (response, permission) => {
    expoLocation.getForegroundPermissionsAsync!.mockResolvedValue(response);
    expoLocation.requestForegroundPermissionsAsync!.mockResolvedValue(response);
    expect(await nativeLocation.checkPermission()).toBe(permission);
    expect(await nativeLocation.requestPermission()).toBe(permission);
  });

  test('places name the city, else the district, and the state', async () => {
    expoLocation.reverseGeocodeAsync!.mockResolvedValue([
      { city: 'Nashik', subregion: 'Nashik', region: 'Maharashtra' },
      { city: null, subregion: 'Satara', region: null },
    ]);
    expect(await nativeLocation.placesFor({ latitude: 20, longitude: 73.8 })).toEqual([
      { locality: 'Nashik', administrativeArea: 'Maharashtra' },
      { locality: 'Satara', administrativeArea: null },
    ]);
  });
});

describe('places on the web build, from the backend', () => {
  const savedConfig = { ...config };
  let server: ScriptedServer;
  let answer: [number, string];

  beforeEach(async () => {
    AppPreference.resetForTests();
    setPreferencesStore(new FakePreferencesStore({ token: 'tok-3' }));
    server = await startScriptedServer((_request, response) => {
      response.writeHead(answer[0], { 'Content-Type': 'application/json' });
      response.end(answer[1]);
    });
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
    const places = await webLocation.placesFor({ latitude: 19.99, longitude: 73.79 });
    expect(places).toEqual([{ locality: 'Nashik', administrativeArea: 'Maharashtra' }]);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/places/reverse',
      headers: { authorization: 'Bearer tok-3' },
    });
    expect(JSON.parse(request!.body.toString())).toEqual({ latitude: 19.99, longitude: 73.79 });
  });

  test.each<[string, [number, string], RegExp | null]>([
    ['no place nearby', [200, '{"status": true, "places": []}'], null],
    ['a refusal', [401, '{"status": false}'], /^The place lookup failed \(401 Unauthorized\)$/],
    ['an answer without places', [200, '{"status": true}'], /no list of places/],
    ['an answer that is no JSON', [200, '<html>'], /JSON/],
  ])('%s', async (_, scripted, failure) => {
    answer = scripted;
    const lookup = webLocation.placesFor({ latitude: 15, longitude: 65 });
    if (failure) await expect(lookup).rejects.toThrow(failure);
    else await expect(lookup).resolves.toEqual([]);
  });
});
