/*
 * Pins down how the environment file is parsed and when loading it fails.
 */
import { loadEnvFile, parseEnv } from './envFile';

describe('parseEnv', () => {
  // The first "=" splits the line, so the URL keeps its own "?a=b"; "=nameless" has its "=" at
  // index 0 and is dropped.
  test.each<[string, Record<string, string>]>([
    ['A=1\nB=two', { A: '1', B: 'two' }],
    ['A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['# a comment\n\nA = spaced \n', { A: 'spaced' }],
    ['URL=https://x.test/?a=b', { URL: 'https://x.test/?a=b' }],
    ['EMPTY=', { EMPTY: '' }],
    ['no equals sign\n=nameless\nOK=1', { OK: '1' }],
  ])('%p', (text, expected) => {
    expect(parseEnv(text)).toEqual(expected);
  });
});

describe('loadEnvFile', () => {
  // Whitespace alone counts as empty.
  test('an empty file is a failure', async () => {
    await expect(loadEnvFile(async () => ' \n\n')).rejects.toThrow('furrowly.env is empty');
  });

  test('a read failure is passed on', async () => {
    await expect(
      loadEnvFile(async () => {
        throw new Error('no such asset');
      }),
    ).rejects.toThrow('no such asset');
  });
});
