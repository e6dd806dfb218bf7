/** A language and a country, as the translation service takes them. */
export interface SavedLocale {
  languageCode: string;
  countryCode: string;
}

const fallback: SavedLocale = { languageCode: 'en', countryCode: 'US' };

/**
 * The locale stored under "selected_locale" ("hi-IN", "mr-IN", "en-US"): exactly two
 * pieces around one "-" give language and country as they are; anything else,
 * and no value at all, gives en_US.
 */
export function restoreLocale(stored: string | null | undefined): SavedLocale {
  if (stored === null || stored === undefined) return { ...fallback };
  const pieces = stored.split('-');
  if (pieces.length !== 2) return { ...fallback };
  const [languageCode, countryCode] = pieces as [string, string];
  return { languageCode, countryCode };
}

/** The locale restored at start-up; read by the root application when it builds. */
export let savedLocale: SavedLocale = { ...fallback };

export function setSavedLocale(next: SavedLocale): void {
  savedLocale = next;
}
