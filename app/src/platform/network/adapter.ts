import NetInfo from '@react-native-community/netinfo';
import type { NetworkSource } from './index';
import { kindsOf } from './kinds';

let configured = false;

/** The device's network through NetInfo; the app needs no reachability probe of its own. */
export function deviceNetwork(): NetworkSource {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return {
    async current() {
      return kindsOf(await NetInfo.fetch());
    },
    watch(listener) {
      return NetInfo.addEventListener((state) => listener(kindsOf(state)));
    },
  };
}
