// Signs Android release builds with the developer's own upload key instead of the template's public debug key.
// The key is named by four values, read as gradle properties (-P or ~/.gradle/gradle.properties) or environment
// variables of the same names; none of them is ever committed. Without them a release build stops.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// kestal: release signing';
const KEYS = [
  'KESTAL_UPLOAD_STORE_FILE',
  'KESTAL_UPLOAD_STORE_PASSWORD',
  'KESTAL_UPLOAD_KEY_ALIAS',
  'KESTAL_UPLOAD_KEY_PASSWORD',
];

const helpers = `${MARK}
def kestalSigningValue = { String name -> findProperty(name) ?: System.getenv(name) }
def kestalSigningMissing = ${JSON.stringify(KEYS).replace(/"/g, "'")}.findAll { !kestalSigningValue(it) }
gradle.taskGraph.whenReady { graph ->
    def packaging = graph.allTasks.findAll { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ }
    if (!packaging.isEmpty() && !kestalSigningMissing.isEmpty()) {
        throw new GradleException("A release build needs the upload key: set " + kestalSigningMissing.join(', ') +
            " as gradle properties or environment variables (see the README). It is never signed with the debug key.")
    }
}
`;

const releaseConfig = `
        release {
            if (kestalSigningMissing.isEmpty()) {
                storeFile file(kestalSigningValue('KESTAL_UPLOAD_STORE_FILE'))
                storePassword kestalSigningValue('KESTAL_UPLOAD_STORE_PASSWORD')
                keyAlias kestalSigningValue('KESTAL_UPLOAD_KEY_ALIAS')
                keyPassword kestalSigningValue('KESTAL_UPLOAD_KEY_PASSWORD')
            }
        }`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let out = gradle.replace(/^android\s*\{/m, (m) => `${helpers}\n${m}`);
  // The release signing config goes right after the debug one inside signingConfigs.
  out = out.replace(/(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/, (m) => m + releaseConfig);
  // The release build type: its template line signs with the debug key.
  out = out.replace(
    /(release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/,
    (_m, head) => `${head}signingConfig signingConfigs.release`,
  );
  if (
    !out.includes(releaseConfig) ||
    !/release\s*\{[^{}]*signingConfig signingConfigs\.release/.test(out)
  ) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle does not have the expected signing blocks',
    );
  }
  return out;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy build.gradle');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_KEYS = KEYS;
