import { registerRootComponent } from 'expo';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { View } from 'react-native';
import { LoginRegistrationController } from '../catalogue/LoginRegistrationController';
import { registry } from '../common/registry';
import { readEnvAsset } from './envAsset';
import { MyApp } from './MyApp';
import { startUp } from './startup';

const shown = observable.box(false);

/** The app's root view: empty until start-up has shown the root application. */
const Root = observer(function Root() {
  return shown.get() ? <MyApp /> : <View style={{ flex: 1, backgroundColor: '#055B1D' }} />;
});

export async function main(): Promise<void> {
  await startUp({
    // The root view must be registered before the platform asks for it, so this comes first.
    prepareToolkit: () => registerRootComponent(Root),
    readEnvFile: readEnvAsset,
    registerControllers: () => {
      registry.put(new LoginRegistrationController());
    },
    showApp: () => runInAction(() => shown.set(true)),
  });
}
