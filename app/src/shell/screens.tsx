import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { RouteScope } from '../common/registry';
import { PaymentProcessingScreen } from '../payment/PaymentProcessingScreen';
import { PaymentReturnFollowUp, type PaymentOutcome } from '../payment/paymentReturn';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './navigation';
import { SplashScreen } from './SplashScreen';
import { WebAppView } from './WebAppView';

type Props<N extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, N>;

function WebAppViewRoute({ route }: Props<'WebAppView'>) {
  return <WebAppView url={route.params.url} />;
}

/**
 * The processing screen of a payment that came back to the app, with its follow-up:
 * once the backend knows how the order ended, the result replaces this screen. The
 * follow-up ends with the screen.
 */
function PaymentProcessingRoute({ route, navigation }: Props<'PaymentProcessingScreen'>) {
  const { orderId } = route.params;
  useEffect(() => {
    // The result screens' code loads while this screen waits for the outcome.
    PaymentSuccessCallbackScreen.preload();
    PaymentFailedScreen.preload();
    const followUp = new PaymentReturnFollowUp(orderId, (outcome: PaymentOutcome) => {
      if (outcome.kind === 'paid') {
        navigation.replace('PaymentSuccessCallbackScreen', { amount: outcome.amount });
      } else {
        navigation.replace('PaymentFailedScreen', { reason: outcome.reason });
      }
    });
    followUp.start();
    return () => followUp.stop();
  }, [orderId, navigation]);
  return <PaymentProcessingScreen orderId={orderId} />;
}

const PaymentFailedScreen = lazyScreen(() =>
  import('../payment/PaymentFailedScreen').then((m) => m.PaymentFailedScreen),
);

function PaymentFailedRoute({ route }: Props<'PaymentFailedScreen'>) {
  return <PaymentFailedScreen reason={route.params.reason} />;
}

const PaymentSuccessCallbackScreen = lazyScreen(() =>
  import('../payment/PaymentSuccessCallbackScreen').then((m) => m.PaymentSuccessCallbackScreen),
);

function PaymentSuccessRoute({ route }: Props<'PaymentSuccessCallbackScreen'>) {
  return <PaymentSuccessCallbackScreen amount={route.params.amount} />;
}

/**
 * The screens of the stack. Screens that the first frame never shows load on demand
 * (`lazyScreen`). The checkout and product-details screens join with one line each
 * once they exist, which also opens their links:
 *   CheckoutScreen: ({ route }: Props<'CheckoutScreen'>) => <CheckoutScreen id={route.params.id} />,
 *   VagitableDetails: ({ route }: Props<'VagitableDetails'>) => <VagitableDetails id={route.params.id} />,
 */
export const screenTable: Partial<{
  [N in keyof RootStackParamList]: (props: Props<N>) => ReactElement;
}> = {
  SplashScreen: () => <SplashScreen />,
  WebAppView: WebAppViewRoute,
  PaymentProcessingScreen: PaymentProcessingRoute,
  PaymentFailedScreen: PaymentFailedRoute,
  PaymentSuccessCallbackScreen: PaymentSuccessRoute,
};

export function hasScreen(name: string): name is keyof RootStackParamList {
  return Object.prototype.hasOwnProperty.call(screenTable, name);
}

/**
 * Screens opened as ordinary pages, with the platform's own transition; every other
 * screen (those of links, notifications and the app's navigation service) slides in
 * from the right.
 */
const plainPages: ReadonlySet<keyof RootStackParamList> = new Set(['WebAppView']);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one stack; every screen's controllers are bound to its route. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      screenLayout={({ route, children }) => (
        <RouteScope routeKey={route.key}>{children}</RouteScope>
      )}
    >
      {(Object.keys(screenTable) as (keyof RootStackParamList)[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenTable[name] as ComponentType<object>}
          options={plainPages.has(name) ? { animation: 'default' } : undefined}
          getId={
            name === 'PaymentProcessingScreen'
              ? ({ params }) => (params as { orderId?: string } | undefined)?.orderId
              : undefined
          }
        />
      ))}
    </Stack.Navigator>
  );
}
