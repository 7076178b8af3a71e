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
import { linkedLibraries, parseManifest } from './libraries.mjs';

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
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'app', 'config', 'scripts'],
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
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
// The forms a permission request can take in a manifest.
const PERMISSION_ELEMENTS = ['uses-permission', 'uses-permission-sdk-23'];
// Native modules the app's JavaScript never uses: autolinking must leave them out.
const UNUSED_NATIVE = ['@expo/dom-webview', 'expo-keep-awake'];

/** The magic bytes each picture or resource file must begin with, by its extension. */
const SIGNATURES = {
  '.png': (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  '.webp': (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  '.jpg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.xml': (b) => /^(\ufeff)?\s*</.test(b.toString('utf8', 0, 64)),
};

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

/** A value a Gradle script sets to a whole number, as `name N` or `name = N`. */
const gradleNumber = (text, name) =>
  new RegExp(`\\b${name}\\s*(?:=\\s*)?(\\d+)\\b`).exec(text)?.[1];

/**
 * An SDK level of the app module (`target` or `compile`) as Gradle resolves it, and where it
 * comes from: a number in app/build.gradle; else the root project's ext; else the property
 * android.<kind>SdkVersion in gradle.properties; else React Native's version catalog.
 */
export function resolvedSdk(android, kind) {
  const appGradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const defaults = /defaultConfig\s*\{([\s\S]*?)\n\s{4}\}/.exec(appGradle)?.[1] ?? '';
  const inApp =
    kind === 'compile'
      ? gradleNumber(appGradle, 'compileSdk(?:Version)?')
      : gradleNumber(defaults, `${kind}Sdk(?:Version)?`);
  if (inApp) return { level: Number(inApp), from: 'app/build.gradle' };
  const rootGradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const inRoot = gradleNumber(rootGradle, `(?:ext\\.)?${kind}SdkVersion`);
  if (inRoot) return { level: Number(inRoot), from: 'build.gradle (ext)' };
  const prop = gradleProperties(path.join(android, 'gradle.properties'))[
    `android.${kind}SdkVersion`
  ];
  if (prop) return { level: Number(prop), from: 'gradle.properties' };
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const catalog = fs.readFileSync(path.join(rn, 'gradle', 'libs.versions.toml'), 'utf8');
  const level = new RegExp(`^${kind}Sdk\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1];
  return { level: Number(level), from: 'react-native/gradle/libs.versions.toml' };
}

/**
 * What a release variant's preBuild is made to wait for in app/build.gradle: the command of
 * the release check and the pattern of the task names that depend on it.
 */
export function releaseGate(android) {
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const command = /def releaseCheckCommand = \['node', new File\(projectRoot, '([^']+)'\)/.exec(
    gradle,
  )?.[1];
  const pattern =
    /tasks\.matching \{ it\.name ==~ \/([^/]+)\/ \}\.configureEach \{ dependsOn checkReleaseEnvironment \}/.exec(
      gradle,
    )?.[1];
  return { script: command, pattern: pattern && new RegExp(`^(?:${pattern})$`) };
}

/**
 * What Gradle's `pre<Variant>Build` would run before building under `env`: nothing for a
 * variant the release gate does not hold, else the release check with the gate's own command
 * line from the project root (app/), failing with the check's message as the gate does.
 */
export function simulatePreBuild(android, variant, env) {
  const { script, pattern } = releaseGate(android);
  const task = `pre${variant[0].toUpperCase()}${variant.slice(1)}Build`;
  if (!script || !pattern?.test(task)) return { task, checked: false };
  const projectRoot = path.dirname(android);
  const r = spawnSync(process.execPath, [path.resolve(projectRoot, script)], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
  });
  return {
    task,
    checked: true,
    failed: r.status !== 0,
    message: `${r.stderr}${r.stdout}`.trim(),
  };
}

/** Whether `@<type>/<name>` resolves in the app's own resources or a linked library's. */
function resourceExists(main, libraries, ref) {
  const m = /^@(\w+)\/(\w+)$/.exec(ref ?? '');
  if (!m) return false;
  const [, type, name] = m;
  const inFolder = (res) =>
    fs.existsSync(res) &&
    fs
      .readdirSync(res)
      .filter((d) => d === type || d.startsWith(`${type}-`))
      .some((d) => fs.readdirSync(path.join(res, d)).some((f) => f.replace(/\.\w+$/, '') === name));
  return inFolder(path.join(main, 'res')) || libraries.some((l) => l.hasResource(type, name));
}

/**
 * Every fact of the generated project that is not as a release needs it, one line each.
 * @param {string} android
 * @param {{ version?: string, versionCode?: number, label?: string }} [options]
 */
export async function checkProject(android, { version, versionCode: expectedCode, label } = {}) {
  const failures = [];
  const expect = (ok, message) => {
    if (!ok) failures.push(message);
  };
  const main = path.join(android, 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const root = manifest.manifest;
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const libraries = await Promise.all(
    linkedLibraries(path.dirname(android)).map(async (l) => ({
      ...l,
      tree: (await parseManifest(l.manifest)).manifest ?? {},
    })),
  );

  // Permissions, in every form: the app's own, and the libraries' that it does not remove.
  const granted = new Map();
  for (const element of PERMISSION_ELEMENTS) {
    const entries = root[element] ?? [];
    const blocked = new Set(entries.filter(removed).map((p) => attr(p, 'android:name')));
    const add = (entry, from) => {
      const key = `${element} ${attr(entry, 'android:name')}`;
      const known = granted.get(key) ?? { element, entry, from: [] };
      known.from.push(from);
      granted.set(key, known);
    };
    for (const p of entries.filter((p) => !removed(p))) add(p, 'app');
    for (const lib of libraries) {
      for (const p of lib.tree[element] ?? []) {
        if (!blocked.has(attr(p, 'android:name'))) add(p, `${lib.name}: ${lib.from}`);
      }
    }
  }
  for (const { element, entry, from } of granted.values()) {
    const name = attr(entry, 'android:name');
    const where = from.filter((f) => f !== 'app');
    expect(
      element === 'uses-permission' && name in ALLOWED_PERMISSIONS,
      `permissions: not allowed ${element === 'uses-permission' ? '' : `${element} `}${name}${where.length ? ` (from ${where.join(', ')})` : ''}`,
    );
  }
  for (const [perm, maxSdk] of Object.entries(ALLOWED_PERMISSIONS)) {
    const entry = (root['uses-permission'] ?? []).find(
      (p) => !removed(p) && attr(p, 'android:name') === perm,
    );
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

  // Components: which may be started from outside the app, and by what.
  const activities = new Map(
    (application?.activity ?? []).map((a) => [attr(a, 'android:name'), a]),
  );
  expect(
    [...activities.keys()].sort().join(' ') === '.MainActivity .wxapi.WXEntryActivity',
    `activities: expected .MainActivity and .wxapi.WXEntryActivity, found ${[...activities.keys()].join(', ') || 'none'}`,
  );
  const filtersOf = (component) =>
    (component?.['intent-filter'] ?? []).map((f) =>
      [
        ...(f.action ?? []).map((a) => attr(a, 'android:name')),
        ...(f.category ?? []).map((c) => attr(c, 'android:name')),
        ...(f.data ?? []).map((d) => `data:${attr(d, 'android:scheme') ?? ''}`),
      ]
        .sort()
        .join(' '),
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
  const filters = filtersOf(mainActivity);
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
    !filtersOf(entry).length,
    `activities: .wxapi.WXEntryActivity must have no intent filter (WeChat starts it by name), has ${filtersOf(entry).join(' | ')}`,
  );
  expect(
    attr(entry, 'android:taskAffinity') === APPLICATION_ID,
    `activities: .wxapi.WXEntryActivity must keep the app's task affinity ${APPLICATION_ID}`,
  );
  // Nothing else is exported, by flag or by an intent filter (exported by default before 12).
  const mayExport = new Set(['.MainActivity', '.wxapi.WXEntryActivity']);
  const removedNames = new Set(
    COMPONENTS.flatMap((k) => (application?.[k] ?? []).filter(removed)).map((c) =>
      attr(c, 'android:name'),
    ),
  );
  const owners = [
    { from: 'app', app: application },
    ...libraries.map((l) => ({ from: `${l.name}: ${l.from}`, app: l.tree.application?.[0] })),
  ];
  for (const { from, app } of owners) {
    for (const kind of COMPONENTS) {
      for (const c of app?.[kind] ?? []) {
        const name = attr(c, 'android:name');
        if (removed(c) || (from !== 'app' && removedNames.has(name))) continue;
        if (from === 'app' && mayExport.has(name)) continue;
        const exported = attr(c, 'android:exported');
        expect(
          exported !== 'true' && !(exported === undefined && filtersOf(c).length),
          `components: ${kind} ${name} is exported${exported === 'true' ? '' : ' (by its intent filter)'}${from === 'app' ? '' : ` (from ${from})`}`,
        );
      }
    }
  }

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

  // The application: encrypted traffic only, not debuggable, backups without the secure store.
  expect(
    attr(application, 'android:usesCleartextTraffic') === 'false',
    `cleartext: the main manifest must set usesCleartextTraffic="false" (Android 7 to 8.1 allow it otherwise), is ${attr(application, 'android:usesCleartextTraffic') ?? 'unset'}`,
  );
  for (const { from, app } of owners) {
    const by = from === 'app' ? 'the main manifest' : from;
    expect(
      !attr(app, 'android:networkSecurityConfig'),
      `cleartext: ${by} must not carry its own network security config`,
    );
    if (from !== 'app')
      expect(
        attr(app, 'android:usesCleartextTraffic') !== 'true',
        `cleartext: ${by} allows cleartext traffic`,
      );
    expect(
      attr(app, 'android:debuggable') !== 'true',
      `application: ${by} makes the app debuggable`,
    );
  }
  if (attr(application, 'android:allowBackup') !== 'false') {
    for (const rules of ['android:fullBackupContent', 'android:dataExtractionRules']) {
      const ref = attr(application, rules);
      expect(
        resourceExists(main, libraries, ref),
        `backup: backups are allowed, so ${rules} must name rules that keep the secure store out, is ${ref ?? 'unset'}`,
      );
    }
  }

  // Launcher label and the system's per-app language list.
  const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
  const zhFile = path.join(main, 'res', 'values-zh', 'strings.xml');
  const zhStrings = fs.existsSync(zhFile) ? fs.readFileSync(zhFile, 'utf8') : '';
  const appName = (xml) => /<string name="app_name"[^>]*>([^<]*)</.exec(xml)?.[1];
  expect(
    attr(application, 'android:label') === '@string/app_name',
    `label: the application's label must be @string/app_name, is ${attr(application, 'android:label')}`,
  );
  if (label) {
    for (const [where, xml] of [
      ['values', strings],
      ['values-zh', zhStrings],
    ]) {
      expect(
        appName(xml) === label,
        `label: app_name in res/${where} must be ${label}, is ${appName(xml) ?? 'missing'}`,
      );
    }
  }
  const localeRef = attr(application, 'android:localeConfig');
  const localeFile = path.join(
    main,
    'res',
    'xml',
    `${/^@xml\/(\w+)$/.exec(localeRef ?? '')?.[1]}.xml`,
  );
  const locales = fs.existsSync(localeFile)
    ? [...fs.readFileSync(localeFile, 'utf8').matchAll(/<locale android:name="([^"]+)"/g)].map(
        (m) => m[1],
      )
    : [];
  expect(
    locales.includes('zh-CN'),
    `locales: the application's localeConfig must list zh-CN, ${localeRef ? `lists ${locales.join(', ') || 'nothing'}` : 'is unset'}`,
  );

  // Identity, version, SDK levels and engine.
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
  if (expectedCode !== undefined)
    expect(
      versionCode === expectedCode,
      `identity: versionCode must be ${expectedCode} (from the version), is ${versionCode}`,
    );
  const target = resolvedSdk(android, 'target');
  expect(
    target.level >= 35,
    `sdk: the target SDK must be 35 or higher, is ${target.level} (${target.from})`,
  );
  const compile = resolvedSdk(android, 'compile');
  expect(
    compile.level >= target.level,
    `sdk: the compile SDK (${compile.level}, ${compile.from}) must not be below the target SDK (${target.level})`,
  );
  const props = gradleProperties(path.join(android, 'gradle.properties'));
  expect(
    props.hermesEnabled === 'true',
    `engine: hermesEnabled must be true, is ${props.hermesEnabled}`,
  );
  for (const [prop, what] of [
    ['android.enableMinifyInReleaseBuilds', 'R8 code shrinking'],
    ['android.enableShrinkResourcesInReleaseBuilds', 'resource shrinking'],
  ]) {
    expect(props[prop] === 'true', `shrinking: ${prop} must be true (${what}), is ${props[prop]}`);
  }
  const proguard = path.join(android, 'app', 'proguard-rules.pro');
  const keep = fs.existsSync(proguard) ? fs.readFileSync(proguard, 'utf8') : '';
  expect(
    /-keep class com\.tencent\.mm\.opensdk\.\*\* \{ \*; \}/.test(keep),
    'shrinking: proguard-rules.pro must keep the WeChat SDK (com.tencent.mm.opensdk.**)',
  );
  const unused = libraries.filter((l) => UNUSED_NATIVE.includes(l.name)).map((l) => l.name);
  expect(!unused.length, `libraries: linked but unused ${unused.join(', ')}`);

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
  expect(
    /createBundleReleaseJsAndAssets' \}\.configureEach \{ finalizedBy keepReleaseSourceMap \}/.test(
      gradle,
    ),
    "sourcemap: the release bundle's source map must be kept with the build outputs",
  );
  const gate = releaseGate(android);
  expect(
    gate.script && gate.pattern?.test('preReleaseBuild') && !gate.pattern.test('preDebugBuild'),
    'gate: every release variant (and no debug one) must run the release check before building',
  );

  // Native surfaces follow the light theme.
  expect(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'theme: native surfaces must use the light theme (expo-system-ui)',
  );

  // Launcher icon and splash: present, adaptive, our own pictures, and what their names say.
  const res = path.join(main, 'res');
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const adaptiveXml = fs.existsSync(adaptive) ? fs.readFileSync(adaptive, 'utf8') : '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    expect(
      new RegExp(`<${layer}\\b`).test(adaptiveXml),
      `icon: the adaptive icon has no ${layer} layer`,
    );
  }
  const template = new Set(templatePictures().values());
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const pictures = densities.flatMap((d) => [
    `mipmap-${d}/ic_launcher`,
    `mipmap-${d}/ic_launcher_foreground`,
    `mipmap-${d}/ic_launcher_monochrome`,
    `drawable-${d}/splashscreen_logo`,
  ]);
  for (const rel of pictures) {
    const found = ['.png', '.webp']
      .map((ext) => path.join(res, rel + ext))
      .filter((f) => fs.existsSync(f));
    if (!found.length) failures.push(`pictures: res/${rel} is missing`);
    else if (found.some((f) => template.has(fileHash(f))))
      failures.push(`pictures: res/${rel} is the template's picture`);
  }
  for (const file of walk(res)) {
    const check = SIGNATURES[path.extname(file)];
    if (check && !check(fs.readFileSync(file)))
      failures.push(`pictures: res/${path.relative(res, file)} is not what its extension says`);
  }
  const styles = fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
  expect(
    /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles),
    'splash: the splash theme does not show splashscreen_logo',
  );
  return failures;
}
