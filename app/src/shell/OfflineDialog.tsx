/*
 * Draws the card shown when the device has no connection: an icon and heading, the message, and a
 * Retry button. The component keeps no state and never closes itself; a press only calls
 * `onRetry`, so the caller decides what happens next and when the card goes. The accent colour is
 * shared by the icon and the button.
 */
import { BundledIcon } from '../common/icons/BundledIcon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spokenWith } from '../common/spoken';

/** Material red accent (A200). */
export const redAccent = '#FF5252';
/**
 * Drawn on `redAccent`, so change the two together or the contrast worked out at `retryText` no
 * longer holds.
 */
export const retryTextColour = '#212121';

/**
 * The \n breaks the line between the two sentences at any card width.
 */
export const offlineMessage =
  "Oops! Looks like you're offline.\nPlease check your internet connection and try again.";

/** The shell's offline dialog: what is wrong and one Retry across its width. */
export function OfflineDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.card} testID="offline-dialog" accessibilityRole="alert">
      <View style={styles.title}>
        <BundledIcon
          set="MaterialCommunityIcons"
          name="wifi-off"
          size={48}
          color={redAccent}
          testID="offline-icon"
        />
        <Text style={styles.heading} accessibilityRole="header">
          No Internet
        </Text>
      </View>
      <Text style={styles.message}>{offlineMessage}</Text>
      <Pressable
        testID="offline-retry"
        accessibilityRole="button"
        accessibilityLabel={spokenWith('Retry', 'a11yTryAgain')}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * Uses no hooks, so it can be called as a plain function wherever an element is wanted.
 */
export function renderOfflineDialog(onRetry: () => void) {
  return <OfflineDialog onRetry={onRetry} />;
}

/**
 * The card stretches to its parent, which must supply any outer margin.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    alignSelf: 'stretch',
  },
  title: { alignItems: 'center', marginBottom: 16 },
  heading: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '700',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  message: {
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 16 * 1.4,
    color: 'rgba(0, 0, 0, 0.54)',
    marginBottom: 24,
  },
  retry: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: redAccent,
    borderRadius: 12,
    paddingVertical: 14,
  },
  retryPressed: { opacity: 0.85 },
  // White on the red accent reads at 3.2 : 1; near-black at 5 : 1.
  retryText: { color: retryTextColour, fontSize: 16, fontWeight: '600' },
});
