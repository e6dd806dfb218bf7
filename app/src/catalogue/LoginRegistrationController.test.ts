/*
 * Runs the sign-up form's controller against a scripted HTTP server, a fake push service and a
 * fake preferences store. Registering the controller sends the city request and asks for the token
 * at once, so a test scripts its answers first, then calls `register()` and reads the controller,
 * the banner and the captured log. `server`, `push` and `log` are shared by the tests and set up
 * afresh before each one. Tests that need an answer held back, or that check the start-up calls
 * themselves, register the controller by hand.
 */
import { when } from 'mobx';
import type { ServerResponse } from 'node:http';
import { AppPreference } from '../common/AppPreference';
import { captureDebugLog } from '../common/debugLog';
import { dialogs } from '../common/dialogs';
import { registry } from '../common/registry';
import { banners } from '../common/Utils';
import { config, overrideConfigForTests } from '../config';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import { FCM_TOKEN_PLACEHOLDER, LoginRegistrationController } from './LoginRegistrationController';

const FAILURE_LINE = 'Failed to load subcategories. Try again!';
/**
 * `fields` is spread last, so a test overrides just what it is about: `city({ id: 9 })` keeps the
 * other four values. The keys match what `toJson` gives, as one test compares the two directly.
 */
const city = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Nashik',
  state_id: null,
  created_at: '2025-01-02T03:04:05.000000Z',
  updated_at: '2025-01-03T03:04:05.000000Z',
  ...fields,
});

/**
 * Copied when the module loads, before any override, so that `afterEach` has the starting values
 * to put back.
 */
const originalConfig = { ...config };
let server: ScriptedServer;
let push: FakePushMessaging;
let log: ReturnType<typeof captureDebugLog>;

/**
 * Scripts the answer to later requests, so it has to run before `register()`. A string body goes
 * out as it stands, which is how a test sends something that is not JSON; anything else is
 * serialised.
 */
function answerJson(body: unknown, status = 200) {
  server.handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

beforeEach(async () => {
  AppPreference.resetForTests();
  // The city request is expected to carry this token in its `Authorization` header.
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-7' }));
  dialogs.resetForTests();
  banners.clear();
  push = new FakePushMessaging('device-registration-token');
  // Has to be in place before a controller is registered, because `onInit` asks for the token
  // straight away.
  setPushMessaging(push);
  log = captureDebugLog();
  // The default answer is a readable, empty list, so tests about the form or the token get neither
  // a banner nor a failure line from the city load.
  server = await startScriptedServer((_request, response) => response.end('{"data": []}'));
  // Comes after the await because the origin is taken from the started server.
  overrideConfigForTests({ backendRoot: server.origin });
});

afterEach(async () => {
  registry.reset();
  banners.clear();
  log.restore();
  overrideConfigForTests(originalConfig);
  await server.close();
});

/** Registers the controller, as start-up does, and waits for the city answer and the token. */
async function register(): Promise<LoginRegistrationController> {
  const controller = registry.put(new LoginRegistrationController());
  // `onInit` sets the flag before it returns. Were it still false here, the wait below would end
  // at once without any load having run.
  expect(controller.isLoading).toBe(true);
  await when(() => !controller.isLoading);
  // All three outcomes of `initFCM` log a line with these words, so the wait also ends when there
  // is no token or the push service fails.
  await when(() => log.lines.some((line) => line.includes('FCM token')));
  return controller;
}

describe('the city list', () => {
  test('registering asks for "cities" with the bearer token', async () => {
    await register();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/cities',
      headers: { authorization: 'Bearer tok-7' },
    });
  });

  // An empty list is a valid answer and is not treated like a missing one, which brings up the
  // snackbar.
  test('an empty "data" list gives no cities and no message', async () => {
    answerJson({ status: true, data: [] });
    const controller = await register();
    expect(controller.cities).toHaveLength(0);
    expect(banners.current).toBeNull();
    expect(log.lines).not.toContain(FAILURE_LINE);
    // One notice when the load starts, one when its answer is in.
    expect(controller.updateCount).toBe(2);
  });

  // The controller's answer handler looks at `data` alone, so a false `status` and its message
  // change nothing.
  test('cities are taken from "data" in order, whatever "status" says', async () => {
    answerJson({
      status: false,
      message: 'ignored',
      data: [city(), city({ id: 9, name: 'Pune' })],
    });
    const controller = await register();
    expect(controller.cities.map((c) => c.toJson())).toEqual([
      city(),
      city({ id: 9, name: 'Pune' }),
    ]);
    expect(banners.current).toBeNull();
  });

  // The whole list is read before any of it is stored, so city 8 with `state_id` 4 also keeps the
  // good city 7 out.
  test('a city with a "state_id" fails the whole list: the log line and no cities', async () => {
    answerJson({ data: [city(), city({ id: 8, state_id: 4 })] });
    const controller = await register();
    expect(controller.cities).toHaveLength(0);
    expect(log.lines).toContain(FAILURE_LINE);
    expect(banners.current).toBeNull();
    // One notice from the start of the load and one from the error handler.
    expect(controller.updateCount).toBe(2);
  });

  // Each row holds a function, not a finished answer: the table is built while the tests are being
  // declared, when `server` has not been started yet.
  test.each([
    ['a status other than 200 or 201', () => answerJson({ data: [city()] }, 500)],
    ['an answer that is not JSON', () => answerJson('<html>busy</html>')],
    ['an answer that is a JSON list', () => answerJson([city()])],
    ['an "id" given as text', () => answerJson({ data: [city({ id: '7' })] })],
    ['a "name" given as a number', () => answerJson({ data: [city({ name: 12 })] })],
    ['"data" that is not a list', () => answerJson({ data: city() })],
    ['a list element that is not an object', () => answerJson({ data: [city(), 'Pune'] })],
  ])('%s: the log line, no cities and no message', async (_, script) => {
    script();
    const controller = await register();
    expect(controller.cities).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
    expect(log.lines).toContain(FAILURE_LINE);
    expect(banners.current).toBeNull();
  });

  test('a 201 answer is read like a 200 one', async () => {
    answerJson({ data: [city()] }, 201);
    const controller = await register();
    expect(controller.cities).toHaveLength(1);
  });

  // Here the list reads as null, so the snackbar is shown in place of filling `cities`. The load
  // still counts as answered, hence no failure line.
  test.each([
    ['without "data"', { status: true }],
    ['with "data" null', { status: true, data: null }],
  ])('an answer %s shows "No subcategories found." and leaves the list empty', async (_, body) => {
    answerJson(body);
    const controller = await register();
    expect(controller.cities).toHaveLength(0);
    expect(banners.current).toMatchObject({
      kind: 'confirmation',
      message: 'No subcategories found.',
    });
    expect(log.lines).not.toContain(FAILURE_LINE);
  });

  test('loading again empties the list and is busy until its answer arrives', async () => {
    answerJson({ data: [city()] });
    const controller = await register();
    expect(controller.cities).toHaveLength(1);

    let release: (response: ServerResponse) => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the handler
    // below can call it.
    const held = new Promise<ServerResponse>((resolve) => (release = resolve));
    // Passes the response on without answering, which keeps the second load open for as long as
    // the test needs.
    server.handle((_request, response) => release(response));
    controller.getCityDownApi();
    expect(controller.isLoading).toBe(true);
    // The old city goes when the load starts, not when the new answer comes in.
    expect(controller.cities).toHaveLength(0);

    const response = await held;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ data: [city({ id: 1 }), city({ id: 2 })] }));
    await when(() => !controller.isLoading);
    expect(controller.cities.map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('the form check', () => {
  test('a name and a mobile number of exactly ten characters make the form valid', async () => {
    const controller = await register();
    expect(controller.isFormValid).toBe(false);
    controller.nameInput.text = 'Sunita Pawar';
    expect(controller.isFormValid).toBe(false);
    // Every `+=` goes through the text setter and so runs the check again: nine digits are too
    // few, the tenth makes the form valid and an eleventh makes it invalid.
    for (const digit of '987654321') controller.mobileInput.text += digit;
    expect(controller.isFormValid).toBe(false);
    controller.mobileInput.text += '0';
    expect(controller.isFormValid).toBe(true);
    controller.mobileInput.text += '1';
    expect(controller.isFormValid).toBe(false);
    controller.mobileInput.text = '9876543210';
    expect(controller.isFormValid).toBe(true);
    controller.nameInput.clear();
    expect(controller.isFormValid).toBe(false);
  });

  // The check counts characters and does not look at what they are. A single space passes as a
  // name, "98765 4321" is ten with its space, "+919876543" is ten with its plus sign, and the ten
  // Devanagari digits have length 10 too.
  test.each([
    ['A', '98765 4321', true],
    [' ', 'abcdefghij', true],
    ['Ravi', '+919876543', true],
    ['Ravi', '', false],
    ['', '9876543210', false],
    ['Ravi', '९८७६५४३२१०', true],
  ])('name %j and mobile %j: valid %p', async (name, mobile, valid) => {
    const controller = await register();
    controller.nameInput.text = name;
    controller.mobileInput.text = mobile;
    expect(controller.isFormValid).toBe(valid);
  });

  // `onInit` adds the check as a listener to the name and mobile inputs alone.
  test('edits of the other five inputs leave the check alone', async () => {
    const controller = await register();
    controller.nameInput.text = 'Ravi';
    controller.mobileInput.text = '9876543210';
    const others = [
      controller.input3,
      controller.input4,
      controller.input5,
      controller.input6,
      controller.input7,
    ];
    for (const input of others) input.text = 'anything';
    expect(controller.isFormValid).toBe(true);
  });

  // The constructor starts no requests and adds no listeners; that is left to `onInit`, so these
  // edits never reach the check.
  test('nothing is checked before registration', () => {
    const controller = new LoginRegistrationController();
    controller.nameInput.text = 'Ravi';
    controller.mobileInput.text = '9876543210';
    expect(controller.isFormValid).toBe(false);
    expect(controller.cities).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
    expect(push.tokenRequests).toBe(0);
  });
});

describe('the push token', () => {
  test('starts as a placeholder of 23 lower-case letters', () => {
    expect(FCM_TOKEN_PLACEHOLDER).toMatch(/^[a-z]{23}$/);
    expect(new LoginRegistrationController().fcmToken).toBe(FCM_TOKEN_PLACEHOLDER);
  });

  test('a token from the device replaces the placeholder, and the log does not show it', async () => {
    const controller = await register();
    expect(controller.fcmToken).toBe('device-registration-token');
    expect(log.lines).toContain('✅ FCM token obtained');
    expect(log.lines.join('\n')).not.toContain('device-registration-token');
  });

  // Null and the empty string are both falsy and take the same branch in `initFCM`. The fake is
  // changed before `register()`, which makes the request.
  test.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s keeps the placeholder, with its log line', async (_, token) => {
    push.token = token;
    const controller = await register();
    expect(controller.fcmToken).toBe(FCM_TOKEN_PLACEHOLDER);
    expect(log.lines).toContain('❌ Failed to get FCM token');
  });

  // `initFCM` catches the error itself, so nothing is thrown to `onInit`, which does not wait for
  // it.
  test('a push service that cannot start keeps the placeholder, with its log line', async () => {
    push.failure = new Error('Firebase app not initialised');
    const controller = await register();
    expect(controller.fcmToken).toBe(FCM_TOKEN_PLACEHOLDER);
    expect(log.lines).toContain('⚠️ Error fetching FCM token: Firebase app not initialised');
  });

  test('the token and the cities do not wait for each other', async () => {
    let giveToken: (token: string) => void = () => {};
    const slowPush = new FakePushMessaging();
    // This token request stays open until the test calls `giveToken`.
    slowPush.getToken = () => new Promise((resolve) => (giveToken = resolve));
    setPushMessaging(slowPush);
    answerJson({ data: [city()] });
    // `register()` would not do here: it waits for a token log line, which cannot come before
    // `giveToken` is called.
    const controller = registry.put(new LoginRegistrationController());
    await when(() => !controller.isLoading);
    expect(controller.cities).toHaveLength(1);
    expect(controller.fcmToken).toBe(FCM_TOKEN_PLACEHOLDER);
    giveToken('late-token');
    // The token is stored after an await inside `initFCM`, so it is not there yet when `giveToken`
    // returns.
    await when(() => controller.fcmToken === 'late-token');
  });
});

describe('lifecycle', () => {
  test('onInit starts the token request, then the city load, then watches the two inputs', () => {
    const controller = new LoginRegistrationController();
    const calls: string[] = [];
    jest.spyOn(controller, 'initFCM').mockImplementation(async () => {
      calls.push('initFCM');
    });
    jest.spyOn(controller, 'getCityDownApi').mockImplementation(() => {
      calls.push('getCityDownApi');
    });
    const addName = jest.spyOn(controller.nameInput, 'addListener');
    const addMobile = jest.spyOn(controller.mobileInput, 'addListener');
    registry.put(controller);
    expect(calls).toEqual(['initFCM', 'getCityDownApi']);
    // `_validateForm` is an arrow function held in a field, so this is the same function object
    // that `onInit` passed on.
    expect(addName).toHaveBeenCalledWith(controller._validateForm);
    expect(addMobile).toHaveBeenCalledWith(controller._validateForm);
  });

  test('closing releases the seven inputs in their order', async () => {
    const controller = await register();
    const inputs = [
      controller.nameInput,
      controller.mobileInput,
      controller.input3,
      controller.input4,
      controller.input5,
      controller.input6,
      controller.input7,
    ];
    const order: number[] = [];
    inputs.forEach((input, index) => {
      // The real method is bound before the spy replaces it; the spy can then note the index and
      // still release the input.
      const dispose = input.dispose.bind(input);
      jest.spyOn(input, 'dispose').mockImplementation(() => {
        order.push(index);
        dispose();
      });
    });
    // Removing the controller from the registry is what runs its `onClose`.
    registry.delete(LoginRegistrationController);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(inputs.every((input) => input.isDisposed)).toBe(true);
  });
});
