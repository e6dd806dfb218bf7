import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { popScreen } from '../navigation/navigation';
import { returnToWebAppHost } from '../navigation/webAppHost';
import { AnimatedCrossIcon } from '../common/AnimatedIcons';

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
