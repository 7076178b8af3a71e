// The Android project as `expo prebuild` generates it, made from a clean copy of the tree in a
// temporary folder (the working tree's own app/android is never read), and the facts a release
// of it must show. No Gradle build is possible without the Android SDK; these facts are what
// can be proven without one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { root } from '../ensure.mjs';
import { walk } from './bundle.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require(require.resolve('expo/config-plugins', { paths: [root] }));

export const APPLICATION_ID = 'com.velquor.travel';
const WECHAT_PACKAGE = 'com.tencent.mm';
// What the app may ask for, with the highest SDK level each applies to (undefined: all).
const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': undefined,
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

const expoEnv = (env) => ({ ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' });

/** Files of the tree a fresh clone has (tracked or new, never ignored), plus rendered assets. */
function treeFiles() {
  const r = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'app', 'config'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  const listed = r.stdout.split('\0').filter((f) => f && fs.existsSync(path.join(root, f)));
  const assets = walk(path.join(root, 'app', 'assets')).map((f) => path.relative(root, f));
  return [...new Set([...listed, ...assets])];
}


/**
 * Copies the tree into a new temporary folder and prebuilds it there. `extraPlugins` (paths)
 * join the static config's plugin list, as a developer's plugin would. Returns the folder
 * (remove it with `fs.rmSync(dir, { recursive: true })`) and the generated project.
 */
export function prebuild({ env = {}, extraPlugins = [] } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-android-'));
  for (const rel of treeFiles()) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.copyFileSync(path.join(root, rel), path.join(dir, rel));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const app = path.join(dir, 'app');
  if (extraPlugins.length) {
    const json = JSON.parse(fs.readFileSync(path.join(app, 'app.json'), 'utf8'));
    json.plugins = [...(json.plugins ?? []), ...extraPlugins];
    fs.writeFileSync(path.join(app, 'app.json'), JSON.stringify(json, null, 2));
  }
  const r = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: app,
    env: expoEnv(env),
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${r.stdout}\n${r.stderr}`);
  }
  return { dir, android: path.join(app, 'android') };
}

const attr = (node, name) => node?.$?.[name];
const removed = (node) => attr(node, 'tools:node') === 'remove';

/** Permissions the native libraries' own manifests ask for (the build merges them in). */
function libraryPermissions() {
  const appPkg = JSON.parse(fs.readFileSync(path.join(root, 'app', 'package.json'), 'utf8'));
  const names = new Set(Object.keys(appPkg.dependencies));
  const linked = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    {
      cwd: path.join(root, 'app'),
      encoding: 'utf8',
    },
  );
  if (linked.status === 0)
    for (const m of JSON.parse(linked.stdout).modules) names.add(m.packageName);
  const out = new Map();
  for (const name of names) {
    const manifest = path.join(
      root,
      'node_modules',
      name,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    if (!fs.existsSync(manifest)) continue;
    for (const [, perm] of fs
      .readFileSync(manifest, 'utf8')
      .matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      out.set(perm, [...(out.get(perm) ?? []), name]);
    }
  }
  return out;
}

const fileHash = (p) => createHash('sha256').update(fs.readFileSync(p)).digest('hex');

/** The template's own pictures, by their path under res/. */
function templatePictures() {
  const tgz = require.resolve('expo/template.tgz', { paths: [path.join(root, 'app')] });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-template-'));
  try {
    const r = spawnSync('tar', ['-xzf', tgz, '-C', dir, 'package/android/app/src/main/res']);
    if (r.status !== 0) throw new Error(`cannot unpack ${tgz}`);
    const res = path.join(dir, 'package/android/app/src/main/res');
    return new Map(walk(res).map((f) => [path.relative(res, f), fileHash(f)]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function gradleProperties(file) {
  const props = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([^#=\s]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) props[m[1]] = m[2];
  }
  return props;
}

/** Every fact of the generated project that is not as a release needs it, one line each. */
export async function checkProject(android, { version } = {}) {
  const failures = [];
  const expect = (ok, message) => {
    if (!ok) failures.push(message);
  };
  const main = path.join(android, 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const root = manifest.manifest;

  // Permissions: what the manifest asks for, plus what the libraries ask for and it does not remove.
  const entries = root['uses-permission'] ?? [];
  const blocked = new Set(entries.filter(removed).map((p) => attr(p, 'android:name')));
  const granted = new Map(
    entries.filter((p) => !removed(p)).map((p) => [attr(p, 'android:name'), p]),
  );
  for (const [perm, libs] of libraryPermissions()) {
    if (!granted.has(perm) && !blocked.has(perm))
      granted.set(perm, { $: { 'android:name': perm }, libs });
  }
  const extra = [...granted.keys()].filter((p) => !(p in ALLOWED_PERMISSIONS)).sort();
  expect(
    !extra.length,
    `permissions: not allowed ${extra.map((p) => `${p}${granted.get(p).libs ? ` (from ${granted.get(p).libs.join(', ')})` : ''}`).join(', ')}`,
  );
  for (const [perm, maxSdk] of Object.entries(ALLOWED_PERMISSIONS)) {
    const entry = granted.get(perm);
    expect(entry, `permissions: ${perm} is missing`);
    if (!entry) continue;
    expect(
      attr(entry, 'android:maxSdkVersion') === maxSdk,
      `permissions: ${perm} must have maxSdkVersion ${maxSdk ?? 'unset'}, has ${attr(entry, 'android:maxSdkVersion') ?? 'none'}`,
    );
    // A library asking for it without a limit would lift ours in the merged manifest.
    if (maxSdk)
      expect(
        /android:maxSdkVersion/.test(attr(entry, 'tools:replace') ?? ''),
        `permissions: ${perm} must replace the libraries' maxSdkVersion (tools:replace)`,
      );
  }

  // Activities and what they are started by.
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const activities = new Map(
    (application?.activity ?? []).map((a) => [attr(a, 'android:name'), a]),
  );
  expect(
    [...activities.keys()].sort().join(' ') === '.MainActivity .wxapi.WXEntryActivity',
    `activities: expected .MainActivity and .wxapi.WXEntryActivity, found ${[...activities.keys()].join(', ') || 'none'}`,
  );
  const mainActivity = activities.get('.MainActivity');
  expect(
    attr(mainActivity, 'android:exported') === 'true',
    'activities: .MainActivity must be exported (the launcher starts it)',
  );
  expect(
    attr(mainActivity, 'android:screenOrientation') === 'portrait',
    `activities: .MainActivity must be portrait, is ${attr(mainActivity, 'android:screenOrientation') ?? 'unset'}`,
  );
  const filters = (mainActivity?.['intent-filter'] ?? []).map((f) =>
    [
      ...(f.action ?? []).map((a) => attr(a, 'android:name')),
      ...(f.category ?? []).map((c) => attr(c, 'android:name')),
    ]
      .sort()
      .join(' '),
  );
  expect(
    filters.join('|') === 'android.intent.action.MAIN android.intent.category.LAUNCHER',
    `activities: .MainActivity must answer only the launcher, answers ${filters.join(' | ') || 'nothing'}`,
  );
  const entry = activities.get('.wxapi.WXEntryActivity');
  expect(
    attr(entry, 'android:exported') === 'true',
    'activities: .wxapi.WXEntryActivity must be exported (WeChat starts it)',
  );
  expect(
    attr(entry, 'android:taskAffinity') === APPLICATION_ID,
    `activities: .wxapi.WXEntryActivity must keep the app's task affinity ${APPLICATION_ID}`,
  );
  const entrySource = path.join(
    main,
    'java',
    ...APPLICATION_ID.split('.'),
    'wxapi',
    'WXEntryActivity.java',
  );
  const source = fs.existsSync(entrySource) ? fs.readFileSync(entrySource, 'utf8') : '';
  expect(
    source.includes(`package ${APPLICATION_ID}.wxapi;`),
    `activities: ${path.relative(android, entrySource)} is missing`,
  );
  expect(
    /catch\s*\(\s*(Exception|Throwable|RuntimeException)\b/.test(source),
    'activities: the WeChat entry handler must catch what the SDK throws',
  );

  // Packages and intents the app may see (Android 11 and later hide the rest).
  const queries = root.queries ?? [];
  const queriedPackages = queries
    .flatMap((q) => (q.package ?? []).map((p) => attr(p, 'android:name')))
    .sort();
  expect(
    queriedPackages.join(' ') === WECHAT_PACKAGE,
    `queries: expected the package ${WECHAT_PACKAGE} only, found ${queriedPackages.join(', ') || 'none'}`,
  );
  const queriedIntents = queries.flatMap((q) =>
    (q.intent ?? []).map(
      (i) =>
        `${(i.action ?? []).map((a) => attr(a, 'android:name'))} ${(i.data ?? []).map((d) => attr(d, 'android:scheme'))}`,
    ),
  );
  expect(
    queriedIntents.every((i) => i === 'android.intent.action.VIEW https'),
    `queries: unexpected intents ${queriedIntents.join(', ')}`,
  );

  // The release manifest allows encrypted traffic only.
  expect(
    attr(application, 'android:usesCleartextTraffic') !== 'true',
    'cleartext: the main manifest must not allow cleartext traffic',
  );
  expect(
    !attr(application, 'android:networkSecurityConfig'),
    'cleartext: the main manifest must not carry its own network security config',
  );

  // Identity, version and engine.
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  expect(
    applicationId === APPLICATION_ID,
    `identity: applicationId must be ${APPLICATION_ID}, is ${applicationId}`,
  );
  const versionName = /versionName\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const versionCode = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  if (version)
    expect(
      versionName === version,
      `identity: versionName must be ${version} (app/package.json), is ${versionName}`,
    );
  expect(
    Number.isInteger(versionCode) && versionCode >= 1,
    `identity: versionCode must be a positive whole number, is ${versionCode}`,
  );
  const props = gradleProperties(path.join(android, 'gradle.properties'));
  expect(
    props.hermesEnabled === 'true',
    `engine: hermesEnabled must be true, is ${props.hermesEnabled}`,
  );
  expect(
    props.newArchEnabled === 'true',
    `engine: newArchEnabled must be true, is ${props.newArchEnabled}`,
  );

  // Release signing: the upload key from the environment, never the debug key.
  const releaseType =
    /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  expect(
    /signingConfig\s+signingConfigs\.release\b/.test(releaseType),
    'signing: the release build type must be signed with signingConfigs.release',
  );
  expect(
    !/signingConfigs\.debug/.test(releaseType),
    'signing: the release build type must not use the debug key',
  );
  for (const v of [
    'VELQUOR_UPLOAD_STORE_FILE',
    'VELQUOR_UPLOAD_STORE_PASSWORD',
    'VELQUOR_UPLOAD_KEY_ALIAS',
    'VELQUOR_UPLOAD_KEY_PASSWORD',
  ]) {
    expect(
      gradle.includes(`'${v}'`),
      `signing: app/build.gradle must read ${v} from the environment`,
    );
  }
  expect(
    /throw new GradleException\(\s*"Release signing/.test(gradle),
    'signing: a release build without the upload key must stop with a message',
  );

  // Native surfaces follow the light theme.
  const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
  expect(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'theme: native surfaces must use the light theme (expo-system-ui)',
  );

  // Launcher icon and splash: present, adaptive, and our own pictures.
  const res = path.join(main, 'res');
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const adaptiveXml = fs.existsSync(adaptive) ? fs.readFileSync(adaptive, 'utf8') : '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    expect(
      new RegExp(`<${layer}\\b`).test(adaptiveXml),
      `icon: the adaptive icon has no ${layer} layer`,
    );
  }
  const template = templatePictures();
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const pictures = densities.flatMap((d) => [
    `mipmap-${d}/ic_launcher.webp`,
    `mipmap-${d}/ic_launcher_foreground.webp`,
    `mipmap-${d}/ic_launcher_monochrome.webp`,
    `drawable-${d}/splashscreen_logo.png`,
  ]);
  for (const rel of pictures) {
    const file = path.join(res, rel);
    if (!fs.existsSync(file)) {
      failures.push(`pictures: res/${rel} is missing`);
    } else if (
      template.get(rel) === fileHash(file) ||
      [...template.values()].includes(fileHash(file))
    ) {
      failures.push(`pictures: res/${rel} is the template's picture`);
    }
  }
  const styles = fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
  expect(
    /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles),
    'splash: the splash theme does not show splashscreen_logo',
  );
  return failures;
}
