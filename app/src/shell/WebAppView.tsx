/*
 * Shows the web application in a web view that belongs to this screen. The state object is created
 * and initialised once per mount, and its controller drives the view.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebViewHost } from '../platform/webview';
import { WebAppViewState } from './WebAppViewState';

export { WebAppViewState } from './WebAppViewState';

export const brandGreen = '#055B1D';

/** Hosts the web application at `url`, inside the safe area, on the brand green. */
export function WebAppView({ url }: { url: string }) {
  // Initialised before the first draw, since `_controller` throws until then. A later change of
  // `url` is not picked up.
  const [state] = useState(() => {
    const created = new WebAppViewState(url);
    created.initState();
    return created;
  });
  return (
    <View style={styles.page} testID="web-app-host">
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <WebViewHost controller={state._controller} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandGreen },
  fill: { flex: 1 },
});
