/**
 * The last result of `read` for `ms` milliseconds, as long as `key` (what the result
 * depends on besides the data) stays the same; callers that come while a read is
 * running share it. A failed read is not kept.
 */
export function shortLived<T>(ms: number, read: () => Promise<T>): (key: string) => Promise<T> {
  let kept: { value: Promise<T>; until: number; key: string } | null = null;
  return (key) => {
    const at = Date.now();
    if (kept && kept.until > at && kept.key === key) return kept.value;
    const value = read();
    const entry = { value, until: at + ms, key };
    kept = entry;
    value.catch(() => {
      if (kept === entry) kept = null;
    });
    return value;
  };
}
