/*
 * Checks the reverse place lookup over HTTP against one seeded server that the whole file shares.
 * The first hook starts that server and fetches the buyer's session token, which the request
 * helper then sends unless a test says otherwise. Accepted positions and refused bodies are
 * tables, and a loop turns each row into a test of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let buyer: string;
before(async () => {
  server = await startTestServer({ seed: true });
  buyer = await server.tokenFor(server.buyerId);
});
after(() => server.close());

/**
 * Leaving out `token` uses the buyer's session. Passing undefined would trigger the same default,
 * so a request without a session has to pass null, which becomes undefined only here.
 */
function reverse(json: unknown, token: string | null = buyer) {
  return call(server, 'api/places/reverse', { token: token ?? undefined, json });
}

describe('the place of a position', () => {
  const cases: [string, { latitude: number; longitude: number }, unknown[]][] = [
    [
      'a town centre',
      { latitude: 19.9975, longitude: 73.7898 },
      [{ locality: 'Nashik', administrative_area: 'Maharashtra', country: 'India' }],
    ],
    [
      'a village some kilometres out names the nearest town',
      { latitude: 17.75, longitude: 74.1 },
      [{ locality: 'Satara', administrative_area: 'Maharashtra', country: 'India' }],
    ],
    [
      'between two towns the nearer one wins',
      { latitude: 18.6, longitude: 73.9 },
      [{ locality: 'Pune', administrative_area: 'Maharashtra', country: 'India' }],
    ],
    ['the open sea names no place', { latitude: 15, longitude: 65 }, []],
    ['another continent names no place', { latitude: 48.85, longitude: 2.35 }, []],
  ];
  // A position with no town near it is still a success: the sea at 15, 65 answers 200 with an
  // empty `places`, not an error.
  for (const [name, position, places] of cases) {
    test(name, async () => {
      const r = await reverse(position);
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { status: true, places });
    });
  }
});

describe('refusals', () => {
  const cases: [string, unknown, string][] = [
    ['no longitude', { latitude: 19 }, 'The field "longitude" is required.'],
    [
      'a latitude beyond the pole',
      { latitude: 91, longitude: 73 },
      'The field "latitude" is not valid: it must be a number of degrees from -90 to 90.',
    ],
    [
      'degrees that are no number',
      { latitude: 'north', longitude: 73.78 },
      'The field "latitude" is not valid: it must be a number of degrees from -90 to 90.',
    ],
  ];
  // The whole body is compared, so rewording a server message fails here. A latitude of 91 and the
  // text 'north' share one message.
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const r = await reverse(body);
      assert.equal(r.status, 400);
      assert.deepEqual(r.json, { status: false, message });
    });
  }

  test('a request without a session is refused', async () => {
    const r = await reverse({ latitude: 19.99, longitude: 73.78 }, null);
    assert.equal(r.status, 401);
    assert.equal((r.json as { status: boolean }).status, false);
  });
});
