import { StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { popScreen } from '../navigation/navigation';
import { returnToWebAppHost } from '../navigation/webAppHost';
import { AnimatedCrossIcon } from '../common/AnimatedIcons';
import { ResultPage, verticalGradient } from '../common/ResultPage';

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
    <ResultPage
      testID="payment-failed"
      gradient={verticalGradient('#EF5350', '#FF8A80')}
      icon={<AnimatedCrossIcon />}
      heading="Payment Failed!"
      action={{
        label: 'Try Again',
        testID: 'payment-try-again',
        onPress: onTryAgain,
        fill: '#B71C1C',
        labelColour: '#FFFFFF',
      }}
    >
      <Text style={styles.message}>
        Oops! Your payment could not be processed. Please try again.
      </Text>
      <Text style={styles.reason} testID="payment-failed-reason">
        {'Reason: ' + reason}
      </Text>
    </ResultPage>
  );
}

const styles = StyleSheet.create({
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
});
