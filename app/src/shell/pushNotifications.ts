import { StackActions } from '@react-navigation/native';
import { debugLog } from '../common/debugLog';
import { navigatorKey } from '../navigation/navigation';
import { resolveRoute, type RouteTarget } from '../navigation/routes';
import { hasScreen } from './screens';

/**
 * The number of a message's notification: a 32-bit hash of the message id, so that
 * equal ids give equal numbers and a repeated message replaces its notification.
 * A message without an id always gets 0.
 */
export function notificationNumber(messageId: string | null | undefined): number {
  if (messageId === null || messageId === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < messageId.length; i += 1) {
    hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0;
  }
  return hash;
}

/**
 * The screen a message's data names: "checkout" and "vagitable_details" open their
 * screen for "id" ("0" when absent); any other value, or none, opens nothing.
 */
export function notificationTarget(data: Readonly<Record<string, string>>): RouteTarget | null {
  const screen = data.screen;
  if (screen !== 'checkout' && screen !== 'vagitable_details') return null;
  return resolveRoute('/' + screen, new URLSearchParams({ id: data.id ?? '0' }));
}

/** Keys of the routes that notifications pushed. */
const pushedByNotification = new Set<string>();

/**
 * Pushes the target over the current screen, unless the screen on top is already one
 * of the same kind that a notification pushed. A screen the app does not have yet
 * opens the home route, as its link does. Before the navigator is up the push waits
 * for it. False when nothing was pushed (yet).
 */
export function pushFromNotification(wanted: RouteTarget): boolean {
  if (!navigatorKey.isReady()) {
    // The launching message may come before the navigator is up: it waits for it.
    debugLog(`Navigator not ready: push ${wanted.screen} waits for it`);
    const stop = navigatorKey.addListener('ready', () => {
      stop();
      pushNow(wanted);
    });
    return false;
  }
  return pushNow(wanted);
}

function pushNow(wanted: RouteTarget): boolean {
  const target: RouteTarget = hasScreen(wanted.screen) ? wanted : { screen: 'SplashScreen' };
  // Routes that have left the stack are forgotten.
  const live = new Set((navigatorKey.getRootState()?.routes ?? []).map((route) => route.key));
  for (const key of pushedByNotification) if (!live.has(key)) pushedByNotification.delete(key);
  const top = navigatorKey.getCurrentRoute();
  if (top && top.name === target.screen && pushedByNotification.has(top.key)) return false;
  navigatorKey.dispatch(StackActions.push(target.screen, target.params));
  const pushed = navigatorKey.getCurrentRoute();
  if (pushed && pushed.key !== top?.key) pushedByNotification.add(pushed.key);
  return true;
}
