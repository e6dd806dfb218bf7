/**
 * Reads a product id given as text as a whole number: white space around it is
 * ignored, a "+" or "-" may lead, and the digits are decimal unless "0x" introduces
 * hexadecimal ones. Anything else (the empty text included) is no number: null. So is
 * a number too large to be held exactly.
 */
export function parseWholeNumber(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal ?? '');
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const value = Number(magnitude);
  return sign === '-' && value !== 0 ? -value : value;
}
