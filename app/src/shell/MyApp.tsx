import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../common/dialogs';
import { useAppFonts } from '../common/fonts';
import { initTranslations } from '../common/i18n';
import { darkTheme, lightTheme } from '../common/theme';
import { BannerHost } from '../common/Utils';
import { linking } from './linking';
import { savedLocale } from './locale';
import { MyAppState } from './MyAppState';
import { navigatorKey } from './navigation';
import { RootStack } from './screens';

export const appTitle = 'Furrowly';

/** Runs `action` once, after the next frame has been drawn. */
function afterFirstFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

/**
 * The root application: the theme, the one navigator with its links, and the dialog
 * and banner hosts above it. Its state watches the network for the whole run.
 */
export function MyApp() {
  const [state] = useState(() => {
    initTranslations(savedLocale);
    return new MyAppState();
  });
  useEffect(() => {
    state.initState(afterFirstFrame);
    return () => state.dispose();
  }, [state]);
  useAppFonts();
  // The theme follows the system setting; both modes use the brand theme.
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          linking={linking}
          documentTitle={{ formatter: () => appTitle }}
        >
          <RootStack />
        </NavigationContainer>
        <DialogHost />
        <BannerHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
