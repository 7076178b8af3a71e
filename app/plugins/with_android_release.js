// Expo config plugin: what a store release of the Android app needs beyond the template. The
// release variants run the release check before anything else is built; the app allows
// encrypted traffic only (minSdk 24: Android 7 to 8.1 would allow cleartext by default); its
// launcher label is the app's Chinese name; the system's per-app language list names zh-CN;
// R8 shrinks code and resources with keep rules for the WeChat SDK; launcher pictures are PNG
// files named .png; the shipped bundle's source map is kept beside the build's outputs.
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withFinalizedMod,
  withGradleProperties,
  withStringsXml,
} = require('expo/config-plugins');

/** The app's name in Chinese, as the launcher shows it. */
const APP_LABEL = '东京旅行助手';
const LOCALES = ['zh-CN'];
const LOCALE_CONFIG = 'locales_config';

const GRADLE_PROPERTIES = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

const KEEP_MARK = '# velquor: keep rules';
// The WeChat OpenSDK's own documented rules: it finds its classes by name.
const KEEP_RULES = `${KEEP_MARK}
-keep class com.tencent.mm.opensdk.** { *; }
-keep class com.tencent.wxop.** { *; }
-keep class com.tencent.mm.sdk.** { *; }
# The bridge WeChat's answer reaches through the entry activity.
-keep class com.wechatlib.** { *; }
`;

const GATE_MARK = '// velquor: release gate';
// Every release variant's preBuild and bundling wait for the check; its message is the build's
// failure.
const gate = `${GATE_MARK}
// A release is built only in an environment npm run check:release accepts: the check runs on
// this build's own environment, the one the app config is embedded from.
def releaseCheckCommand = ['node', new File(projectRoot, '../scripts/check_release.mjs').absolutePath]
def checkReleaseEnvironment = tasks.register('checkReleaseEnvironment') {
    group = 'verification'
    description = 'Stops a release build whose environment npm run check:release refuses.'
    outputs.upToDateWhen { false }
    doLast {
        def run = providers.exec {
            workingDir(projectRoot)
            commandLine(releaseCheckCommand)
            ignoreExitValue = true
        }
        if (run.result.get().exitValue != 0) {
            throw new GradleException((run.standardError.asText.get() + run.standardOutput.asText.get()).trim())
        }
    }
}
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild|createBundle\\w*ReleaseJsAndAssets/ }.configureEach { dependsOn checkReleaseEnvironment }
// Parallel project builds would otherwise embed the app config (expo-constants) alongside it.
rootProject.allprojects { p ->
    p.tasks.matching { it.name == 'createExpoConfig' }.configureEach { mustRunAfter checkReleaseEnvironment }
}

// The shipped bundle's composed source map, kept with the build's outputs for crash reports.
def keepReleaseSourceMap = tasks.register('keepReleaseSourceMap', Copy) {
    from(layout.buildDirectory.file('generated/sourcemaps/react/release/index.android.bundle.map'))
    into(layout.buildDirectory.dir('outputs/sourcemaps/release'))
}
tasks.matching { it.name == 'createBundleReleaseJsAndAssets' }.configureEach { finalizedBy keepReleaseSourceMap }
`;

/** The template's app/build.gradle with the release gate before its android block. */
function addReleaseGate(gradle) {
  if (gradle.includes(GATE_MARK)) return gradle;
  const android = /^android\s*\{/m.exec(gradle);
  if (!android) throw new Error('with_android_release: app/build.gradle has no android block');
  return gradle.slice(0, android.index) + gate + '\n' + gradle.slice(android.index);
}

function setString(strings, name, value) {
  const list = (strings.resources.string = strings.resources.string ?? []);
  const entry = list.find((s) => s.$?.name === name);
  if (entry) entry._ = value;
  else list.push({ $: { name }, _: value });
  return strings;
}

const localeConfigXml = () =>
  `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
${LOCALES.map((l) => `  <locale android:name="${l}"/>`).join('\n')}
</locale-config>
`;

const zhStringsXml = () =>
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <string name="app_name">${APP_LABEL}</string>
</resources>
`;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Renames every .webp picture under res/ that holds PNG data to .png (same resource name). */
function namePngsAsPng(res) {
  for (const dir of fs.readdirSync(res)) {
    const folder = path.join(res, dir);
    if (!fs.statSync(folder).isDirectory()) continue;
    for (const name of fs.readdirSync(folder)) {
      if (!name.endsWith('.webp')) continue;
      const file = path.join(folder, name);
      if (fs.readFileSync(file).subarray(0, 8).equals(PNG)) {
        fs.renameSync(file, path.join(folder, name.replace(/\.webp$/, '.png')));
      }
    }
  }
}

function withAndroidRelease(config) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return c;
  });
  config = withStringsXml(config, (c) => {
    c.modResults = setString(c.modResults, 'app_name', APP_LABEL);
    return c;
  });
  config = withGradleProperties(config, (c) => {
    for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
      const item = c.modResults.find((p) => p.type === 'property' && p.key === key);
      if (item?.type === 'property') item.value = value;
      else c.modResults.push({ type: 'property', key, value });
    }
    return c;
  });
  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('with_android_release: app/build.gradle must be Groovy');
    }
    c.modResults.contents = addReleaseGate(c.modResults.contents);
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const app = path.join(c.modRequest.platformProjectRoot, 'app');
      const res = path.join(app, 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${LOCALE_CONFIG}.xml`), localeConfigXml());
      fs.mkdirSync(path.join(res, 'values-zh'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-zh', 'strings.xml'), zhStringsXml());
      const rules = path.join(app, 'proguard-rules.pro');
      const current = fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
      if (!current.includes(KEEP_MARK)) fs.writeFileSync(rules, `${current}\n${KEEP_RULES}`);
      return c;
    },
  ]);
  // After every other mod: the icon pictures are written by the prebuild's own steps.
  return withFinalizedMod(config, [
    'android',
    async (c) => {
      namePngsAsPng(path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res'));
      return c;
    },
  ]);
}

module.exports = withAndroidRelease;
module.exports.APP_LABEL = APP_LABEL;
module.exports.LOCALES = LOCALES;
module.exports.addReleaseGate = addReleaseGate;
