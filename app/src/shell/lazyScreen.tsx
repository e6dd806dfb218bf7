import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FirstFrameDone } from './pageFirstFrame';

/**
 * A screen whose code loads when it is first shown, so that the first frame's bundle
 * stays small. `load` is a dynamic `import()` of the screen's module that picks the
 * screen out of it: `lazyScreen(() => import('../x/XScreen').then((m) => m.XScreen))`.
 * The bundler splits that module into its own file on the web build; on Android it is
 * in the one bundle and resolves at once. `preload()` fetches it ahead of time.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ((props: P) => ReactElement) & { preload(): void } {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed load (a lost connection) is tried again the next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(loadOnce);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
        {/* Inside the boundary: runs once the screen itself is drawn, not its loading view. */}
        <FirstFrameDone />
      </Suspense>
    );
  }
  /** Starts loading the screen's code ahead, when it is likely to be shown soon. */
  LazyScreen.preload = () => {
    loadOnce().catch(() => {});
  };
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
