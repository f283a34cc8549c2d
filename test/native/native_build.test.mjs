// The phone path, offline: the Android and iOS bundles build, and expo prebuild
// (in a temporary copy of the project) gives native projects with the app's own
// name, identifiers, permissions, purpose texts, orientation and cleartext rule,
// and with updates on, their runtime version and each build profile's channel.
//   npm run test:native
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { copyProject } from '../../e2e/lib/project_copy.mjs';

const LIMIT_MS = 240_000;
const CAMERA_TEXT = 'チケットのQRコードを読み取るためにカメラを使用します。';
const HTTPS = 'API_DOMMIN=https://owner.shop.example\nAPI_DOMMIN_DEV=https://owner-dev.shop.example\n';
const HTTP = 'API_DOMMIN=http://192.168.10.5:8787\nAPI_DOMMIN_DEV=http://dev.shop.example:8788\n';

const scratch = mkdtempSync(path.join(tmpdir(), 'tanabiko-native-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const ROOT = path.resolve(import.meta.dirname, '../..');
const APP = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const PROFILES = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build;

function run(command, args, { cwd, dotenv, profile }) {
  const env = { ...process.env, APP_DOTENV: dotenv, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EAS_BUILD_PROFILE;
  if (profile) env.EAS_BUILD_PROFILE = profile;
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', timeout: LIMIT_MS, env });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  assert.equal(result.status, 0, `${command} ${args.join(' ')} failed (${result.error?.message ?? result.status}):\n${output.slice(-3000)}`);
}

function copyOf(name) {
  return copyProject(path.join(scratch, name));
}

function dotenvFile(name, text) {
  const file = path.join(scratch, name);
  writeFileSync(file, text);
  return file;
}

// As EAS Build runs it: EAS_BUILD_PROFILE names the eas.json profile being built.
function prebuild(name, dotenvText, profile) {
  const dir = copyOf(name);
  run('npx', ['--no-install', 'expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    dotenv: dotenvFile(`${name}.env`, dotenvText),
    profile,
  });
  const read = (file) => readFileSync(path.join(dir, file), 'utf8');
  const app = readdirSync(path.join(dir, 'ios')).find((entry) => existsSync(path.join(dir, 'ios', entry, 'Info.plist')));
  return {
    dir,
    read,
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    plist: read(`ios/${app}/Info.plist`),
    expoPlist: read(`ios/${app}/Supporting/Expo.plist`),
  };
}

/** The XML text of a plist key's value (string, integer, array, dict, true/false). */
function plistValue(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*(<(string|array|dict|integer)>[\\s\\S]*?</\\2>|<true/>|<false/>)`).exec(plist);
  return match?.[1] ?? null;
}

/** The value of an Android <meta-data> entry, XML entities decoded. */
function metaData(manifest, name) {
  const match = new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`).exec(manifest);
  return match ? match[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

/** What a prebuild says of updates on Android and on iOS, side by side. */
function updatesOf({ manifest, expoPlist, read }) {
  const runtime = /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(read('android/app/src/main/res/values/strings.xml'));
  const headers = metaData(manifest, 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY');
  const iosHeaders = plistValue(expoPlist, 'EXUpdatesRequestHeaders');
  return {
    android: {
      enabled: metaData(manifest, 'expo.modules.updates.ENABLED'),
      runtimeVersion: metaData(manifest, 'expo.modules.updates.EXPO_RUNTIME_VERSION') === '@string/expo_runtime_version' ? runtime?.[1] : null,
      url: metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL'),
      launchWaitMs: metaData(manifest, 'expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'),
      channel: headers === null ? null : (JSON.parse(headers)['expo-channel-name'] ?? null),
    },
    ios: {
      enabled: plistValue(expoPlist, 'EXUpdatesEnabled') === '<true/>' ? 'true' : 'false',
      runtimeVersion: /<string>([^<]*)<\/string>/.exec(plistValue(expoPlist, 'EXUpdatesRuntimeVersion') ?? '')?.[1] ?? null,
      url: /<string>([^<]*)<\/string>/.exec(plistValue(expoPlist, 'EXUpdatesURL') ?? '')?.[1] ?? null,
      launchWaitMs: /<integer>(\d+)<\/integer>/.exec(plistValue(expoPlist, 'EXUpdatesLaunchWaitMs') ?? '')?.[1] ?? null,
      channel: iosHeaders === null ? null : (/<key>expo-channel-name<\/key>\s*<string>([^<]*)<\/string>/.exec(iosHeaders)?.[1] ?? null),
    },
  };
}

const requested = (manifest) =>
  [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g)].map(
    (m) => m[1],
  );

function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

describe('prebuild with an https service', { timeout: LIMIT_MS }, () => {
  let project;
  before(() => {
    project = prebuild('https', HTTPS);
  });

  it('asks Android only for the camera, the network, vibration and the result tones, in portrait, with cleartext off', () => {
    const { manifest } = project;
    // MODIFY_AUDIO_SETTINGS is expo-audio's, for the tones; like the others it needs no prompt but the camera's.
    assert.deepEqual(requested(manifest).sort(), ['CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE']);
    for (const unused of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.match(manifest, new RegExp(`android\\.permission\\.${unused}" tools:node="remove"`), `${unused} is blocked`);
    }
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.match(manifest, /android:screenOrientation="portrait"/);
  });

  it('names the Android app タナビコ under its identifier, light only, with an adaptive icon on the brand green', () => {
    const { read, dir } = project;
    const strings = read('android/app/src/main/res/values/strings.xml');
    assert.match(strings, /<string name="app_name">タナビコ<\/string>/);
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    assert.ok(existsSync(path.join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')));
    assert.match(read('android/app/build.gradle'), /applicationId 'jp\.tanabiko\.staff'/);
    assert.match(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), /<foreground /);
    assert.match(read('android/app/src/main/res/values/colors.xml'), /<color name="iconBackground">#217638<\/color>/);
  });

  it('gives iOS the name, the camera text alone, portrait and no plain http', () => {
    const { plist } = project;
    assert.equal(plistValue(plist, 'CFBundleDisplayName'), '<string>タナビコ</string>');
    assert.equal(plistValue(plist, 'NSCameraUsageDescription'), `<string>${CAMERA_TEXT}</string>`);
    for (const unused of ['NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      assert.equal(plistValue(plist, unused), null, `${unused} is not asked for`);
    }
    const orientations = [...plistValue(plist, 'UISupportedInterfaceOrientations').matchAll(/<string>(\w+)<\/string>/g)];
    assert.ok(orientations.length > 0 && orientations.every((m) => m[1].startsWith('UIInterfaceOrientationPortrait')));
    const transport = plistValue(plist, 'NSAppTransportSecurity');
    assert.match(transport, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    assert.match(transport, /<key>NSAllowsLocalNetworking<\/key>\s*<false\/>/);
    assert.doesNotMatch(transport, /NSExceptionDomains/);
    assert.equal(plistValue(plist, 'UIUserInterfaceStyle'), '<string>Light</string>');
  });

  it('builds the crash reporter in: the native SDK and its build steps on both platforms', () => {
    const { read, dir } = project;
    assert.match(read('android/app/build.gradle'), /@sentry\/react-native\/package\.json.*sentry\.gradle/);
    const pbxproj = readdirSync(path.join(dir, 'ios')).find((entry) => entry.endsWith('.xcodeproj'));
    assert.match(read(`ios/${pbxproj}/project.pbxproj`), /sentry-xcode\.sh/);
  });

  it('gives iOS its identifier and a full-size icon', () => {
    const { read, dir } = project;
    const pbxproj = readdirSync(path.join(dir, 'ios')).find((entry) => entry.endsWith('.xcodeproj'));
    assert.match(read(`ios/${pbxproj}/project.pbxproj`), /PRODUCT_BUNDLE_IDENTIFIER = "?jp\.tanabiko\.staff"?;/);
    const icons = spawnSync('find', [path.join(dir, 'ios'), '-path', '*AppIcon.appiconset/*.png'], { encoding: 'utf8' });
    const sizes = icons.stdout.trim().split('\n').filter(Boolean).map(pngSize);
    assert.ok(sizes.some(([w, h]) => w === 1024 && h === 1024), `a 1024 icon among ${JSON.stringify(sizes)}`);
  });
});

describe('prebuild of each build profile', { timeout: LIMIT_MS * 4 }, () => {
  it('gives every eas.json profile a channel of its own', () => {
    const channels = Object.values(PROFILES).map((profile) => profile.channel);
    assert.ok(channels.every((channel) => typeof channel === 'string' && channel !== ''), JSON.stringify(channels));
    assert.equal(new Set(channels).size, channels.length);
  });

  for (const [profile, { channel }] of Object.entries(PROFILES)) {
    it(`turns updates on for ${profile}, at the app version's runtime, on the ${channel} channel, without holding the start`, () => {
      const updates = updatesOf(prebuild(`profile-${profile}`, HTTPS, profile));
      for (const side of [updates.android, updates.ios]) {
        assert.deepEqual({ ...side, url: undefined }, { enabled: 'true', runtimeVersion: APP.version, url: undefined, launchWaitMs: '0', channel });
        assert.match(side.url, /^https:\/\/u\.expo\.dev\/[0-9a-f-]{36}$/);
      }
    });
  }

  it('leaves the channel out of a build made outside a profile', () => {
    const { android, ios } = updatesOf(prebuild('no-profile', HTTPS, undefined));
    assert.deepEqual([android.enabled, android.channel, ios.enabled, ios.channel], ['true', null, 'true', null]);
  });
});

describe('prebuild with plain-http service addresses', { timeout: LIMIT_MS }, () => {
  it('allows cleartext on Android, and on iOS the local network and the named host only', () => {
    const { manifest, plist } = prebuild('http', HTTP);
    assert.match(manifest, /android:usesCleartextTraffic="true"/);
    const transport = plistValue(plist, 'NSAppTransportSecurity');
    assert.match(transport, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    assert.match(transport, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    assert.match(transport, /<key>dev\.shop\.example<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/);
  });
});

describe('export for the phones', { timeout: LIMIT_MS }, () => {
  it('bundles Android and iOS, each with the named dotenv packed', () => {
    const dir = copyOf('export');
    const out = path.join(scratch, 'export-out');
    run('npx', ['--no-install', 'expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      cwd: dir,
      dotenv: dotenvFile('export.env', HTTPS),
    });
    for (const platform of ['android', 'ios']) {
      const folder = path.join(out, '_expo', 'static', 'js', platform);
      const [bundle] = readdirSync(folder);
      assert.ok(readFileSync(path.join(folder, bundle)).includes('API_DOMMIN=https://owner.shop.example'), `${platform} packs it`);
    }
  });
});
