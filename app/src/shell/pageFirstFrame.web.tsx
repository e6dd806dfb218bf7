import { useEffect } from 'react';

/**
 * The page's own first frame (index.html: the splash picture on "/", a neutral frame
 * of bar and page colours on a native screen's address) covers the app from the first
 * paint, before any script has arrived. The app removes it once it has drawn the same
 * place itself: the splash when its picture is decoded, any other screen when its own
 * content (not the loading view of its code) is there. Removing it twice is harmless.
 */
export function handOverFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}

/** Hands the page's first frame over to the view that draws it. */
export function FirstFrameDone() {
  useEffect(() => handOverFirstFrame(), []);
  return null;
}
