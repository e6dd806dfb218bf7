import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { tr } from '../common/i18n';
import { returnToWebAppHost } from '../navigation/webAppHost';
import { AnimatedCheckIcon } from '../common/AnimatedIcons';
import { ResultPage } from '../common/ResultPage';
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
    <ResultPage
      testID="payment-success"
      gradient={brandDiagonalGradient}
      icon={<AnimatedCheckIcon />}
      heading={tr('Completed')}
      announcement={`${tr('Completed')}. ${tr('totalAmount')} ${rupees(amount)}`}
      action={{
        label: tr('Done'),
        testID: 'payment-done',
        onPress: onDone,
        fill: '#FFFFFF',
        labelColour: '#055B1D',
      }}
    >
      <Text style={styles.label}>{tr('totalAmount')}</Text>
      <Text style={styles.amount} testID="payment-success-amount">
        {rupees(amount)}
      </Text>
    </ResultPage>
  );
});

const styles = StyleSheet.create({
  label: {
    marginTop: 20,
    // Full white: its 80 % tint reads below 4.5 : 1 on the lighter green.
    color: '#FFFFFF',
    fontSize: 16,
    fontFamily: fontFamily.poppinsRegular,
  },
  amount: { marginTop: 4, color: '#FFFFFF', fontSize: 30, fontFamily: fontFamily.poppinsBold },
});
