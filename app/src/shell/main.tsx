import { registerRootComponent } from 'expo';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoginRegistrationController } from '../catalogue/LoginRegistrationController';
import { debugLog, logText } from '../common/debugLog';
import { registry } from '../common/registry';
import { readEnvAsset } from './envAsset';
import { MyApp } from './MyApp';
import { startUp, type StartupSteps } from './startup';

type Phase = 'starting' | 'shown' | 'failed';

const phase = observable.box<Phase>('starting');

/** What the app shows when it cannot start: a plain page, no details of the fault. */
export function StartupFailedScreen() {
  return (
    <View style={styles.failed} testID="startup-failed" accessibilityRole="alert">
      <Text style={styles.heading}>Furrowly could not start</Text>
      <Text style={styles.message}>Please close the app and open it again.</Text>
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

/** The app's root view: the brand green until start-up has shown the root application. */
export const Root = observer(function Root() {
  switch (phase.get()) {
    case 'shown':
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
  try {
    await startUp({
      // The root view must be registered before the platform asks for it, so this comes first.
      prepareToolkit: () => registerRootComponent(Root),
      readEnvFile: readEnvAsset,
      registerControllers: () => {
        registry.put(new LoginRegistrationController());
      },
      showApp: () => runInAction(() => phase.set('shown')),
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
