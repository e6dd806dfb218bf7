import { enUS } from './en_US';
import { hiIN } from './hi_IN';
import { mrIN } from './mr_IN';
import type { LocaleName, TranslationTable } from './types';

/**
 * The app's fixed native texts: one table per locale, by locale name. The running app
 * takes them through loaders.ts instead, English at once and the others on demand, so
 * that the first bundle carries one table.
 */
export const AppTranslations: { readonly keys: Readonly<Record<LocaleName, TranslationTable>> } =
  Object.freeze({
    keys: Object.freeze({
      en_US: Object.freeze(enUS),
      hi_IN: Object.freeze(hiIN),
      mr_IN: Object.freeze(mrIN),
    }),
  });

export type { LocaleName, TranslationTable } from './types';
