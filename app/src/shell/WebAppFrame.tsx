/**
 * On the device the web view lives inside its screen (WebAppView): nothing to draw
 * at the root. The web build has its frame there (WebAppFrame.web.tsx).
 */
export function WebAppFrame() {
  return null;
}
