import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import { pushScreen, type RootStackParamList } from '../navigation/navigation';
import { routeFromLink, type RouteTarget } from '../navigation/routes';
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

/** The path and query of a link of the app's own (scheme or web origin); null for any other. */
export function pathOfLink(url: string): string | null {
  const prefix = prefixes().find((candidate) => url.startsWith(candidate));
  return prefix === undefined ? null : url.slice(prefix.length);
}

/** Pushes the screen that a link opens over the current one. */
export function pushLinkTarget(target: RouteTarget): boolean {
  switch (target.screen) {
    case 'SplashScreen':
      return pushScreen('SplashScreen');
    case 'CheckoutScreen':
      return pushScreen('CheckoutScreen', target.params);
    case 'VagitableDetails':
      return pushScreen('VagitableDetails', target.params);
    case 'PaymentProcessingScreen':
      return pushScreen('PaymentProcessingScreen', target.params);
    case 'PaymentFailedScreen':
      return pushScreen('PaymentFailedScreen', target.params);
  }
}

/**
 * Links of the app's scheme and of the web build's origin open the named routes: the
 * link the app was opened with is its first screen, and a link that arrives while the
 * app runs pushes its screen over the current one. The latter is handled here rather
 * than by the container, whose own handling navigates (which would only change the
 * parameters of a screen of the same kind on top).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: prefixes(),
  getStateFromPath: (path) => stateForLink(path),
  getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
  subscribe: () => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const path = pathOfLink(url);
      if (path !== null) pushLinkTarget(linkTarget(path));
    });
    return () => subscription.remove();
  },
};
