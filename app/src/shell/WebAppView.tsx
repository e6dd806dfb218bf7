import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebViewController, WebViewHost } from '../platform/webview';

export const brandGreen = '#055B1D';

export class WebAppViewState {
  private _controllerSlot: WebViewController | null = null;

  constructor(readonly url: string) {}

  /** The web-view controller; set once, by `initState`. */
  get _controller(): WebViewController {
    if (this._controllerSlot === null) throw new Error('WebAppView: the controller is not set yet');
    return this._controllerSlot;
  }

  initState(): void {
    if (this._controllerSlot !== null) throw new Error('WebAppView: the controller is set once');
    this._controllerSlot = new WebViewController().enableJavaScript().loadRequest(this.url);
  }
}

/** Hosts the web application at `url`, inside the safe area, on the brand green. */
export function WebAppView({ url }: { url: string }) {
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
