import { StyleSheet, Text } from 'react-native';
import { fontFamily } from '../common/fonts';
import { spoken, spokenWith } from '../common/spoken';
import { popScreen } from '../navigation/navigation';
import { reopenProductCheckout, returnToWebAppHost } from '../navigation/webAppHost';
import { AnimatedCrossIcon } from '../common/AnimatedIcons';
import { ResultPage, verticalGradient } from '../common/ResultPage';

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
    <ResultPage
      testID="payment-failed"
      gradient={verticalGradient('#EF5350', '#FF8A80')}
      icon={<AnimatedCrossIcon />}
      heading="Payment Failed!"
      headingColour={failureText}
      announcement={`${spoken('a11yPaymentFailed')}. Reason: ${reason}`}
      action={{
        label: 'Try Again',
        spokenLabel: spokenWith('Try Again', 'a11yTryAgain'),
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

/**
 * The words on the red-to-salmon ground: white (and its 70 % and 54 % tints) reads at
 * 1.4 to 3.5 : 1 there, too faint to read; this dark red reads at 4.9 : 1 at the top
 * and 7.5 : 1 at the bottom.
 */
export const failureText = '#3B0A0A';

const styles = StyleSheet.create({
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
});
