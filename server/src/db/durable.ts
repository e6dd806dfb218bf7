/**
 * The server's own payment records. A write to them is on disk before the query
 * returns: the gateway may already know the order, and a power loss must not drop it.
 * Explicit transactions (recording a paid order, the seed, a token replaced) are
 * durable too. Every other write (carts, addresses, enquiries) may lose its last
 * commits on power loss, never consistency: SQLite commits them with
 * synchronous=NORMAL in WAL mode, PostgreSQL with synchronous_commit=off.
 */
export const durableTables = ['payment_orders', 'orders', 'order_items'] as const;

const durableWrite = new RegExp(
  `^\\s*(insert\\s+(or\\s+\\w+\\s+)?into|update|delete\\s+from|replace\\s+into)\\s+"?(${durableTables.join('|')})"?[\\s(]`,
  'i',
);

/** True for a statement that writes one of the durable tables. */
export function isDurableWrite(sql: string): boolean {
  return durableWrite.test(sql);
}

/** The statement that opens a transaction ("begin", "start transaction …"). */
export function opensTransaction(sql: string): boolean {
  return /^\s*(begin|start\s+transaction)\b/i.test(sql);
}
