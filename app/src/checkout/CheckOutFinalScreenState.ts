import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../common/debugLog';
import { startOrderPayment } from '../payment/startOrderPayment';
import { addressDisplayText, SELECT_ADDRESS } from './addressText';
import { realNumber } from './money';
import type { Cart } from './records/Cart';
import type { SellProductController } from './SellProductController';

/** How long a quantity change waits for the next tap before it is sent. */
export const QUANTITY_WAIT_MS = 500;

/** A card wider than this uses the large sizes. */
export const WIDE_CARD_ABOVE = 600;

/** Amount of one cart row: its price (0 when it has none or it is no number) times its quantity. */
export function lineAmount(controller: SellProductController, row: Cart): number {
  return (realNumber(row.price) ?? 0) * controller.quantityOf(row);
}

/** The cart total from the rows, in their order. */
export function cartTotal(controller: SellProductController): number {
  let total = 0;
  for (const row of controller.cartItems) total += lineAmount(controller, row);
  return total;
}

/**
 * The cart screen's own state: which step it shows, whether the payment runs, and
 * the quantity changes waiting to be sent, one per row (a newer tap on the same row
 * replaces that row's change; other rows keep theirs).
 */
export class CheckOutFinalScreenState {
  isCheckoutStep = false;
  isProcessing = false;
  readonly debounceTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private mounted = true;

  constructor(readonly controller: SellProductController) {
    makeObservable(this, {
      isCheckoutStep: observable,
      isProcessing: observable,
      setCheckoutStep: action,
      setProcessing: action,
    });
  }

  initState(): void {
    debugLog('🟢 CheckOutFinalScreen InitState called');
    const controller = this.controller;
    const chosen = controller.selectedAddress;
    const first = controller.addressList[0];
    if ((chosen === '' || chosen === SELECT_ADDRESS) && first) {
      action(() => {
        controller.selectedAddress = addressDisplayText(first);
      })();
    }
  }

  setCheckoutStep(value: boolean): void {
    this.isCheckoutStep = value;
  }

  setProcessing(value: boolean): void {
    this.isProcessing = value;
  }

  /** Sends the row's new quantity once no tap on that row has come for a while. */
  updateQuantity(rowKey: string, quantity: number): void {
    const pending = this.debounceTimers.get(rowKey);
    if (pending !== undefined) clearTimeout(pending);
    this.debounceTimers.set(
      rowKey,
      setTimeout(() => {
        this.debounceTimers.delete(rowKey);
        // A row that left the cart meanwhile has nothing left to change.
        if (!this.controller.cartItems.some((row) => row.key === rowKey)) return;
        void this.controller.updateCartApi(rowKey, String(quantity));
      }, QUANTITY_WAIT_MS),
    );
  }

  /** Removes the row at once; a change of it still waiting is dropped. */
  remove(row: Cart): void {
    const pending = this.debounceTimers.get(row.key);
    if (pending !== undefined) clearTimeout(pending);
    this.debounceTimers.delete(row.key);
    this.controller.deleteCheckOut(row.key);
  }

  /** Minus: below 2 the row goes at once, otherwise one less after the wait. */
  decrease(row: Cart): void {
    const quantity = this.controller.quantityOf(row);
    if (quantity < 2) {
      this.remove(row);
    } else {
      this.updateQuantity(row.key, quantity - 1);
    }
  }

  increase(row: Cart): void {
    this.updateQuantity(row.key, this.controller.quantityOf(row) + 1);
  }

  /** The confirm button: on to the checkout step, or from there the payment. */
  confirm(): void {
    if (!this.mounted || this.isProcessing) return;
    if (!this.isCheckoutStep) this.setCheckoutStep(true);
    else void this.initiatePayments();
  }

  async initiatePayments(): Promise<void> {
    this.setProcessing(true);
    try {
      await startOrderPayment(this.controller, { isShown: () => this.mounted });
    } finally {
      if (this.mounted) this.setProcessing(false);
    }
  }

  /** Quantity changes still waiting are dropped with the screen. */
  dispose(): void {
    this.mounted = false;
    for (const timer of this.debounceTimers.values()) clearTimeout(timer);
    this.debounceTimers.clear();
  }
}

export { CheckOutFinalScreenState as _CheckOutFinalScreenState };
