/*
 * Builds the hosted checkout's HTML as strings from an order and sends nothing itself.
 * checkoutPage chooses between the payment form, a waiting message and closedPage, by the order's
 * status and the pending flag. The message pages go through messagePage, and page wraps every
 * result in the same shell and styles. page inserts its content as it stands, so the functions
 * above it must escape each value they put in.
 */
import escapeHtml from 'escape-html';
import { formatRupees } from '../gateway/money.js';
import type { SandboxOrder } from './entities.js';

// The hosted checkout's pages: self-contained HTML, no outside resources.

/** The merchant's return address with the order id put in (or added). */
export function returnUrl(order: SandboxOrder): string | null {
  // Null and an empty string both give null, and messagePage then leaves out its link.
  if (!order.return_url) return null;
  // Encoded by hand because replaceAll works on plain text: "A&1" goes in as "A%261". Encoding
  // also turns "$" into "%24", so the id cannot act as a replacement pattern.
  const id = encodeURIComponent(order.order_id);
  if (order.return_url.includes('{order_id}')) return order.return_url.replaceAll('{order_id}', id);
  // Needs an absolute address, since new URL throws on anything else. set encodes the raw id
  // itself and replaces an existing value: "?order_id=old&x=1" becomes "?order_id=A1&x=1" for
  // order A1.
  const url = new URL(order.return_url);
  url.searchParams.set('order_id', order.order_id);
  return url.toString();
}

/**
 * Inline styles must stay allowed because page puts the CSS in a style element; scripts and images
 * are blocked. Browsers ignore frame-ancestors in a meta element, so this has to go out as a
 * response header.
 */
export const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const styles = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef3ee;color:#1d2a1f}
main{max-width:440px;margin:0 auto;padding:20px 16px 32px}
.brand{display:flex;align-items:center;gap:8px;font-weight:700;color:#055b1d}
.badge{margin-left:auto;font-size:12px;font-weight:600;background:#fff3cd;color:#7a5b00;border-radius:999px;padding:2px 10px}
.card{background:#fff;border-radius:16px;padding:20px;margin-top:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.amount{font-size:34px;font-weight:700;margin:4px 0 0;color:#055b1d}
.muted{color:#5d6b60;font-size:14px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:16px 0 0;font-size:14px}
dt{color:#5d6b60}dd{margin:0;text-align:right;word-break:break-all}
form{display:grid;gap:12px;margin-top:20px}
button{font:inherit;font-weight:600;border:0;border-radius:12px;padding:14px;min-height:48px;cursor:pointer}
.pay{background:#055b1d;color:#fff}
.fail{background:#fde8e8;color:#a11b1b}
.cancel{background:transparent;color:#1d2a1f;border:1px solid #c7d2c9}
.pending{background:#fff3cd;color:#5c4500}
a.button{display:block;text-align:center;text-decoration:none;background:#055b1d;color:#fff;border-radius:12px;padding:14px;margin-top:20px}
`;

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${styles}</style></head>
<body><main>
<div class="brand">Payment gateway <span class="badge">Sandbox</span></div>
${content}
</main></body></html>`;
}

export function messagePage(title: string, text: string, back?: string | null): string {
  const link = back ? `<a class="button" href="${escapeHtml(back)}">Back to the shop</a>` : '';
  return page(
    title,
    `<section class="card"><h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p>${link}</section>`,
  );
}

export function linkNotFoundPage(): string {
  return messagePage('Payment link not found', 'This payment link is not valid.');
}

/** The page of an order that takes no more payments: paid already, or closed. */
export function closedPage(order: SandboxOrder, paidText: string): string {
  // Any status but PAID gets the closed message, ACTIVE included, so callers must rule out ACTIVE
  // first.
  return order.order_status === 'PAID'
    ? messagePage('Already paid', paidText, returnUrl(order))
    : messagePage('Order closed', 'This order can no longer be paid.', returnUrl(order));
}

export function checkoutPage(order: SandboxOrder, sessionId: string, pending: boolean): string {
  const amount = formatRupees(order.order_amount_paise);
  // Checked before pending, so a paid or closed order never shows the waiting message.
  if (order.order_status !== 'ACTIVE') {
    return closedPage(order, `This order of ${amount} has been paid already.`);
  }
  if (pending) {
    return messagePage(
      'Payment being confirmed',
      `A payment of ${amount} for this order is waiting for the bank's confirmation. No other payment can be made meanwhile.`,
      returnUrl(order),
    );
  }
  // Encoding keeps the session id within one path segment: "a/b" becomes "a%2Fb".
  const action = `/pg/checkout/${encodeURIComponent(sessionId)}`;
  // All four buttons share the name "outcome", and the browser submits only the clicked one's
  // value, such as outcome=fail.
  return page(
    `Pay ${amount}`,
    `<section class="card">
<div class="muted">Amount to pay</div>
<p class="amount">${escapeHtml(amount)}</p>
<dl>
<dt>Order</dt><dd>${escapeHtml(order.order_id)}</dd>
<dt>Payer</dt><dd>${escapeHtml(order.customer_name ?? order.customer_id)}</dd>
<dt>Phone</dt><dd>${escapeHtml(order.customer_phone)}</dd>
</dl>
<form method="post" action="${escapeHtml(action)}">
<button class="pay" name="outcome" value="pay">Pay ${escapeHtml(amount)}</button>
<button class="fail" name="outcome" value="fail">Fail the payment</button>
<button class="cancel" name="outcome" value="cancel">Cancel</button>
<button class="pending" name="outcome" value="pending">Leave it pending (bank transfer)</button>
</form>
<p class="muted">A test checkout: no money moves. A pending payment is settled later by the test, or by itself after a while.</p>
</section>`,
  );
}
