import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { paymentGateway } from '../platform/gateway';
import type { RootStackParamList } from '../navigation/navigation';
import { returnToWebAppHost } from '../navigation/webAppHost';
import { CashfreePaymentService } from './CashfreePaymentService';
import {
  PaymentReturnFollowUp,
  processingNotices,
  readReturnVerdict,
  type PaymentOutcome,
} from './paymentReturn';
import { PaymentProcessingScreen } from './PaymentProcessingScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentProcessingScreen'>;

function leave(): void {
  void returnToWebAppHost();
}

/**
 * A checkout of this tab that left the app for the gateway's hosted page and came
 * back: its verdict goes to the payment callbacks, rebuilt from what the checkout
 * kept. False when this tab started no checkout for `orderId`.
 */
function resumeHostedCheckout(orderId: string): boolean {
  const gateway = paymentGateway();
  const context = gateway.takeReturnContext(orderId);
  const service = context && CashfreePaymentService.forReturn(context, gateway);
  if (!service) return false;
  service.initialize();
  void readReturnVerdict(orderId).then((verdict) => gateway.deliverReturn(orderId, verdict));
  return true;
}

/**
 * The processing screen of a payment that came back to the app, with its follow-up:
 * once the backend knows how the order ended, the result replaces this screen. The
 * follow-up ends with the screen.
 */
export function PaymentProcessingRoute({ route, navigation }: Props) {
  const { orderId, notice: initial } = route.params;
  const baseNotice = initial === 'confirming' ? processingNotices.confirming : null;
  const [shownId, setShownId] = useState(orderId);
  const [notice, setNotice] = useState<string | null>(baseNotice);

  useEffect(() => {
    if (resumeHostedCheckout(orderId)) return;
    const followUp = new PaymentReturnFollowUp(
      orderId,
      {
        onOutcome: (outcome: PaymentOutcome) => {
          if (outcome.kind === 'paid') {
            navigation.replace('PaymentSuccessCallbackScreen', { amount: outcome.amount });
          } else {
            navigation.replace('PaymentFailedScreen', { reason: outcome.reason });
          }
        },
        onNotice: setNotice,
        onOrderId: setShownId,
      },
      { baseNotice },
    );
    followUp.start();
    return () => followUp.stop();
  }, [orderId, baseNotice, navigation]);

  return <PaymentProcessingScreen orderId={shownId} notice={notice} onLeave={leave} />;
}
