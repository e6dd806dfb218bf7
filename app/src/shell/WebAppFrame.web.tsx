import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { brandGreen } from '../common/brand';
import { webAppLayer } from './webAppLayer';

/**
 * The web application's frame, over the navigator at the root of the app (see
 * webAppLayer): inside the safe area on the brand green while a host shows it,
 * hidden while it loads behind the splash or another screen covers its host.
 * Scripts of the page run as in any frame.
 */
export const WebAppFrame = observer(function WebAppFrame() {
  const { url, shown } = webAppLayer;
  if (url === null) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
    >
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <iframe
          src={url}
          title="Furrowly"
          data-testid="web-app-view"
          style={{
            border: 'none',
            width: '100%',
            height: '100%',
            flex: 1,
            display: 'block',
            visibility: shown ? 'visible' : 'hidden',
          }}
        />
      </SafeAreaView>
    </View>
  );
});

const styles = StyleSheet.create({
  shown: { backgroundColor: brandGreen },
  hidden: { backgroundColor: 'transparent' },
  fill: { flex: 1 },
});
