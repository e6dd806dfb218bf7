import { useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';
import { debugLog } from '../../common/debugLog';
import type { WebViewController } from './controller';
import { isSystemLink, sameViewNavigation } from './newWindow';

export interface WebViewHostProps {
  controller: WebViewController;
}

/**
 * The device's web view, filling its parent. Requests for a new window open their
 * page in this same view: without a handler the library would hand them to the
 * system browser. Multiple-window support stays on, so that such a request comes to
 * the app instead of replacing the page from inside a frame. A new window for a link
 * of the app's own scheme or of a calling, mail, UPI or WhatsApp app goes to the
 * system the way the library sends the same link followed in the page: when Android
 * names a handler for it (the app's own links come back to its navigator).
 */
export function WebViewHost({ controller }: WebViewHostProps) {
  const view = useRef<WebView>(null);
  if (controller.url === null) return null;

  const openInSameView = (event: WebViewOpenWindowEvent) => {
    const { targetUrl } = event.nativeEvent;
    const script = sameViewNavigation(targetUrl);
    if (script !== null) {
      view.current?.injectJavaScript(script);
    } else if (isSystemLink(targetUrl)) {
      void handToSystem(targetUrl);
    } else {
      debugLog('Web view: a new window for an address it cannot show was not opened');
    }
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

async function handToSystem(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
    } else {
      debugLog('Web view: no app on the device opens a link of this kind');
    }
  } catch {
    debugLog('Web view: the system did not open a link of a new window');
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
