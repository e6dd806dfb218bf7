import type { WebViewController } from './controller';

export interface WebViewHostProps {
  controller: WebViewController;
}

/**
 * The browser's twin of the web view: an iframe that fills its parent. Scripts of
 * the page run as they do in any frame of the browser.
 */
export function WebViewHost({ controller }: WebViewHostProps) {
  if (controller.url === null) return null;
  return (
    <iframe
      src={controller.url}
      title="Furrowly"
      data-testid="web-app-view"
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}
