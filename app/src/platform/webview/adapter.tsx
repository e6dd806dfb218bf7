import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewController } from './controller';

export interface WebViewHostProps {
  controller: WebViewController;
}

/** The device's web view, filling its parent. */
export function WebViewHost({ controller }: WebViewHostProps) {
  if (controller.url === null) return null;
  return (
    <WebView
      style={styles.fill}
      source={{ uri: controller.url, method: 'GET' }}
      javaScriptEnabled={controller.javaScriptEnabled}
      testID="web-app-view"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
