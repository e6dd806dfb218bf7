/**
 * Test support: the app's one stack rendered as on a 412 × 915 phone, bound to the
 * process-wide navigator key. Test support only.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigatorKey, type RootStackParamList } from '../navigation/navigation';
import { RootStack } from './screens';

/** One screen of the stack with its parameters. */
export type StackRoute = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

/**
 * Renders the stack; with `routes` (bottom first) it starts with those screens on it,
 * otherwise on its home screen. `topInset` is the status bar's height; `frame` another
 * phone's size; `overlays` are drawn over the stack (banners, dialogs).
 */
export function renderStack(
  routes?: StackRoute[],
  options: {
    topInset?: number;
    frame?: { width: number; height: number };
    overlays?: ReactNode;
  } = {},
) {
  const initialState =
    routes === undefined ? undefined : ({ index: routes.length - 1, routes } as never);
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, ...(options.frame ?? { width: 412, height: 915 }) },
        insets: { top: options.topInset ?? 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigatorKey} initialState={initialState}>
        <RootStack />
      </NavigationContainer>
      {options.overlays}
    </SafeAreaProvider>,
  );
}
