/*
 * Drives `shortLived` with a mocked clock and a counted read, so each answer's number tells which
 * read produced it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shortLived } from '../src/http/shortLived.js';

test('a short-lived answer is shared within its time and for its key only', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: 0 });
  let reads = 0;
  let fail = false;
  const answer = shortLived(1000, async () => {
    reads += 1;
    if (fail) throw new Error('database gone');
    return `answer ${reads}`;
  });

  const [first, second] = await Promise.all([answer('a'), answer('a')]);
  assert.deepEqual([first, second, reads], ['answer 1', 'answer 1', 1]);
  t.mock.timers.tick(999);
  assert.equal(await answer('a'), 'answer 1');
  assert.equal(await answer('b'), 'answer 2', 'another key reads again');
  // 'b' was read at 999 and the clock now stands at 1999: an age of exactly 1000 ms is already too
  // old.
  t.mock.timers.tick(1000);
  assert.equal(await answer('b'), 'answer 3', 'read again once the time is over');

  t.mock.timers.tick(1000);
  fail = true;
  await assert.rejects(answer('b'), /database gone/);
  fail = false;
  // The failed read was number 4, hence 5.
  assert.equal(await answer('b'), 'answer 5', 'a failed read is not kept');
});
