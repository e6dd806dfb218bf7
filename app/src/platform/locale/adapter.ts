import { requireOptionalNativeModule } from 'expo';
import { getLocales, type Locale } from 'expo-localization';
import { parseLanguageTag } from './languageTag';
import type { LocaleSource } from './types';

interface LocalizationEvents {
  addListener(eventName: 'onLocaleSettingsChanged', listener: () => void): { remove(): void };
}

/**
 * The phone's language over expo-localization. The library announces a change of
 * the system language with the module event "onLocaleSettingsChanged" (sent from
 * the activity's configuration change, which its config plugin keeps in the app
 * instead of restarting the activity); its `useLocales` hook listens to the same
 * event. Here it is needed outside React, so the event is taken from the module.
 */
export const deviceLocaleSource: LocaleSource = {
  current() {
    // The list can be empty (a device without a language setting, a bare emulator
    // image), whatever its type says; the app then reads as set to US English.
    const first: Locale | undefined = getLocales()[0];
    if (first?.languageCode) {
      return { languageCode: first.languageCode, countryCode: first.regionCode ?? null };
    }
    if (first?.languageTag) {
      const parsed = parseLanguageTag(first.languageTag);
      if (parsed.languageCode) return parsed;
    }
    return { languageCode: 'en', countryCode: 'US' };
  },
  watch(notify) {
    // Always there in the app; missing only where the native side is not built
    // (Jest's module mocks have no events), and then nothing can change.
    const module = requireOptionalNativeModule<Partial<LocalizationEvents>>('ExpoLocalization');
    if (typeof module?.addListener !== 'function') return () => {};
    const subscription = module.addListener('onLocaleSettingsChanged', () => notify());
    return () => subscription.remove();
  },
};
