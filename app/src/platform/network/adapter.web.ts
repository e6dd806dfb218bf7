import type { ConnectionKind, NetworkSource } from './index';

function kindsNow(): ConnectionKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}

/**
 * The browser's network: `navigator.onLine` and the window's online and offline
 * events. The browser does not tell which kind of connection it has.
 */
export function deviceNetwork(): NetworkSource {
  return {
    async current() {
      return kindsNow();
    },
    watch(listener) {
      const report = () => listener(kindsNow());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      // The state at the time of subscribing, as the device adapter reports it too.
      report();
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
