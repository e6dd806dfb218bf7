import {
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParamList } from './navigation';
import { routeFromLink, type RouteTarget } from './routes';
import { hasScreen } from './screens';

type State = PartialState<NavigationState<RootStackParamList>>;

/** The screen a link opens; a route whose screen is not in the app yet opens "/". */
export function linkTarget(pathAndQuery: string): RouteTarget {
  const target = routeFromLink(pathAndQuery);
  return hasScreen(target.screen) ? target : { screen: 'SplashScreen' };
}

export function stateForLink(pathAndQuery: string): State {
  const target = linkTarget(pathAndQuery);
  return { routes: [{ name: target.screen, params: target.params }] } as State;
}

/**
 * The address the browser shows for the screen on top: only entry points have one;
 * every other screen shows "/" (parameters such as the host's signed-in address
 * never reach the browser's history).
 */
export function pathForState(state: {
  routes: { name: string; params?: object }[];
  index?: number;
}): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = (route?.params ?? {}) as Record<string, unknown>;
  switch (route?.name) {
    case 'PaymentProcessingScreen':
      return '/payment/callback?order_id=' + encodeURIComponent(String(params.orderId ?? ''));
    case 'CheckoutScreen':
      return '/checkout?id=' + encodeURIComponent(String(params.id ?? ''));
    case 'VagitableDetails':
      return '/vagitable_details?id=' + encodeURIComponent(String(params.id ?? ''));
    default:
      return '/';
  }
}

function prefixes(): string[] {
  const list = ['furrowly://'];
  if (Platform.OS === 'web' && typeof window !== 'undefined') list.push(window.location.origin);
  return list;
}

/** Links of the app's scheme and of the web build's origin open the named routes. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: prefixes(),
  getStateFromPath: (path) => stateForLink(path),
  getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
  // A link that arrives while the app runs pushes its screen over the current one.
  getActionFromState: (state) => {
    const route = state.routes[state.routes.length - 1];
    if (!route) return undefined;
    // The container dispatches whatever action it is given; a push is what links do here.
    return StackActions.push(
      route.name,
      route.params as object | undefined,
    ) as unknown as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getActionFromState']>
    >;
  },
};
