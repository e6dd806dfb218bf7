import { isJsonObject, textForm, type JsonObject } from '../common/json';
import { config } from '../config';
import { wholeNumber } from './money';

export const SHARE_SUBJECT = 'Furrowly Product';

/** The app's own product link. */
export function productLink(productData: JsonObject | null): string {
  const id = productData ? textForm(productData.id) : '';
  return `furrowly://checkout?id=${productData ? id : '0'}`;
}

/** The text shared for a product: its link, then the store listing. */
export function shareText(productData: JsonObject | null): string {
  return `Check this out on Furrowly: ${productLink(productData)}\n\nDownload the app: ${config.storeLink}`;
}

/** Coins of a level or the royalty: a whole number in any JSON form, else 0. */
export function coinsOf(value: JsonObject[string] | undefined): number {
  return wholeNumber(textForm(value)) ?? 0;
}

export interface ShareLevel {
  title: string;
  coins: number;
}

/**
 * The referral levels of a product record: null when it names none (nothing is
 * shown), else one entry per object of the list; entries that are not objects are
 * left out and a title that is no text shows as its text form.
 */
export function levelsOf(productData: JsonObject | null): ShareLevel[] | null {
  const levels = productData?.levels;
  if (levels === undefined || levels === null) return null;
  if (!Array.isArray(levels)) return [];
  return levels.filter(isJsonObject).map((level) => ({
    title: textForm(level.level),
    coins: coinsOf(level.commission),
  }));
}

/** The royalty coins of a product record; 0 without record or royalty. */
export function royaltyOf(productData: JsonObject | null): number {
  return productData ? coinsOf(productData.royalty) : 0;
}

/**
 * Where the share sheet may rest, in percent of the height it may take: every whole
 * percent from 35 to 85, so that it stays about where a drag lets it go (no snapping
 * to a few stops); it opens at 55.
 */
export const shareSheetStops = Array.from({ length: 51 }, (_, i) => `${35 + i}%`);
export const shareSheetOpening = shareSheetStops.indexOf('55%');
