#!/usr/bin/env node
// Generates the app's native Android project in a temporary folder, never inside the
// repository: the app is copied there (without its build output), the repository's
// node_modules is linked beside it, and `expo prebuild` runs offline with a placeholder
// google-services.json (a real one is never part of the repository).
// Run: node scripts/android-prebuild.mjs [folder]   (prints the folder of the project)
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** Host names that the check's release build may reach over plain HTTP. */
export const checkCleartextHosts = ['10.0.2.2', 'dev-backend.local'];

/** Left out of the copy (at the app's top level): build output and earlier generated projects. */
const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build']);

/** A google-services.json of the shape the Firebase plugins read, with made-up values. */
export function placeholderGoogleServices(packageName) {
  return {
    project_info: {
      project_number: '000000000000',
      project_id: 'furrowly-placeholder',
      storage_bucket: 'furrowly-placeholder.invalid',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'placeholder-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

function run(command, args, options) {
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise(output);
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output}`));
    });
  });
}

/**
 * Copies the app into `folder` (a new temporary folder when none is given) and runs
 * prebuild there. Returns where the generated project lies and what it was given.
 */
export async function prebuildAndroid({ folder, cleartextHosts = checkCleartextHosts } = {}) {
  const base = folder ? resolve(folder) : mkdtempSync(join(tmpdir(), 'furrowly-android-'));
  mkdirSync(base, { recursive: true });
  const projectRoot = join(base, 'app');
  const appDir = join(root, 'app');
  cpSync(appDir, projectRoot, {
    recursive: true,
    filter: (source) => !skipped.has(relative(appDir, source)),
  });
  symlinkSync(join(root, 'node_modules'), join(base, 'node_modules'), 'dir');
  const googleServicesFile = join(base, 'google-services.placeholder.json');
  writeFileSync(
    googleServicesFile,
    JSON.stringify(placeholderGoogleServices('com.furrowly.app'), null, 2) + '\n',
  );
  const started = Date.now();
  const log = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      GOOGLE_SERVICES_FILE: googleServicesFile,
      ANDROID_CLEARTEXT_HOSTS: cleartextHosts.join(','),
    },
  });
  return {
    base,
    projectRoot,
    androidDir: join(projectRoot, 'android'),
    googleServicesFile,
    cleartextHosts,
    seconds: (Date.now() - started) / 1000,
    log,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  // No top-level await: the checks load this file from CommonJS too.
  prebuildAndroid({ folder: process.argv[2] }).then(
    (result) => {
      console.log(result.log.trim());
      console.log(
        `Android project generated in ${result.androidDir} (${result.seconds.toFixed(1)} s)`,
      );
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
