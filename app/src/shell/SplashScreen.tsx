import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { openPreferences } from '../common/AppPreference';
import { debugLog, logText } from '../common/debugLog';
import { config } from '../config';
import { replaceTop, type RootStackParamList } from '../navigation/navigation';
import { SplashPicture } from './SplashPicture';
import { splashFit, type SplashFit } from './splashRules';
import { webAppAddress } from '../navigation/webAppHost';
import { webAppLayer } from './webAppLayer';

/** How long the splash shows, counted from the moment the preferences store is open. */
export const splashDelayMs = 2000;

/** Opens the web application host at `url` in place of the screen on top. */
type OpenHost = (url: string) => void;

export class SplashScreenState {
  /** The login state that `_checkLoginStatus` read, for the one check it runs. */
  isLogin: boolean | null = null;
  token: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly openHost: OpenHost = (url) => {
      replaceTop('WebAppView', { url });
    },
  ) {}

  initState(): void {
    void this._checkLoginStatus();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Reads the login state, then after the splash delay replaces the top screen by the host. */
  async _checkLoginStatus(): Promise<void> {
    try {
      const store = await openPreferences();
      this.isLogin = store.getBool('isLogin');
      this.token = store.getString('token');
    } catch (error) {
      // A store that cannot be opened must not keep the user on the splash: go on signed out.
      debugLog('Preferences could not be opened: ' + logText(error));
    }
    if (this._disposed) return;
    // The web application starts loading behind the splash (in the web build, where
    // the host's frame can wait hidden), so that it is there when the host is shown.
    webAppLayer.preload(webAppAddress(config.webAppUrl, this.isLogin, this.token));
    this._timer = setTimeout(() => {
      this._timer = null;
      this.openHost(webAppAddress(config.webAppUrl, this.isLogin, this.token));
    }, splashDelayMs);
  }

  /** The full-screen splash picture with the given fit. */
  _buildSplashImage(fit: SplashFit) {
    return <SplashPicture fit={fit} />;
  }
}

/**
 * The home screen: the splash picture, then the web application host in its place.
 * The host replaces the splash's own route, so a screen pushed over the splash
 * meanwhile (by a notification that launched the app) stays on top of the host.
 */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [state] = useState(
    () =>
      new SplashScreenState((url) => {
        // Aimed at this route in its stack; a plain replace acts on the top route.
        navigation.dispatch({
          ...StackActions.replace('WebAppView', { url }),
          target: navigation.getState().key,
        });
      }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { width, height } = useWindowDimensions();
  return state._buildSplashImage(splashFit(width, height));
}
