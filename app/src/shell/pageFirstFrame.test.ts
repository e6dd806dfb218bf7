/*
 * Holds the static page and the app to the same splash: the HTML repeats the picture's hashed file
 * name and the size limits, which no import ties together. Changing the picture or the limits on
 * one side alone fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { splashFit } from './splashRules';

const appDir = join(__dirname, '..', '..');
const template = readFileSync(join(appDir, 'public', 'index.html'), 'utf8');

describe("the page's own first frame (public/index.html)", () => {
  test('names the splash picture by the name the bundler gives it, so the app fetches the same file', () => {
    const named = template.match(/'\/assets\/assets\/images\/spalshimg\.([0-9a-f]{32})\.png'/);
    expect(named).not.toBeNull();
    const picture = readFileSync(join(appDir, 'assets', 'images', 'spalshimg.png'));
    // The bundler names an asset by the MD5 of its bytes.
    expect(named![1]).toBe(createHash('md5').update(picture).digest('hex'));
  });

  test("switches from covering to the whole picture where the app's splash does", () => {
    expect(template).toContain('@media (min-width: 950px) and (min-height: 950px)');
    // Both sides must reach 950 for the whole picture: 949 in either direction still covers.
    expect([splashFit(949, 2000), splashFit(950, 950), splashFit(2000, 949)]).toEqual([
      'cover',
      'contain',
      'cover',
    ]);
  });
});
