import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app's configuration. Settings read when the native project is generated:
 *
 * - GOOGLE_SERVICES_FILE: path of the Firebase project's google-services.json (kept
 *   out of the repository); push messaging needs it.
 * - ANDROID_CLEARTEXT_HOSTS: comma-separated host names or addresses that release
 *   builds may still reach over plain HTTP, for local development only (for example
 *   "10.0.2.2" for the emulator's host). Every other address needs HTTPS.
 */

/** The local notification channel that push messages use when they name none. */
export const notificationChannelId = 'high_importance_channel';

/** Exactly what the app needs of the device. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // Asked for at run time on Android 13 and later; earlier versions grant it with the install.
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Permissions that the project template or the libraries' own manifests bring in and
 * that the app does not use: shared storage (the picture cache is the app's own),
 * drawing over other apps, Wi-Fi details (only the connection kind is read), and the
 * start at boot (no notification is scheduled ahead).
 */
export const androidBlockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const hostPattern =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** The hosts of ANDROID_CLEARTEXT_HOSTS; anything but plain host names or addresses is refused. */
export function cleartextHosts(setting: string | undefined): string[] {
  const hosts = (setting ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  for (const host of hosts) {
    if (!hostPattern.test(host)) {
      throw new Error(
        `ANDROID_CLEARTEXT_HOSTS: "${host}" is not a host name or address (give hosts only, no scheme, port or path)`,
      );
    }
  }
  return hosts;
}

/** The network security rules: HTTPS only, except for `hosts`. */
export function networkSecurityXml(permitAll: boolean, hosts: string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${permitAll ? 'true' : 'false'}" />`,
  ];
  if (!permitAll && hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const networkSecurityResource = 'network_security_config';

/**
 * Release builds refuse clear-text HTTP except to the named hosts. Debug builds keep
 * it for every host, since they load the bundle from the development server.
 */
const withReleaseNetworkSecurity: ConfigPlugin<{ hosts: string[] }> = (config, { hosts }) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    const attributes = application.$ as Record<string, string | undefined>;
    attributes['android:networkSecurityConfig'] = `@xml/${networkSecurityResource}`;
    delete attributes['android:usesCleartextTraffic'];
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const sourceSets: [string, boolean][] = [
        ['main', false],
        ['debug', true],
        ['debugOptimized', true],
      ];
      for (const [sourceSet, permitAll] of sourceSets) {
        const folder = join(
          modConfig.modRequest.platformProjectRoot,
          'app/src',
          sourceSet,
          'res/xml',
        );
        mkdirSync(folder, { recursive: true });
        writeFileSync(
          join(folder, `${networkSecurityResource}.xml`),
          networkSecurityXml(permitAll, hosts),
        );
      }
      return modConfig;
    },
  ]);
};

/**
 * Schemes of the links that the web application hands to the system (a call, a mail,
 * a UPI payment, a WhatsApp chat). Android 11 and later show an app only the handlers
 * it declares under `<queries>`: without them `Linking.canOpenURL` answers false and
 * such a link does nothing. The app's own scheme needs no entry.
 */
export const androidQueriedSchemes = ['tel', 'mailto', 'upi', 'whatsapp'];

/** Declares, for each scheme, that the app looks for an activity that views such a link. */
const withLinkQueries: ConfigPlugin<{ schemes: string[] }> = (config, { schemes }) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    for (const scheme of schemes) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return manifestConfig;
  });

/**
 * The push library's own manifest declares the default channel and colour from its
 * firebase.json; the app's values win over them.
 */
const withPushDefaultsWinning: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    for (const item of application['meta-data'] ?? []) {
      const attributes = item.$ as Record<string, string | undefined>;
      const name = attributes['android:name'];
      if (name === 'com.google.firebase.messaging.default_notification_channel_id') {
        attributes['tools:replace'] = 'android:value';
      } else if (name === 'com.google.firebase.messaging.default_notification_color') {
        attributes['tools:replace'] = 'android:resource';
      }
    }
    return manifestConfig;
  });

const appConfig = (config: Partial<ExpoConfig>): ExpoConfig => ({
  ...config,
  name: 'Furrowly',
  slug: 'furrowly',
  scheme: 'furrowly',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/applogo.png',
  android: {
    package: 'com.furrowly.app',
    permissions: androidPermissions,
    blockedPermissions: androidBlockedPermissions,
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-localization',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Furrowly uses your location to fill in the delivery address.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#055B1D',
        defaultChannel: notificationChannelId,
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ],
});

/**
 * The app's own changes are applied before the plugins listed above, and changes of the
 * native project run in the reverse order of their application: so these see what the
 * listed plugins have written.
 */
export default ({ config }: ConfigContext): ExpoConfig =>
  withLinkQueries(
    withReleaseNetworkSecurity(withPushDefaultsWinning(appConfig(config)), {
      hosts: cleartextHosts(process.env.ANDROID_CLEARTEXT_HOSTS),
    }),
    { schemes: androidQueriedSchemes },
  );
