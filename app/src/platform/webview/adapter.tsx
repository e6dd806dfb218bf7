import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';
import { debugLog } from '../../common/debugLog';
import type { WebViewController } from './controller';
import { sameViewNavigation } from './newWindow';

export interface WebViewHostProps {
  controller: WebViewController;
}

/**
 * The device's web view, filling its parent. Requests for a new window open their
 * page in this same view: without a handler the library would hand them to the
 * system browser. Multiple-window support stays on, so that such a request comes to
 * the app instead of replacing the page from inside a frame.
 */
export function WebViewHost({ controller }: WebViewHostProps) {
  const view = useRef<WebView>(null);
  if (controller.url === null) return null;

  const openInSameView = (event: WebViewOpenWindowEvent) => {
    const script = sameViewNavigation(event.nativeEvent.targetUrl);
    if (script === null) {
      debugLog('Web view: a new window for an address it cannot show was not opened');
      return;
    }
    view.current?.injectJavaScript(script);
  };

  return (
    <WebView
      ref={view}
      style={styles.fill}
      source={{ uri: controller.url, method: 'GET' }}
      javaScriptEnabled={controller.javaScriptEnabled}
      setSupportMultipleWindows
      onOpenWindow={openInSameView}
      testID="web-app-view"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
