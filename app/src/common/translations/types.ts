/** One language's texts, by key. Keys are case-sensitive. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Locale name of a table: language code, "_", country code ("hi_IN"). */
export type LocaleName = 'en_US' | 'hi_IN' | 'mr_IN';
