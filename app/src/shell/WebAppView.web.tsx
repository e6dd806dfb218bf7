import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { brandGreen } from '../common/brand';
import { webAppLayer } from './webAppLayer';
import { WebAppViewState } from './WebAppViewState';

export { WebAppViewState } from './WebAppViewState';
export { brandGreen } from '../common/brand';

/**
 * The browser's host of the web application: it shows the one frame at the root of
 * the app (webAppLayer), which the splash has started loading already, while this
 * screen is the one on top; a native screen pushed over it hides the frame until it
 * goes. Under the frame, the page is the brand green.
 */
export function WebAppView({ url }: { url: string }) {
  const [state] = useState(() => {
    const created = new WebAppViewState(url);
    created.initState();
    return created;
  });
  const [host, setHost] = useState<ReturnType<typeof webAppLayer.host> | null>(null);
  useEffect(() => {
    const taken = webAppLayer.host(state._controller.url ?? state.url);
    setHost(taken);
    return () => taken.release();
  }, [state]);
  const focused = useIsFocused();
  useEffect(() => host?.setShown(focused), [host, focused]);
  return <View style={styles.page} testID="web-app-host" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandGreen },
});
