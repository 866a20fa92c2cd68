// Checks the committed Android project without the Android SDK: `cap sync android` over the
// current web build must leave every tracked file as it is (the generated plugin lists and Gradle
// files match the installed packages), and the manifest and app name must be what the pedal app
// needs. Offline; takes a few seconds. Run after `vite build`.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseStringPromise } from 'xml2js';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const APP_NAME = 'Vornix 8';
const PLUGIN = '@capacitor-community/bluetooth-le';

const problems = [];

function git(...args) {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' });
}

/** Tracked files under android/ with a hash of their content; untracked files not ignored. */
function snapshot() {
  const tracked = new Map();
  for (const path of git('ls-files', '-z', '--', 'android').split('\0').filter(Boolean)) {
    const file = join(root, path);
    tracked.set(
      path,
      existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : null,
    );
  }
  const untracked = git('ls-files', '-z', '--others', '--exclude-standard', '--', 'android')
    .split('\0')
    .filter(Boolean);
  return { tracked, untracked };
}

function sync() {
  const cap = join(root, 'node_modules', '.bin', 'cap');
  try {
    execFileSync(cap, ['sync', 'android'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      // Non-interactive: no prompts and no usage reports.
      env: { ...process.env, CI: '1' },
    });
  } catch (error) {
    console.error(error.stdout, error.stderr);
    throw new Error('`cap sync android` failed');
  }
}

function checkInStep() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    problems.push('no web build in dist/: run `npm run build` first');
    return;
  }
  const before = snapshot();
  sync();
  const after = snapshot();
  for (const [path, hash] of before.tracked) {
    if (after.tracked.get(path) !== hash) problems.push(`\`cap sync android\` changed ${path}`);
  }
  for (const path of after.untracked) {
    if (!before.untracked.includes(path)) problems.push(`\`cap sync android\` added ${path}`);
  }
  const config = JSON.parse(
    readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8'),
  );
  if (config.appName !== APP_NAME) problems.push(`appName is "${config.appName}"`);
  if (config.webDir !== 'dist') problems.push(`webDir is "${config.webDir}"`);
  return config.appId;
}

async function xml(path) {
  return parseStringPromise(readFileSync(join(android, path), 'utf8'));
}

const A = (name) => `android:${name}`;

/** `appId`: the app id as capacitor.config.ts names it, the one place it is written. */
async function checkManifest(appId) {
  const { manifest } = await xml('app/src/main/AndroidManifest.xml');
  const permissions = new Map(
    (manifest['uses-permission'] ?? []).map((p) => [
      p.$[A('name')].replace('android.permission.', ''),
      p.$,
    ]),
  );
  const expected = {
    BLUETOOTH_SCAN: {
      [A('usesPermissionFlags')]: 'neverForLocation',
      [A('maxSdkVersion')]: undefined,
    },
    BLUETOOTH_CONNECT: { [A('maxSdkVersion')]: undefined },
    BLUETOOTH: { [A('maxSdkVersion')]: '30' },
    BLUETOOTH_ADMIN: { [A('maxSdkVersion')]: '30' },
    ACCESS_FINE_LOCATION: { [A('maxSdkVersion')]: '30' },
    ACCESS_COARSE_LOCATION: { [A('maxSdkVersion')]: '30' },
  };
  for (const [name, attributes] of Object.entries(expected)) {
    const declared = permissions.get(name);
    if (!declared) {
      problems.push(`manifest lacks the permission ${name}`);
      continue;
    }
    for (const [attribute, value] of Object.entries(attributes)) {
      if (declared[attribute] !== value) {
        problems.push(
          `${name}: ${attribute} is ${declared[attribute] ?? 'absent'}, not ${value ?? 'absent'}`,
        );
      }
    }
    // The plugin's own manifest declares these too (location without a limit); only a replace
    // keeps ours as they are in the merged manifest.
    if (declared['tools:node'] !== 'replace') problems.push(`${name}: tools:node is not "replace"`);
  }
  const le = (manifest['uses-feature'] ?? []).find(
    (f) => f.$[A('name')] === 'android.hardware.bluetooth_le',
  );
  if (le?.$[A('required')] !== 'true') problems.push('bluetooth_le is not a required feature');

  const [application] = manifest.application ?? [];
  if (application?.$[A('label')] !== '@string/app_name')
    problems.push('application label is not @string/app_name');
  const main = application?.activity?.find((a) => a.$[A('name')] === '.MainActivity');
  if (main?.$[A('label')] !== '@string/title_activity_main') {
    problems.push('MainActivity label is not @string/title_activity_main');
  }

  const { resources } = await xml('app/src/main/res/values/strings.xml');
  const strings = new Map(resources.string.map((s) => [s.$.name, s._]));
  for (const name of ['app_name', 'title_activity_main']) {
    if (strings.get(name) !== APP_NAME)
      problems.push(`strings.xml ${name} is "${strings.get(name)}"`);
  }

  if (strings.get('package_name') !== appId)
    problems.push(`strings.xml package_name is "${strings.get('package_name')}"`);

  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId "${appId}"`)) problems.push(`applicationId is not ${appId}`);
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  if (!settings.includes(`node_modules/${PLUGIN}/android`))
    problems.push(`${PLUGIN} is not in the build`);
}

/** Google Play takes new apps and updates only when they target API level 36 or later. */
function checkApiLevels() {
  const variables = readFileSync(join(android, 'variables.gradle'), 'utf8');
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const level = Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
    if (!(level >= 36)) problems.push(`${name} is ${level || 'absent'}, not 36 or later`);
  }
}

/**
 * What each native library of the build (Capacitor and its plugins) declares in its own manifest
 * is merged into the app's: a permission or feature there must be one the app declares with
 * `tools:node="replace"`, or the merged manifest asks for more than the app does.
 */
async function checkLibraryManifests() {
  const { manifest } = await xml('app/src/main/AndroidManifest.xml');
  const replaced = new Set(
    [...(manifest['uses-permission'] ?? []), ...(manifest['uses-feature'] ?? [])]
      .filter((e) => e.$['tools:node'] === 'replace')
      .map((e) => e.$[A('name')]),
  );
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  for (const [, dir] of settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)) {
    const path = join(root, dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const library = (await parseStringPromise(readFileSync(path, 'utf8'))).manifest;
    for (const kind of ['uses-permission', 'uses-permission-sdk-23', 'uses-feature']) {
      for (const entry of library[kind] ?? []) {
        const name = entry.$[A('name')];
        if (!replaced.has(name)) problems.push(`${dir} merges in ${kind} ${name}`);
      }
    }
  }
}

try {
  const appId = checkInStep();
  await checkManifest(appId);
  checkApiLevels();
  await checkLibraryManifests();
} catch (error) {
  problems.push(error.message);
}

if (problems.length > 0) {
  console.error(`Android project check failed:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
console.log(
  'Android project: in step with the web build; API level 36; permissions, feature and name as required, and nothing more merged in from its libraries',
);
