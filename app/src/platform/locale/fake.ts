import type { LocaleCode, LocaleSource } from './types';

/** A device whose language the test sets; `notify` sends the platform's change notice. */
export class FakeLocaleSource implements LocaleSource {
  private listeners = new Set<() => void>();

  constructor(public locale: LocaleCode = { languageCode: 'en', countryCode: 'US' }) {}

  current(): LocaleCode {
    return { ...this.locale };
  }

  watch(notify: () => void): () => void {
    this.listeners.add(notify);
    return () => this.listeners.delete(notify);
  }

  /** The user switches the device language; the platform announces it. */
  changeLanguage(locale: LocaleCode): void {
    this.locale = locale;
    this.notify();
  }

  /** A settings notice that may leave the language as it was. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get watcherCount(): number {
    return this.listeners.size;
  }
}
