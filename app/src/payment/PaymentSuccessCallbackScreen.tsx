import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { tr } from '../common/i18n';
import { useAnnouncement } from '../common/spoken';
import { returnToWebAppHost } from '../shell/webAppHost';
import { AnimatedCheckIcon } from './AnimatedIcons';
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
  useAnnouncement(`${tr('Completed')}. ${tr('totalAmount')} ${rupees(amount)}`);
  return (
    <LinearGradient {...brandDiagonalGradient} style={styles.fill} testID="payment-success">
      {/* Large text scrolls instead of spilling off the screen. */}
      <ScrollView contentContainerStyle={styles.page}>
        <AnimatedCheckIcon />
        <Text style={styles.heading} accessibilityRole="header">
          {tr('Completed')}
        </Text>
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
      </ScrollView>
    </LinearGradient>
  );
});

// Poppins carries Devanagari as well as Latin, so the Hindi and Marathi texts look the
// same as the English ones wherever the screen is shown.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  heading: { marginTop: 24, color: '#FFFFFF', fontSize: 26, fontFamily: fontFamily.poppinsBold },
  label: {
    marginTop: 20,
    // Full white: its 80 % tint reads below 4.5 : 1 on the lighter green.
    color: '#FFFFFF',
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
