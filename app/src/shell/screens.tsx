/*
 * Maps route names to components and builds the app's native stack from that table. RootStack
 * registers one screen per key of screenTable, and hasScreen answers from the same keys, so a name
 * passes that check exactly when the navigator knows it. The small route components turn
 * route.params into plain props, so the screens they wrap take values and not a route.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement } from 'react';
import { RouteScope } from '../common/registry';
import { PaymentProcessingRoute } from '../payment/PaymentReturnRoute';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from '../navigation/navigation';
import { FirstFrameDone } from './pageFirstFrame';
import { SplashScreen } from './SplashScreen';
import { WebAppView } from './WebAppView';

type Props<N extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, N>;

function WebAppViewRoute({ route }: Props<'WebAppView'>) {
  return <WebAppView url={route.params.url} />;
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

const CheckoutScreen = lazyScreen(() =>
  import('../checkout/screens').then((m) => m.CheckoutScreen),
);
const CheckOutFinalScreen = lazyScreen(() =>
  import('../checkout/screens').then((m) => m.CheckOutFinalScreen),
);

function PaymentSuccessRoute({ route }: Props<'PaymentSuccessCallbackScreen'>) {
  return <PaymentSuccessCallbackScreen amount={route.params.amount} />;
}

const VagitableDetails = lazyScreen(() =>
  import('../catalogue/VagitableDetails').then((m) => m.VagitableDetails),
);
const InquirySuccessScreen = lazyScreen(() =>
  import('../catalogue/InquirySuccessScreen').then((m) => m.InquirySuccessScreen),
);

/**
 * The screens of the stack; a screen listed here also opens its links. Screens that
 * the first frame never shows load on demand (`lazyScreen`).
 */
export const screenTable: Partial<{
  /**
   * Partial lets the parameter list name routes that have no entry here, while an entry that is
   * present must accept the props of its own route.
   */
  [N in keyof RootStackParamList]: (props: Props<N>) => ReactElement;
}> = {
  // The navigator starts on this name, so the entry must stay. The functions in this table are
  // made once, at module load, which keeps each screen's component the same between renders; made
  // inside RootStack, they would remount their screens.
  SplashScreen: () => <SplashScreen />,
  WebAppView: WebAppViewRoute,
  PaymentProcessingScreen: (props: Props<'PaymentProcessingScreen'>) => (
    <>
      <PaymentProcessingRoute {...props} />
      <FirstFrameDone />
    </>
  ),
  PaymentFailedScreen: PaymentFailedRoute,
  PaymentSuccessCallbackScreen: PaymentSuccessRoute,
  VagitableDetails: ({ route }: Props<'VagitableDetails'>) => (
    <VagitableDetails id={route.params.id} />
  ),
  InquirySuccessScreen: () => <InquirySuccessScreen />,
  CheckoutScreen: ({ route }: Props<'CheckoutScreen'>) => <CheckoutScreen id={route.params.id} />,
  CheckOutFinalScreen: () => <CheckOutFinalScreen />,
};

/**
 * Looks at own keys only: 'toString' gives false, though the table inherits a member of that name.
 */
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
  // route.key differs for each entry of the stack, so two entries of one screen get separate
  // scopes. getId tells payment entries apart by order: with order 'A' open, navigating with 'B'
  // adds an entry instead of changing the open one. A screen's own options win over screenOptions,
  // and undefined leaves the slide in place.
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
