import type { LocaleName, TranslationTable } from './types';

/**
 * How the app gets each table: English, the fallback of every lookup, is part of
 * the first bundle; the others load when their locale is first needed (the web build
 * fetches each as a file of its own; on the device they are in the one bundle).
 */
export const tableLoaders: Readonly<Record<LocaleName, () => Promise<TranslationTable>>> = {
  en_US: () => import('./en_US').then((m) => m.enUS),
  hi_IN: () => import('./hi_IN').then((m) => m.hiIN),
  mr_IN: () => import('./mr_IN').then((m) => m.mrIN),
};
