import { registerRootComponent } from 'expo';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoginRegistrationController } from '../catalogue/LoginRegistrationController';
import { debugLog, logText } from '../common/debugLog';
import { loadAppFonts } from '../common/fonts';
import { loadTranslations } from '../common/i18n';
import { registry } from '../common/registry';
import { prefetchEnvAsset, readEnvAsset } from './envAsset';
import { savedLocale } from './locale';
import { MyApp } from './MyApp';
import { FirstFrameDone } from './pageFirstFrame';
import { preloadSplashPicture } from './SplashPicture';
import { startUp, type StartupSteps } from './startup';

type Phase = 'starting' | 'shown' | 'failed';

const phase = observable.box<Phase>('starting');
const fontsReady = observable.box(false);

/** What the app shows when it cannot start: a plain page, no details of the fault. */
export function StartupFailedScreen() {
  return (
    <View style={styles.failed} testID="startup-failed" accessibilityRole="alert">
      <Text style={styles.heading}>Furrowly could not start</Text>
      <Text style={styles.message}>Please close the app and open it again.</Text>
      <FirstFrameDone />
    </View>
  );
}

/** A fault while the root application draws ends on the failure page, not a blank one. */
export class StartupErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('The app failed while drawing: ' + logText(error));
  }

  override render() {
    return this.state.failed ? <StartupFailedScreen /> : this.props.children;
  }
}

/**
 * The app's root view: the brand green until start-up has shown the root application
 * and the fonts are there (on the device they are part of the app and load at once).
 */
export const Root = observer(function Root() {
  switch (phase.get()) {
    case 'shown':
      if (!fontsReady.get()) return <View style={styles.starting} />;
      return (
        <StartupErrorBoundary>
          <MyApp />
        </StartupErrorBoundary>
      );
    case 'failed':
      return <StartupFailedScreen />;
    default:
      return <View style={styles.starting} />;
  }
});

/**
 * Runs the start-up sequence. A step that throws is logged and the failure page is
 * shown in place of the root application; `main` itself never rejects.
 */
export async function main(steps: Partial<StartupSteps> = {}): Promise<void> {
  void loadAppFonts().then(
    () => runInAction(() => fontsReady.set(true)),
    (error: unknown) => {
      // Without its fonts the app still works, in the system's.
      debugLog('The fonts could not be loaded: ' + logText(error));
      runInAction(() => fontsReady.set(true));
    },
  );
  try {
    await startUp({
      // The root view must be registered before the platform asks for it, so this comes first.
      prepareToolkit: () => {
        registerRootComponent(Root);
        // What the first screens show starts on its way at once.
        preloadSplashPicture();
        prefetchEnvAsset();
      },
      readEnvFile: readEnvAsset,
      registerControllers: () => {
        registry.put(new LoginRegistrationController());
      },
      // The saved language's texts come first, so that the first frame is in that language.
      showApp: () =>
        loadTranslations(savedLocale).then(() => runInAction(() => phase.set('shown'))),
      ...steps,
    });
  } catch (error) {
    debugLog('Start-up failed: ' + logText(error));
    runInAction(() => phase.set('failed'));
  }
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: '#055B1D' },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  heading: { fontSize: 20, fontWeight: '700', color: 'rgba(0, 0, 0, 0.87)', textAlign: 'center' },
  message: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 16 * 1.4,
    color: 'rgba(0, 0, 0, 0.54)',
    textAlign: 'center',
  },
});
