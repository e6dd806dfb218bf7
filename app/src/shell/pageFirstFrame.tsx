/**
 * The page's own first frame exists only in the web build (its index.html); on the
 * device the system draws the app's window, so there is nothing to hand over.
 */
export function handOverFirstFrame(): void {}

/** Hands the page's first frame over once it is drawn (nothing to do on the device). */
export function FirstFrameDone() {
  return null;
}
