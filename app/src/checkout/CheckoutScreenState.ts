import { action, makeObservable, observable } from 'mobx';

/**
 * The checkout screen's own state: the quantity selector of the bottom bar and the
 * description's length. Changes made after the screen has gone are dropped.
 */
export class CheckoutScreenState {
  quantity = 0;
  showQuantitySelector = false;
  isDescriptionExpanded = false;
  private mounted = true;

  constructor() {
    makeObservable<CheckoutScreenState, 'change'>(this, {
      quantity: observable,
      showQuantitySelector: observable,
      isDescriptionExpanded: observable,
      change: action,
    });
  }

  private change(apply: () => void): void {
    if (this.mounted) apply();
  }

  addToCart = (): void =>
    this.change(() => {
      this.showQuantitySelector = true;
      this.quantity = 1;
    });

  _increaseQuantity = (): void =>
    this.change(() => {
      this.quantity += 1;
    });

  /** Below 2 the selector closes and the add-to-cart button returns. */
  _decreaseQuantity = (): void =>
    this.change(() => {
      if (this.quantity <= 1) {
        this.quantity = 0;
        this.showQuantitySelector = false;
      } else {
        this.quantity -= 1;
      }
    });

  toggleDescription = (): void =>
    this.change(() => {
      this.isDescriptionExpanded = !this.isDescriptionExpanded;
    });

  dispose(): void {
    this.mounted = false;
  }
}

/** Pictures of the carousel: the product's own when it is a full address, then always the placeholder. */
export function carouselPictures(image: unknown, placeholder: string): string[] {
  const own = typeof image === 'string' && image.startsWith('http') ? [image] : [];
  return [...own, placeholder];
}

/** Width of the wide layout's content for the width the body has. */
export function wideContentWidth(available: number): number {
  return available > 1200 ? 1200 : available * 0.9;
}

/** The wide layout is for bodies wider than 800. */
export const WIDE_LAYOUT_ABOVE = 800;
