/**
 * The device's language setting: what it is now, and a notice when the user
 * changes it while the app runs.
 */
import { deviceLocaleSource } from './adapter';
import type { LocaleCode, LocaleSource } from './types';

export type { LocaleCode, LocaleSource } from './types';
export { parseLanguageTag } from './languageTag';

let source: LocaleSource = deviceLocaleSource;

/** Replaces the device source (tests, with the fake of this folder). */
export function setLocaleSource(next: LocaleSource): void {
  source = next;
}

/**
 * Calls `listener` with the device's new locale each time the device language
 * actually changes; notices that leave it as it was are dropped. Returns the
 * cancel function.
 */
export function onDeviceLocaleChange(listener: (locale: LocaleCode) => void): () => void {
  const watched = source;
  let last = localeKey(watched.current());
  return watched.watch(() => {
    const now = watched.current();
    const key = localeKey(now);
    if (key === last) return;
    last = key;
    listener(now);
  });
}

function localeKey(locale: LocaleCode): string {
  return `${locale.languageCode}_${locale.countryCode ?? ''}`;
}
