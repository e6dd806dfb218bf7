import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { tr } from './i18n';
import { enUS } from './translations/en_US';

/**
 * What a screen reader speaks for a control or a picture, from the translation table
 * in the user's language. `@name` placeholders of the row are filled from `values`.
 */
export function spoken(
  key: string,
  values: Readonly<Record<string, string | number>> = {},
): string {
  const found = tr(key);
  // Before a language is set (start-up, tests) a reader still hears words, not a key.
  const words = found === key ? (enUS[key] ?? key) : found;
  return words.replace(/@(\w+)/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/**
 * The name of a control whose visible text stays in English in every language: the
 * words in the user's language first, then the text on screen, so that both the
 * listener and someone who reads or says the visible text find it.
 */
export function spokenWith(visible: string, key: string): string {
  const words = spoken(key);
  // In English the text on screen is already in the reader's language.
  return words === (enUS[key] ?? key) || words.toLocaleLowerCase() === visible.toLocaleLowerCase()
    ? visible
    : `${words}, ${visible}`;
}

/** Props that hide a purely decorative view (an icon beside its text) from screen readers. */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** Says `text` once when a screen that tells an outcome appears (TalkBack reads it out). */
export function useAnnouncement(text: string): void {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}
