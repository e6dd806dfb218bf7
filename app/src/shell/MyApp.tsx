import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../common/dialogs';
import { followDeviceLocale, initTranslations } from '../common/i18n';
import { darkTheme, lightTheme } from '../common/theme';
import { BannerHost } from '../common/Utils';
import { linking } from './linking';
import { savedLocale } from './locale';
import { MyAppState } from './MyAppState';
import { navigatorKey } from '../navigation/navigation';
import { RootStack } from './screens';
import { WebAppFrame } from './WebAppFrame';

export const appTitle = 'Furrowly';

/**
 * One-time actions for after the first frame of the navigator: the container draws
 * its first screen only once it knows the link the app was opened with, and a dialog
 * needs that navigator.
 */
class FirstFrame {
  private pending: (() => void)[] = [];
  private drawn = false;

  after = (action: () => void): void => {
    if (this.drawn) requestAnimationFrame(() => action());
    else this.pending.push(action);
  };

  navigatorReady = (): void => {
    if (this.drawn) return;
    this.drawn = true;
    const actions = this.pending;
    this.pending = [];
    requestAnimationFrame(() => actions.forEach((action) => action()));
  };
}

/**
 * The root application: the theme, the one navigator with its links, and the dialog
 * and banner hosts above it. Its state watches the network for the whole run.
 */
export function MyApp() {
  const [firstFrame] = useState(() => new FirstFrame());
  const [state] = useState(() => {
    initTranslations(savedLocale);
    return new MyAppState();
  });
  useEffect(() => {
    state.initState(firstFrame.after);
    return () => state.dispose();
  }, [state, firstFrame]);
  // Subscribed once the app is mounted, and ended with it.
  useEffect(() => followDeviceLocale(), []);
  // The theme follows the system setting; both modes use the brand theme.
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          linking={linking}
          documentTitle={{ formatter: () => appTitle }}
          onReady={firstFrame.navigatorReady}
        >
          <RootStack />
        </NavigationContainer>
        <WebAppFrame />
        <DialogHost />
        <BannerHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
