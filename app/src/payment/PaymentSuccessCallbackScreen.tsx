import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { tr } from '../common/i18n';
import { returnToWebAppHost } from '../navigation/webAppHost';
import { AnimatedCheckIcon } from '../common/AnimatedIcons';
import { brandDiagonalGradient } from '../common/theme';

/** Rupees as the app shows the amounts it computes: "₹ " and exactly two decimals. */
export function rupees(amount: number): string {
  return '₹ ' + amount.toFixed(2);
}

function done(): void {
  void returnToWebAppHost();
}

/** A verified payment: the tick, the amount paid and the way back to the web application. */
export const PaymentSuccessCallbackScreen = observer(function PaymentSuccessCallbackScreen({
  amount,
  onDone = done,
}: {
  amount: number;
  onDone?: () => void;
}) {
  return (
    <LinearGradient {...brandDiagonalGradient} style={styles.page} testID="payment-success">
      <AnimatedCheckIcon />
      <Text style={styles.heading}>{tr('Completed')}</Text>
      <Text style={styles.label}>{tr('totalAmount')}</Text>
      <Text style={styles.amount} testID="payment-success-amount">
        {rupees(amount)}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="payment-done"
        onPress={onDone}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{tr('Done')}</Text>
      </Pressable>
    </LinearGradient>
  );
});

// Poppins carries Devanagari as well as Latin, so the Hindi and Marathi texts look the
// same as the English ones wherever the screen is shown.
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  heading: { marginTop: 24, color: '#FFFFFF', fontSize: 26, fontFamily: fontFamily.poppinsBold },
  label: {
    marginTop: 20,
    color: 'rgba(255, 255, 255, 0.8)',
    fontSize: 16,
    fontFamily: fontFamily.poppinsRegular,
  },
  amount: { marginTop: 4, color: '#FFFFFF', fontSize: 30, fontFamily: fontFamily.poppinsBold },
  button: {
    marginTop: 36,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 48,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#055B1D', fontSize: 16, fontFamily: fontFamily.poppinsSemiBold },
});
