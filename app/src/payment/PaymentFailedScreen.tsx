import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { spoken, spokenWith, useAnnouncement } from '../common/spoken';
import { popScreen } from '../shell/navigation';
import { returnToWebAppHost } from '../shell/webAppHost';
import { AnimatedCrossIcon } from './AnimatedIcons';

/** Back one screen; with nothing below, to the web application host. */
function tryAgain(): void {
  if (!popScreen()) void returnToWebAppHost();
}

/** A failed, cancelled or unusable payment, with its reason. */
export function PaymentFailedScreen({
  reason,
  onTryAgain = tryAgain,
}: {
  reason: string;
  onTryAgain?: () => void;
}) {
  useAnnouncement(`${spoken('a11yPaymentFailed')}. Reason: ${reason}`);
  return (
    <LinearGradient
      colors={['#EF5350', '#FF8A80']}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
      testID="payment-failed"
    >
      {/* Large text scrolls instead of spilling off the screen. */}
      <ScrollView contentContainerStyle={styles.page}>
        <AnimatedCrossIcon />
        <Text style={styles.heading} accessibilityRole="header">
          Payment Failed!
        </Text>
        <Text style={styles.message}>
          Oops! Your payment could not be processed. Please try again.
        </Text>
        <Text style={styles.reason} testID="payment-failed-reason">
          {'Reason: ' + reason}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="payment-try-again"
          accessibilityLabel={spokenWith('Try Again', 'a11yTryAgain')}
          onPress={onTryAgain}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The words on the red-to-salmon ground: white (and its 70 % and 54 % tints) reads at
 * 1.4 to 3.5 : 1 there, too faint to read; this dark red reads at 4.9 : 1 at the top
 * and 7.5 : 1 at the bottom.
 */
export const failureText = '#3B0A0A';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  heading: {
    marginTop: 24,
    color: failureText,
    fontSize: 26,
    fontFamily: fontFamily.poppinsBold,
    textAlign: 'center',
  },
  message: {
    marginTop: 12,
    color: failureText,
    fontSize: 16,
    fontFamily: fontFamily.poppinsRegular,
    textAlign: 'center',
  },
  reason: {
    marginTop: 10,
    color: failureText,
    fontSize: 14,
    fontFamily: fontFamily.poppinsRegular,
    textAlign: 'center',
  },
  button: {
    marginTop: 32,
    backgroundColor: '#B71C1C',
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 40,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontFamily: fontFamily.poppinsSemiBold },
});
