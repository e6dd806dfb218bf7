import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { popScreen } from '../shell/navigation';
import { reopenProductCheckout, returnToWebAppHost } from '../shell/webAppHost';
import { AnimatedCrossIcon } from './AnimatedIcons';

/**
 * Back one screen. With nothing below (a page that reloaded on its way back from the
 * hosted checkout), to the product checkout the payment was started from, or to the
 * web application host when there was none.
 */
export function tryAgain(productId?: string): void {
  if (popScreen()) return;
  if (productId !== undefined) void reopenProductCheckout(productId);
  else void returnToWebAppHost();
}

/** A failed, cancelled or unusable payment, with its reason. */
export function PaymentFailedScreen({
  reason,
  productId,
  onTryAgain = () => tryAgain(productId),
}: {
  reason: string;
  productId?: string;
  onTryAgain?: () => void;
}) {
  return (
    <LinearGradient
      colors={['#EF5350', '#FF8A80']}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.page}
      testID="payment-failed"
    >
      <AnimatedCrossIcon />
      <Text style={styles.heading}>Payment Failed!</Text>
      <Text style={styles.message}>
        Oops! Your payment could not be processed. Please try again.
      </Text>
      <Text style={styles.reason} testID="payment-failed-reason">
        {'Reason: ' + reason}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="payment-try-again"
        onPress={onTryAgain}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  heading: { marginTop: 24, color: '#FFFFFF', fontSize: 26, fontFamily: fontFamily.poppinsBold },
  message: {
    marginTop: 12,
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 16,
    fontFamily: fontFamily.poppinsRegular,
    textAlign: 'center',
  },
  reason: {
    marginTop: 10,
    color: 'rgba(255, 255, 255, 0.54)',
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
