/** Whether `text` holds Devanagari (Hindi, Marathi): the main block or the extended one. */
function hasDevanagari(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code >= 0x0900 && code <= 0x097f) || (code >= 0xa8e0 && code <= 0xa8ff)) return true;
  }
  return false;
}

/**
 * The family to draw `text` in: `latin` (the element's own typeface) unless the text
 * holds Devanagari, which that typeface may lack; then `devanagari`, a family that
 * carries both scripts, so the text keeps its weight instead of a system fallback's.
 */
export function familyForText(text: string, latin: string, devanagari: string): string {
  return hasDevanagari(text) ? devanagari : latin;
}
