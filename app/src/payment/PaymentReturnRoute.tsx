import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { paymentGateway } from '../platform/gateway';
import type { RootStackParamList } from '../navigation/navigation';
import { returnToWebAppHost } from '../navigation/webAppHost';
import { CashfreePaymentService } from './CashfreePaymentService';
import { claimFollowUp, forgetKeptPayment, keptPaymentFor } from './keptPayment';
import {
  askPaymentStatus,
  PaymentReturnFollowUp,
  processingNotices,
  returnVerdict,
  type PaymentOutcome,
} from './paymentReturn';
import { PaymentProcessingScreen } from './PaymentProcessingScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentProcessingScreen'>;

function leave(): void {
  void returnToWebAppHost();
}

/**
 * The processing screen of a payment that came back to the app, with its follow-up:
 * once the backend knows how the order ended, the result replaces this screen. A
 * payment this device kept (a hosted checkout that left the app, or one the app was
 * ended during) whose end the gateway has told goes to the payment callbacks, which
 * record the paid order as the payment flow does; any other goes on being followed.
 * The follow-up ends with the screen.
 */
export function PaymentProcessingRoute({ route, navigation }: Props) {
  const { orderId, notice: initial } = route.params;
  const routeKey = route.key;
  const baseNotice = initial === 'confirming' ? processingNotices.confirming : null;
  const [shownId, setShownId] = useState(orderId);
  const [notice, setNotice] = useState<string | null>(baseNotice);

  useEffect(() => {
    let ended = false;
    let followUp: PaymentReturnFollowUp | null = null;

    const follow = (knownOrderId: string | null, productId: string | null = null) => {
      followUp = new PaymentReturnFollowUp(
        orderId,
        {
          onOutcome: (outcome: PaymentOutcome) => {
            // The backend's word on the order ends its keeping.
            void forgetKeptPayment(orderId);
            if (outcome.kind === 'paid') {
              if (outcome.orderId !== orderId) void forgetKeptPayment(outcome.orderId);
              navigation.replace('PaymentSuccessCallbackScreen', { amount: outcome.amount });
            } else {
              navigation.replace('PaymentFailedScreen', {
                reason: outcome.reason,
                ...(productId === null ? {} : { productId }),
              });
            }
          },
          onNotice: setNotice,
          onOrderId: setShownId,
        },
        { baseNotice, knownOrderId },
      );
      followUp.start();
    };

    const resume = async (first: boolean) => {
      const kept = await keptPaymentFor(orderId);
      if (ended) return;
      if (kept === null) return follow(null);
      // A second screen for the same order in this run only follows it.
      if (!first) return follow(orderId, kept.productId);
      const reading = await askPaymentStatus(orderId, orderId);
      if (ended) return;
      const verdict = returnVerdict(reading);
      if (verdict !== null) {
        const gateway = paymentGateway();
        CashfreePaymentService.forKept(kept, gateway, routeKey).initialize();
        gateway.deliverReturn(orderId, verdict);
        return;
      }
      if (reading.kind === 'inconclusive') setNotice(reading.notice);
      follow(orderId, kept.productId);
    };

    const first = claimFollowUp(orderId);
    if (initial === 'confirming') follow(orderId);
    else void resume(first);
    return () => {
      ended = true;
      followUp?.stop();
    };
  }, [orderId, initial, baseNotice, navigation, routeKey]);

  return <PaymentProcessingScreen orderId={shownId} notice={notice} onLeave={leave} />;
}
