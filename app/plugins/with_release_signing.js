// Expo config plugin: the release build is signed with the upload key that the environment of
// the building machine names. Nothing about the key is written into the generated project, and
// a release build without it stops at once, naming what is missing, instead of falling back to
// the debug key (which the store refuses).
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_VARIABLES = [
  'VELQUOR_UPLOAD_STORE_FILE',
  'VELQUOR_UPLOAD_STORE_PASSWORD',
  'VELQUOR_UPLOAD_KEY_ALIAS',
  'VELQUOR_UPLOAD_KEY_PASSWORD',
];

const MARK = '// velquor: release signing';

const preamble = `${MARK}
// The upload key comes from the environment; a relative store path is taken from android/app.
def uploadKeyVariables = [${UPLOAD_KEY_VARIABLES.map((v) => `'${v}'`).join(', ')}]
def uploadKey = uploadKeyVariables.collectEntries { [(it): System.getenv(it) ?: ''] }
def missingUploadKey = uploadKeyVariables.findAll { !uploadKey[it] }
if (!missingUploadKey && !file(uploadKey.VELQUOR_UPLOAD_STORE_FILE).isFile()) {
    missingUploadKey = ["VELQUOR_UPLOAD_STORE_FILE (no file at \${uploadKey.VELQUOR_UPLOAD_STORE_FILE})"]
}
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any {
        it.project == project && it.name ==~ /(assemble|bundle|package|install)Release|signReleaseBundle/
    }
    if (packagesRelease && missingUploadKey) {
        throw new GradleException(
            "Release signing: the upload key is not configured. Set \${missingUploadKey.join(', ')} " +
            "in the environment of the build (README, Android).")
    }
}
`;

const releaseSigningConfig = `
        release {
            if (!missingUploadKey) {
                storeFile file(uploadKey.VELQUOR_UPLOAD_STORE_FILE)
                storePassword uploadKey.VELQUOR_UPLOAD_STORE_PASSWORD
                keyAlias uploadKey.VELQUOR_UPLOAD_KEY_ALIAS
                keyPassword uploadKey.VELQUOR_UPLOAD_KEY_PASSWORD
            }
        }`;

/** The template's app/build.gradle with the release build signed by the upload key. */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const fail = (what) => {
    throw new Error(`with_release_signing: app/build.gradle has no ${what}`);
  };
  // The debug signing config is the first block inside signingConfigs; ours goes after it.
  const configs =
    /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/.exec(gradle) ?? fail('signingConfigs');
  let out = gradle.replace(configs[0], configs[0] + releaseSigningConfig);
  // The template signs the release build type with the debug key.
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{)([\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!release.test(out)) fail('release build type signed with the debug key');
  out = out.replace(release, (_m, head, between) => {
    const kept = between.replace(/^[ \t]*\/\/.*(keystore|signed-apk).*\n/gim, '');
    return `${head}${kept}signingConfig signingConfigs.release`;
  });
  const android = /^android\s*\{/m.exec(out) ?? fail('android block');
  return out.slice(0, android.index) + preamble + '\n' + out.slice(android.index);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: app/build.gradle must be Groovy');
    }
    c.modResults.contents = signReleaseWithUploadKey(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
module.exports.UPLOAD_KEY_VARIABLES = UPLOAD_KEY_VARIABLES;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
