/** Number texts and amounts of the purchase screens. */

/** A text read as a whole decimal number with an optional sign; null for anything else. */
export function wholeNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** A text read as a real number ("40", "12.5", "-3"); null when it is none. */
export function realNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** An amount the app computed, in rupees with exactly two decimals: "₹ 160.00". */
export function rupees(amount: number): string {
  return `₹ ${amount.toFixed(2)}`;
}
