// Money travels as text with two decimals ("160.50") or, at the gateway, as a
// JSON number (160.5); inside the server it is always whole paise.

/** Largest amount the tables hold (they use 32-bit integers): ₹ 2,14,74,836.47. */
export const MAX_PAISE = 2_147_483_647;

const twoDecimals = /^(0|[1-9]\d{0,9})\.(\d{2})$/;

/**
 * Paise of a rupee text with exactly two decimals ("40.00", "160.50"); null for
 * anything else (no sign, no exponent, no more or fewer decimals).
 */
export function paiseFromText(text: string): number | null {
  const match = twoDecimals.exec(text);
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number(match[2]);
  return Number.isSafeInteger(paise) ? paise : null;
}

/**
 * Paise of a rupee amount held as a number (a stored price, a gateway amount).
 * Null when it is not a finite non-negative amount with at most two decimals.
 */
export function paiseFromRupees(rupees: number): number | null {
  if (!Number.isFinite(rupees) || rupees < 0) return null;
  const scaled = rupees * 100;
  const paise = Math.round(scaled);
  // 0.29 * 100 is 28.999999999999996: accept float noise, refuse a third decimal. The
  // noise grows with the amount but stays far below a tenth of a paisa: a tolerance
  // that grew with it (say a millionth of the amount) would let ₹ 10,000.005 through.
  const noise = Math.max(1e-6, 64 * Number.EPSILON * scaled);
  if (Math.abs(paise - scaled) > noise) return null;
  return Number.isSafeInteger(paise) ? paise : null;
}

/** "160.50" for 16050 (amounts are never negative). */
export function paiseToText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** 160.5 for 16050: the JSON number the gateway speaks. */
export function paiseToNumber(paise: number): number {
  return Number(paiseToText(paise));
}

/** "₹ 1,60,450.50" in the Indian grouping, for pages. */
export function formatRupees(paise: number): string {
  const [whole, decimals] = paiseToText(paise).split('.') as [string, string];
  const last3 = whole.slice(-3);
  const head = whole.slice(0, -3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${last3}` : last3;
  return `₹ ${grouped}.${decimals}`;
}
