/** A locale as language code and country code ("hi" and "IN"); the country may be absent. */
export interface LocaleCode {
  languageCode: string;
  countryCode: string | null;
}

export interface LocaleSource {
  /** The device's preferred locale now. */
  current(): LocaleCode;
  /**
   * Calls `notify` whenever the device's settings may have changed (the platform
   * may also call it for changes other than the language); returns the cancel function.
   */
  watch(notify: () => void): () => void;
}
