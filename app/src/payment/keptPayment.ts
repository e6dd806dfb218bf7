/**
 * The payment handed to the gateway, kept in the device's preferences under a key of
 * the app's own, so that a payment outlives the app: when the phone ends the app (or
 * the browser tab is closed) while the payer is at the gateway, the next start shows
 * how it went. At most one is kept, the newest. It is forgotten once a result screen
 * for it has shown or the backend says the order ended; the next start drops it when
 * it is past its expiry or the user signed in there is not the one who paid.
 */
import { openPreferences } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { isJsonObject } from '../common/json';
import { preferencesStore } from '../platform/preferences';
import { signInFingerprint } from './signInFingerprint';

export { signInFingerprint };

/** The app's own key; the keys that the sign-in writes are never touched. */
export const keptPaymentKey = 'furrowly.keptPayment';

/** How long a kept payment is followed when the gateway order named no expiry. */
export const defaultKeptForMs = 24 * 60 * 60 * 1000;

/** One cart row as the order was paid for. */
export interface KeptRow {
  id: number | null;
  price: string | null;
  quantity: number;
}

export interface KeptPayment {
  /** The gateway order id that create-payment answered. */
  orderId: string;
  /** What the backend charges for it. */
  amount: number;
  /** The delivery address, as the cart showed it. */
  address: string;
  /** The sell-product controller's total (whole rupees), sent with the recorded order. */
  totalAmount: number;
  rows: KeptRow[];
  /** The product checkout the payment was started from; null when there was none. */
  productId: string | null;
  /** When the gateway order stops being payable (ms since the epoch). */
  expiresAt: number;
  /** A fingerprint of the sign-in the payment was made with (never the token itself). */
  user: string;
}

/** What is kept now: undefined until the store has been read in this run. */
let current: KeptPayment | null | undefined;
/** The orders a processing screen has taken up in this run. */
const followed = new Set<string>();

/**
 * Marks `orderId` as taken up by a processing screen in this run; false when one
 * already had it (its verdict is then not delivered a second time).
 */
export function claimFollowUp(orderId: string): boolean {
  if (followed.has(orderId)) return false;
  followed.add(orderId);
  return true;
}

/** Whether a processing screen has taken up `orderId` in this run. */
export function isFollowed(orderId: string): boolean {
  return followed.has(orderId);
}

/** The expiry of a gateway order from its "order_expiry_time"; the default lifetime otherwise. */
export function expiryOf(orderExpiryTime: unknown, now: number = Date.now()): number {
  const at = typeof orderExpiryTime === 'string' ? Date.parse(orderExpiryTime) : Number.NaN;
  return Number.isFinite(at) ? at : now + defaultKeptForMs;
}

function readKept(text: string | null): KeptPayment | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { orderId, amount, address, totalAmount, rows, productId, expiresAt, user } = value;
  if (
    typeof orderId !== 'string' ||
    orderId === '' ||
    typeof amount !== 'number' ||
    typeof address !== 'string' ||
    typeof totalAmount !== 'number' ||
    !Array.isArray(rows) ||
    (productId !== null && typeof productId !== 'string') ||
    typeof expiresAt !== 'number' ||
    typeof user !== 'string'
  ) {
    return null;
  }
  const kept: KeptRow[] = [];
  for (const row of rows) {
    if (!isJsonObject(row) || typeof row.quantity !== 'number') return null;
    kept.push({
      id: typeof row.id === 'number' ? row.id : null,
      price: typeof row.price === 'string' ? row.price : null,
      quantity: row.quantity,
    });
  }
  return { orderId, amount, address, totalAmount, rows: kept, productId, expiresAt, user };
}

async function load(): Promise<KeptPayment | null> {
  if (current === undefined) {
    try {
      current = readKept((await openPreferences()).getString(keptPaymentKey));
    } catch (error) {
      debugLog('⚠️ Kept payment not read: ' + logText(error));
      current = null;
    }
  }
  return current;
}

async function removeStored(): Promise<void> {
  current = null;
  try {
    await preferencesStore().remove?.(keptPaymentKey);
  } catch (error) {
    debugLog('⚠️ Kept payment not removed: ' + logText(error));
  }
}

/** Keeps `payment` in place of any kept before. A store that cannot write keeps nothing. */
export async function keepPayment(payment: KeptPayment): Promise<void> {
  current = payment;
  try {
    await preferencesStore().write?.(keptPaymentKey, JSON.stringify(payment));
  } catch (error) {
    debugLog('⚠️ Payment not kept: ' + logText(error));
  }
}

/** The payment kept for `orderId`, or null. */
export async function keptPaymentFor(orderId: string): Promise<KeptPayment | null> {
  const kept = await load();
  return kept !== null && kept.orderId === orderId ? kept : null;
}

/** Forgets the payment kept for `orderId`; one kept for another order stays. */
export async function forgetKeptPayment(orderId: string): Promise<void> {
  const kept = await load();
  if (kept === null || kept.orderId !== orderId) return;
  debugLog(`🔧 Kept payment ${orderId} forgotten`);
  await removeStored();
}

/**
 * At start: the kept payment to follow, or null. One past its expiry, or kept for
 * another sign-in (or none now), is dropped.
 */
export async function keptPaymentAtStart(now: number = Date.now()): Promise<KeptPayment | null> {
  const kept = await load();
  let token = '';
  let signedIn = false;
  let stored = false;
  try {
    const store = await openPreferences();
    token = store.getString('token') ?? '';
    signedIn = store.getBool('isLogin') === true;
    stored = store.getString(keptPaymentKey) !== null;
  } catch {
    // Without the store nobody is signed in.
  }
  if (kept === null) {
    // Something this app cannot read any more is not followed.
    if (stored) await removeStored();
    return null;
  }
  let dropped: string | null = null;
  if (kept.expiresAt <= now) dropped = 'past its expiry';
  else if (!signedIn || token === '') dropped = 'signed out';
  else if (signInFingerprint(token) !== kept.user) dropped = 'another sign-in';
  if (dropped !== null) {
    debugLog(`🔧 Kept payment ${kept.orderId} dropped: ${dropped}`);
    await removeStored();
    return null;
  }
  return kept;
}

/** Forgets what was read in this run (tests: a new start). */
export function resetKeptPaymentForTests(): void {
  current = undefined;
  followed.clear();
}
