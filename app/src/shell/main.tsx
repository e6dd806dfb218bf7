import { registerRootComponent } from 'expo';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { View } from 'react-native';
import { LoginRegistrationController } from '../catalogue/LoginRegistrationController';
import { loadAppFonts } from '../common/fonts';
import { loadTranslations } from '../common/i18n';
import { registry } from '../common/registry';
import { prefetchEnvAsset, readEnvAsset } from './envAsset';
import { savedLocale } from './locale';
import { MyApp } from './MyApp';
import { preloadSplashPicture } from './SplashPicture';
import { startUp } from './startup';

const shown = observable.box(false);
const fontsReady = observable.box(false);

/**
 * The app's root view: empty until start-up has shown the root application and the
 * fonts are there (on the device they are part of the app and load at once).
 */
const Root = observer(function Root() {
  return shown.get() && fontsReady.get() ? (
    <MyApp />
  ) : (
    <View style={{ flex: 1, backgroundColor: '#055B1D' }} />
  );
});

export async function main(): Promise<void> {
  preloadSplashPicture();
  prefetchEnvAsset();
  void loadAppFonts().then(() => runInAction(() => fontsReady.set(true)));
  await startUp({
    // The root view must be registered before the platform asks for it, so this comes first.
    prepareToolkit: () => registerRootComponent(Root),
    readEnvFile: readEnvAsset,
    registerControllers: () => {
      registry.put(new LoginRegistrationController());
    },
    // The saved language's texts come first, so that the first frame is in that language.
    showApp: () => {
      void loadTranslations(savedLocale).then(() => runInAction(() => shown.set(true)));
    },
  });
}
