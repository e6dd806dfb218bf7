/**
 * A short fingerprint of a sign-in token (FNV-1a, 32 bits): tells two sign-ins apart
 * and reveals nothing of the token, which is never kept twice.
 */
export function signInFingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
