/**
 * What a phone relies on in the generated Android project: the links that open the
 * app, the permissions it asks for, the push set-up and the clear-text rules of
 * release builds. Reads the project that prebuild generated in ANDROID_PROJECT_DIR
 * (the app's copy that holds android/), or generates one in a temporary folder.
 *
 * Run: node --import tsx --test build-checks/androidProject.test.ts
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { checkCleartextHosts, prebuildAndroid } from '../../scripts/android-prebuild.mjs';
import ts from 'typescript';
import { androidQueriedSchemes, cleartextHosts as readCleartextHosts } from '../app.config';
import { routeFromLink } from '../src/navigation/routes';
import { systemSchemes } from '../src/platform/webview/newWindow';
import { highImportanceChannel } from '../src/shell/notificationChannel';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Activity = AndroidConfig.Manifest.ManifestActivity;
type IntentFilter = NonNullable<Activity['intent-filter']>[number];

/**
 * Resolved against this file in build-checks, ".." gives the app folder with a trailing slash. The
 * package.json and startup.ts that the tests read are joined onto it, so they come from the
 * working copy and not from the generated project.
 */
const appDir = new URL('..', import.meta.url).pathname;
const android = 'android.permission.';

/**
 * The before hook fills these, and test bodies read them. The describe bodies run while the tests
 * are still being registered, so a list of cases built there must come from imports or literals,
 * not from these variables.
 */
let projectRoot: string;
let androidDir: string;
let googleServicesFile: string;
let cleartextHosts: string[];
/**
 * Stays null when ANDROID_PROJECT_DIR supplies the project, which is how the after hook knows to
 * leave that folder alone.
 */
let generated: string | null = null;
let manifest: Manifest;

// Gets the project in one of two ways and leaves the same variables set, so the tests need not
// know which way was taken. The long timeout is there for the prebuild, which runs inside this
// hook.
before(
  async () => {
    // A project handed in this way must have been generated with the hosts in checkCleartextHosts
    // and with the services file that lies beside it. Other inputs would make the push and
    // clear-text tests fail although the configuration is right.
    if (process.env.ANDROID_PROJECT_DIR) {
      projectRoot = process.env.ANDROID_PROJECT_DIR;
      // The file is looked for one level above the project: for /tmp/check/app it is
      // /tmp/check/google-services.placeholder.json.
      googleServicesFile = join(dirname(projectRoot), 'google-services.placeholder.json');
      cleartextHosts = checkCleartextHosts;
    } else {
      const result = await prebuildAndroid();
      // The base folder is kept apart from projectRoot because it is the one to delete afterwards.
      generated = result.base;
      projectRoot = result.projectRoot;
      googleServicesFile = result.googleServicesFile;
      cleartextHosts = result.cleartextHosts;
    }
    androidDir = join(projectRoot, 'android');
    // This is the main source set's manifest as prebuild wrote it, before Gradle merges in what
    // the libraries declare. The permissions tests therefore read the library manifests
    // separately.
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(androidDir, 'app/src/main/AndroidManifest.xml'),
    );
  },
  { timeout: 120_000 },
);

after(() => {
  // With force, a folder that has already gone is no error.
  if (generated) rmSync(generated, { recursive: true, force: true });
});

/**
 * Looks the element up on each call, since the manifest is not loaded until the before hook has
 * run. It throws when the manifest has no main application.
 */
function application() {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

/**
 * Gives the attributes of the first meta-data item with this name, or undefined when there is
 * none, so that a test can report the missing item in its own words.
 */
function metaData(name: string): Record<string, string | undefined> | undefined {
  const item = (application()['meta-data'] ?? []).find((m) => m.$['android:name'] === name);
  return item?.$ as Record<string, string | undefined> | undefined;
}

/**
 * A missing list counts as empty, and an item without a name becomes an empty string, so callers
 * can use includes() without checking first.
 */
function names(list: { $: { 'android:name'?: string } }[] | undefined): string[] {
  return (list ?? []).map((item) => item.$['android:name'] ?? '');
}

/** Android's own matching of a link against one intent filter (action, categories, data). */
function filterOpens(filter: IntentFilter, link: URL): boolean {
  if (!names(filter.action).includes('android.intent.action.VIEW')) return false;
  const categories = names(filter.category);
  // A link tapped in a browser or another app carries both categories.
  if (!categories.includes('android.intent.category.DEFAULT')) return false;
  if (!categories.includes('android.intent.category.BROWSABLE')) return false;
  // Android pools the data elements of one filter: a scheme from one element combines with a host
  // or path from another. So the three kinds are gathered into separate lists and not compared
  // element by element.
  const data = (filter.data ?? []).map((d) => d.$ as Record<string, string | undefined>);
  const schemes = data.flatMap((d) => (d['android:scheme'] ? [d['android:scheme']] : []));
  const hosts = data.flatMap((d) => (d['android:host'] ? [d['android:host']] : []));
  const paths = data.filter(
    (d) => d['android:path'] || d['android:pathPrefix'] || d['android:pathPattern'],
  );
  // URL keeps the colon in protocol ("furrowly:"), while the manifest writes the scheme without
  // it.
  const scheme = link.protocol.replace(/:$/, '');
  if (!schemes.includes(scheme)) return false;
  // A host may be the lone wildcard, an exact name or a "*." suffix. For "*.example.com" the slice
  // leaves ".example.com", so "shop.example.com" matches and "example.com" does not.
  const hostMatches = (host: string) =>
    host === '*' ||
    host === link.host ||
    (host.startsWith('*.') && link.host.endsWith(host.slice(1)));
  if (hosts.length > 0 && !hosts.some(hostMatches)) return false;
  if (paths.length === 0) return true;
  const path = link.pathname;
  // One fitting entry is enough: an equal path, a matching prefix, or a pattern that covers the
  // whole path because it is anchored at both ends.
  return paths.some(
    (d) =>
      d['android:path'] === path ||
      (d['android:pathPrefix'] !== undefined && path.startsWith(d['android:pathPrefix'])) ||
      (d['android:pathPattern'] !== undefined &&
        new RegExp('^' + d['android:pathPattern'].replace(/\.\*/g, '.*') + '$').test(path)),
  );
}

describe('links', () => {
  // Each row holds the link, the screen and the parameters the navigator must derive from it.
  // Names may change on the way: order_id in the link arrives as orderId.
  const links: [string, string, Record<string, string>][] = [
    ['furrowly://checkout?id=42', 'CheckoutScreen', { id: '42' }],
    ['furrowly://vagitable_details?id=17', 'VagitableDetails', { id: '17' }],
    ['furrowly://payment/callback?order_id=ORD1', 'PaymentProcessingScreen', { orderId: 'ORD1' }],
  ];

  for (const [link, screen, params] of links) {
    test(`${link} opens the app on ${screen}`, () => {
      const activities = application().activity ?? [];
      const openers = activities.filter((activity) =>
        (activity['intent-filter'] ?? []).some((filter) => filterOpens(filter, new URL(link))),
      );
      // Gathered only for the failure message, to show which schemes the manifest does declare.
      const schemes = activities.flatMap((activity) =>
        (activity['intent-filter'] ?? []).flatMap((filter) =>
          (filter.data ?? []).flatMap((d) => d.$['android:scheme'] ?? []),
        ),
      );
      // Has to come before the loop below: with no opener the loop would run zero times and check
      // nothing.
      assert.ok(
        openers.length > 0,
        `no activity opens ${link}: the link scheme "furrowly" is missing from the intent filters` +
          ` (schemes found: ${schemes.join(', ') || 'none'})`,
      );
      // All openers are checked, not just the first, because a second activity that accepts the
      // link could receive it too. An activity that is not exported cannot be started by a browser
      // or another app.
      for (const activity of openers) {
        const launcher = (activity['intent-filter'] ?? []).some((filter) =>
          names(filter.category).includes('android.intent.category.LAUNCHER'),
        );
        assert.ok(
          launcher,
          `${link} opens ${activity.$['android:name']}, not the app's own activity`,
        );
        assert.equal(
          activity.$['android:exported'],
          'true',
          `the activity for ${link} is not exported`,
        );
      }
      // What the app's navigator makes of the link once the system hands it over.
      assert.deepEqual(routeFromLink(link.slice('furrowly://'.length)), { screen, params });
    });
  }
});

describe('links that the web view hands to the system', () => {
  /** The schemes of `<queries>` intents that look for an activity viewing such a link. */
  function queriedSchemes(): string[] {
    // Counts only VIEW intents without a category, the form that withLinkQueries in app.config.ts
    // writes: an action and a scheme, nothing more. An intent that carried a category would not
    // count as declaring its scheme here.
    return (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? [])
        .filter((intent) => names(intent.action).includes('android.intent.action.VIEW'))
        .filter((intent) => (intent.category ?? []).length === 0)
        .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'] ?? '')),
    );
  }

  // The app's own scheme is left out because an app can see itself without a query; the test after
  // this loop covers it.
  for (const scheme of systemSchemes.filter((s) => s !== 'furrowly')) {
    test(`Android 11 and later let the app see the handlers of ${scheme}: links`, () => {
      assert.ok(
        queriedSchemes().includes(scheme),
        `the manifest's <queries> declare no VIEW intent for "${scheme}": canOpenURL would be false` +
          ` (declared: ${queriedSchemes().join(', ') || 'none'})`,
      );
    });
  }

  test("a link of the app's own scheme that the app hands to the system comes back to the running app", () => {
    // React Native starts the app's own activity without a new task; with "singleTask"
    // Android hands the link to the running activity, whose navigator opens the screen.
    const launcher = (application().activity ?? []).find((activity) =>
      (activity['intent-filter'] ?? []).some((filter) =>
        names(filter.category).includes('android.intent.category.LAUNCHER'),
      ),
    );
    // The optional chaining turns a missing launcher activity into undefined, which fails this
    // comparison with its message and does not throw a type error.
    assert.equal(
      (launcher?.$ as Record<string, string | undefined> | undefined)?.['android:launchMode'],
      'singleTask',
      'the launcher activity would start a second copy of the app for its own links',
    );
  });

  test('the web view hands over exactly the schemes that the configuration declares, and its own', () => {
    // Both lists are copied and sorted, so order does not matter, but a scheme added on one side
    // alone fails, and so does one listed twice. A new scheme has to go into newWindow.ts and
    // app.config.ts together.
    assert.deepEqual(
      [...systemSchemes].sort(),
      ['furrowly', ...androidQueriedSchemes].sort(),
      'the web view and app.config.ts name different schemes',
    );
  });
});

describe('permissions', () => {
  const needed = [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'POST_NOTIFICATIONS',
  ].map((name) => android + name);
  // Push delivery holds the device awake while a message is handled; the messaging
  // library declares it for itself.
  const pushLibraryOwn = [android + 'WAKE_LOCK'];

  // An entry marked tools:node="remove" tells the manifest merger to drop a permission that a
  // library brings in. Such entries look like requests but are the opposite, so they are kept in a
  // list of their own.
  function declared() {
    const all = manifest.manifest['uses-permission'] ?? [];
    const kept = all.filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove');
    const removed = all.filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove');
    return { kept, keptNames: names(kept), removedNames: names(removed) };
  }

  test('the app asks for network, network state, location and notifications, and nothing else', () => {
    const { kept, keptNames } = declared();
    // Compared in both directions and reported separately, so that a failure says whether a
    // permission was lost or gained.
    const missing = needed.filter((p) => !keptNames.includes(p));
    const extra = keptNames.filter((p) => !needed.includes(p));
    assert.deepEqual(missing, [], `permissions missing from the manifest: ${missing.join(', ')}`);
    assert.deepEqual(extra, [], `permissions the app does not need: ${extra.join(', ')}`);
    // A maxSdkVersion of 32, for instance, would withhold the permission from Android 13, which is
    // API level 33 and the first version to ask for it.
    const notifications = kept.find((p) => p.$['android:name'] === android + 'POST_NOTIFICATIONS');
    assert.equal(
      (notifications?.$ as Record<string, string> | undefined)?.['android:maxSdkVersion'],
      undefined,
      'POST_NOTIFICATIONS must hold on Android 13 and later: it has a maxSdkVersion',
    );
  });

  // Stands in for Gradle's merge without running a build: it reads the manifests of the installed
  // packages and collects the permissions that the app's manifest neither declares nor removes.
  test("the libraries' own manifests add nothing beyond them once merged", async () => {
    const { keptNames, removedNames } = declared();
    // A require rooted at the app's package.json searches the node_modules folders that the app
    // would search, from its own upwards.
    const require = createRequire(join(appDir, 'package.json'));
    // Covers the packages listed under "dependencies"; development tools and the dependencies of
    // dependencies are not followed.
    const dependencies = Object.keys(
      (
        JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies,
    );
    // Maps a permission to the package it came from, for the failure message. When two packages
    // declare the same one, the later replaces the earlier, which still leaves one entry to
    // report.
    const added = new Map<string, string>();
    for (const dependency of dependencies) {
      // Where Node finds the package (some export no package.json to resolve).
      const folder = (require.resolve.paths(dependency) ?? [])
        .map((modules) => join(modules, dependency))
        .find((candidate) => existsSync(join(candidate, 'package.json')));
      // Packages without an Android manifest at this path, such as pure JavaScript ones, are
      // skipped, and so is a package that was not found.
      const libraryManifest = folder && join(folder, 'android/src/main/AndroidManifest.xml');
      if (!libraryManifest || !existsSync(libraryManifest)) continue;
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(libraryManifest);
      for (const permission of names(library.manifest['uses-permission'])) {
        if (!keptNames.includes(permission) && !removedNames.includes(permission)) {
          added.set(permission, dependency);
        }
      }
    }
    const unexpected = [...added].filter(([permission]) => !pushLibraryOwn.includes(permission));
    assert.deepEqual(
      unexpected.map(([permission, from]) => `${permission} (from ${from})`),
      [],
      'library permissions that reach the app: block them or declare them',
    );
  });
});

describe('push set-up', () => {
  test('the Firebase plugins took google-services.json from the setting', () => {
    const copied = join(androidDir, 'app/google-services.json');
    assert.ok(existsSync(copied), 'android/app/google-services.json is missing');
    assert.equal(
      readFileSync(copied, 'utf8'),
      readFileSync(googleServicesFile, 'utf8'),
      'android/app/google-services.json is not the file GOOGLE_SERVICES_FILE named',
    );
    // Both Gradle files matter: the project file puts the plugin on the build's class path and the
    // app file applies it. With only the first, google-services.json would be copied but not
    // processed.
    const projectGradle = readFileSync(join(androidDir, 'build.gradle'), 'utf8');
    const appGradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
    assert.match(
      projectGradle,
      /classpath\s+['"]com\.google\.gms:google-services:/,
      'the google-services Gradle plugin is missing from android/build.gradle',
    );
    assert.match(
      appGradle,
      /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/,
      'android/app/build.gradle does not apply the google-services plugin',
    );
  });

  test('messages without a channel of their own go to "high_importance_channel"', () => {
    const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
    assert.ok(channel, 'the default notification channel is missing from the manifest');
    assert.equal(channel['android:value'], 'high_importance_channel', 'wrong default channel');
    // The messaging library's manifest names a channel of its own; the app's must win.
    assert.equal(
      channel['tools:replace'],
      'android:value',
      'the library would override the channel',
    );
  });

  test('start-up creates the default channel, before the app is shown', () => {
    // Ties the manifest to the code: Firebase uses the channel named in the manifest only if the
    // app has created one with that very id.
    const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
    assert.equal(
      channel?.['android:value'],
      highImportanceChannel.id,
      'the manifest names a default channel that the app does not create',
    );
    // The start-up sequence itself makes the channel: a call of
    // `localNotifications().prepareChannel(highImportanceChannel)` in `startUp`, with the
    // channel of ./notificationChannel (what Jest checks runs before the app shows).
    const file = join(appDir, 'src/shell/startup.ts');
    // The file is parsed, not imported, so none of its code runs. The tree is built without parent
    // links, which is why getText is given the source file in the checks below.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const imported = source.statements.some(
      (statement) =>
        ts.isImportDeclaration(statement) &&
        ts.isStringLiteral(statement.moduleSpecifier) &&
        statement.moduleSpecifier.text === './notificationChannel' &&
        /\bhighImportanceChannel\b/.test(statement.importClause?.getText(source) ?? ''),
    );
    assert.ok(
      imported,
      'startup.ts does not import highImportanceChannel from ./notificationChannel',
    );
    // Finds only a function declaration at the top level of the file. Turning startUp into a
    // constant that holds an arrow function would fail here even if the channel were still
    // created.
    const startUp = source.statements.find(
      (statement): statement is ts.FunctionDeclaration =>
        ts.isFunctionDeclaration(statement) && statement.name?.text === 'startUp',
    );
    assert.ok(startUp?.body, 'startup.ts has no startUp function');
    let creates = false;
    // Walks the whole body, including nested blocks and callbacks, so the call may sit inside a
    // try or an awaited expression.
    const visit = (node: ts.Node) => {
      // The receiver and the argument are compared as source text. A line break before
      // ".prepareChannel" does no harm, but keeping localNotifications() in a variable first, or
      // importing the channel under another name, would no longer match.
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'prepareChannel' &&
        node.expression.expression.getText(source) === 'localNotifications()' &&
        node.arguments.length === 1 &&
        node.arguments[0]?.getText(source) === 'highImportanceChannel'
      ) {
        creates = true;
      }
      ts.forEachChild(node, visit);
    };
    visit(startUp.body);
    assert.ok(creates, 'startUp does not create the default notification channel');
  });

  test("notifications carry the app's icon", () => {
    // Firebase messaging and expo-notifications each read the icon from a meta-data entry of their
    // own, so both must be present.
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      const icon = metaData(name);
      assert.ok(icon, `the notification icon (${name}) is missing from the manifest`);
      const resource = icon['android:resource'] ?? '';
      const match = /^@drawable\/(\w+)$/.exec(resource);
      assert.ok(match, `${name} is not a drawable: ${resource}`);
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const file = join(androidDir, `app/src/main/res/drawable-${density}/${match[1]}.png`);
        assert.ok(existsSync(file), `the notification icon for ${density} is missing`);
      }
    }
  });
});

describe('clear-text HTTP', () => {
  // Follows the reference as Android does: the main manifest names the resource, and the file of
  // that name is then read from the given source set. A debug file of the same name takes
  // precedence over the main one in debug builds.
  async function rules(sourceSet: string) {
    const resource = (application().$ as Record<string, string | undefined>)[
      'android:networkSecurityConfig'
    ];
    assert.ok(resource, 'the manifest names no network security config');
    const name = /^@xml\/(\w+)$/.exec(resource)?.[1];
    assert.ok(name, `the network security config is not an XML resource: ${resource}`);
    const file = join(androidDir, `app/src/${sourceSet}/res/xml/${name}.xml`);
    assert.ok(existsSync(file), `${sourceSet} has no ${name}.xml`);
    // The parser yields an element with attributes as an object whose text is under "_", and one
    // without attributes as a plain string. The mapping below accepts both.
    const xml = (await XML.readXMLAsync({ path: file })) as {
      'network-security-config': {
        'base-config'?: { $: { cleartextTrafficPermitted?: string } }[];
        'domain-config'?: {
          $: { cleartextTrafficPermitted?: string };
          domain?: ({ _: string } | string)[];
        }[];
      };
    };
    const config = xml['network-security-config'];
    const permittedHosts = (config['domain-config'] ?? [])
      .filter((d) => d.$.cleartextTrafficPermitted === 'true')
      .flatMap((d) =>
        (d.domain ?? []).map((entry) => (typeof entry === 'string' ? entry : entry._)),
      );
    // The base value is undefined when the file has no base-config, so it equals neither "true"
    // nor "false" and fails the tests that compare it.
    return { base: config['base-config']?.[0]?.$.cleartextTrafficPermitted, permittedHosts };
  }

  test('release builds refuse it except for the hosts the setting names', async () => {
    const attributes = application().$ as Record<string, string | undefined>;
    // An absent attribute passes; withReleaseNetworkSecurity deletes it so that the rules file
    // alone decides.
    assert.notEqual(
      attributes['android:usesCleartextTraffic'],
      'true',
      'the main manifest allows clear-text HTTP everywhere',
    );
    const release = await rules('main');
    assert.equal(release.base, 'false', 'release builds allow clear-text HTTP to every host');
    // The order counts as well: networkSecurityXml writes the hosts in the order in which the
    // setting names them.
    assert.deepEqual(
      release.permittedHosts,
      cleartextHosts,
      'the hosts open to clear-text HTTP are not those of ANDROID_CLEARTEXT_HOSTS',
    );
    assert.ok(
      !existsSync(join(androidDir, 'app/src/release/res/xml')),
      'a release-only resource would replace the rules',
    );
  });

  test('debug builds keep it, for the development server', async () => {
    assert.equal((await rules('debug')).base, 'true');
  });
});

describe('the clear-text hosts setting', () => {
  // The second setting splits at its commas into three parts. Trimming removes the blanks around
  // the first two, and the empty part after the last comma is dropped.
  const named: [string, string[]][] = [
    ['', []],
    [' 10.0.2.2 , dev-backend.local ,', ['10.0.2.2', 'dev-backend.local']],
  ];
  for (const [setting, hosts] of named) {
    test(`${JSON.stringify(setting)} names ${JSON.stringify(hosts)}`, () => {
      assert.deepEqual(readCleartextHosts(setting), hosts);
    });
  }

  // One case for each thing a bare host cannot contain: a scheme, a port, a path, a blank inside
  // and markup. The last matters because networkSecurityXml puts a host into the XML as it stands.
  for (const setting of [
    'http://10.0.2.2',
    '10.0.2.2:8080',
    '10.0.2.2/api',
    'a b',
    '</domain><x>',
  ]) {
    test(`${JSON.stringify(setting)} is refused with the value named`, () => {
      assert.throws(
        () => readCleartextHosts(setting),
        /ANDROID_CLEARTEXT_HOSTS: ".+" is not a host/,
      );
    });
  }
});
