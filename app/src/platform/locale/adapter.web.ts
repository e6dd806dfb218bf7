/*
 * Answers the browser's current language, parsed into language and country, and passes its change
 * event on until the watcher cancels.
 */
import { parseLanguageTag } from './languageTag';
import type { LocaleSource } from './types';

/** The browser's language: `navigator.language`, and its "languagechange" event. */
export const deviceLocaleSource: LocaleSource = {
  current() {
    return parseLanguageTag(navigator.language || 'en-US');
  },
  watch(notify) {
    // Kept in a constant because removeEventListener takes off only the same function that was
    // added.
    const listener = () => notify();
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
};
