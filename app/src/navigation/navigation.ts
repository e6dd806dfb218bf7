import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { debugLog } from '../common/debugLog';

/**
 * Every screen of the app's one stack with its parameters. Screens that land later
 * add their row here and in the screen table of `screens.tsx`.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  WebAppView: { url: string };
  /** `notice` "confirming": the gateway verified, the backend has not confirmed yet. */
  PaymentProcessingScreen: { orderId: string; notice?: 'confirming' };
  PaymentFailedScreen: { reason: string };
  PaymentSuccessCallbackScreen: { amount: number };
  CheckoutScreen: { id: string };
  CheckOutFinalScreen: undefined;
  VagitableDetails: { id: string };
  InquirySuccessScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The process-wide key of the app's one navigator. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<N extends ScreenName> = RootStackParamList[N] extends undefined
  ? []
  : [params: RootStackParamList[N]];

function dispatchWhenReady(what: string, action: Parameters<typeof navigatorKey.dispatch>[0]) {
  if (!navigatorKey.isReady()) {
    debugLog(`Navigator not ready: ${what} dropped`);
    return false;
  }
  navigatorKey.dispatch(action);
  return true;
}

/** Pushes a screen over the current one. */
export function pushScreen<N extends ScreenName>(name: N, ...params: ParamsArg<N>): boolean {
  return dispatchWhenReady(`push ${name}`, StackActions.push(name, params[0]));
}

/** Replaces the screen at the top of the stack, whatever it is. */
export function replaceTop<N extends ScreenName>(name: N, ...params: ParamsArg<N>): boolean {
  return dispatchWhenReady(`replace by ${name}`, StackActions.replace(name, params[0]));
}

/** Goes back one screen; false when there is nothing below the current one. */
export function popScreen(): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.dispatch(StackActions.pop());
  return true;
}

/** The names of the screens on the stack, bottom first (empty before the navigator is ready). */
export function stackScreens(): ScreenName[] {
  if (!navigatorKey.isReady()) return [];
  const state = navigatorKey.getRootState();
  return (state?.routes ?? []).map((route) => route.name as ScreenName);
}

/**
 * Goes back to the nearest screen `name` lower in the stack, as it was, dropping
 * everything above it.
 */
export function popToScreen(name: ScreenName): boolean {
  const screens = stackScreens();
  const at = screens.lastIndexOf(name);
  if (at < 0) return false;
  const above = screens.length - 1 - at;
  if (above === 0) return true;
  return dispatchWhenReady(`pop to ${name}`, StackActions.pop(above));
}

/** Makes `name` the only screen of the stack. */
export function resetTo<N extends ScreenName>(name: N, ...params: ParamsArg<N>): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.reset({ index: 0, routes: [{ name, params: params[0] }] });
  return true;
}
