// Release signing of the Android app. The project template signs release builds with the debug
// key, which anyone can have; a tablet that installed such a build takes updates from anyone.
// This points the release build type at a signing config of its own, filled from the builder's
// upload keystore (four variables, from the environment or as Gradle properties), and makes a
// release build without one stop with a message naming what to provide. EAS builds pass: EAS
// fills the same release signing config from the project's EAS credentials.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The variables a local release build reads, with what each holds. */
const SIGNING_VARIABLES = {
  KIOSK_UPLOAD_STORE_FILE: 'path of the upload keystore (.jks or .keystore)',
  KIOSK_UPLOAD_STORE_PASSWORD: 'password of the keystore',
  KIOSK_UPLOAD_KEY_ALIAS: 'alias of the upload key in it',
  KIOSK_UPLOAD_KEY_PASSWORD: 'password of that key',
};

const MARK_BEGIN = '// @generated begin kiosk-release-signing';
const MARK_END = '// @generated end kiosk-release-signing';

const variableList = Object.keys(SIGNING_VARIABLES);

const missingMessage =
  'Release signing: no upload keystore was given, and a release build is never signed with the ' +
  `debug key. Set ${variableList.join(', ')} (environment variables, or -P Gradle properties) ` +
  'to your keystore, its password, the key alias and the key password; or build with EAS, which ' +
  'signs with the project\'s EAS credentials ("eas build --profile preview").';

/** The release entry of `signingConfigs`: set only from the builder's variables. */
const releaseSigningConfig = `        release {
            // Release signing from the builder's upload keystore (never the debug key).
            def kioskStoreFile = kioskSigningValue('KIOSK_UPLOAD_STORE_FILE')
            if (kioskStoreFile) {
                def kioskStore = new File(kioskStoreFile)
                storeFile kioskStore.isAbsolute() ? kioskStore : new File(rootDir.getParentFile(), kioskStoreFile)
                storePassword kioskSigningValue('KIOSK_UPLOAD_STORE_PASSWORD')
                keyAlias kioskSigningValue('KIOSK_UPLOAD_KEY_ALIAS')
                keyPassword kioskSigningValue('KIOSK_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** Read first, before the android block: where each variable comes from. */
const readerBlock = `${MARK_BEGIN}
// A signing variable: a Gradle property (-P or gradle.properties) first, else the environment.
def kioskSigningValue(String name) {
    def value = project.findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
${MARK_END}
`;

/**
 * Last in the file, so that it sees the signing config as EAS (which applies its own script) or
 * the variables left it: a release packaging task stops the build unless the release build type
 * is signed with a complete, existing keystore other than the debug one.
 */
const guardBlock = `
${MARK_BEGIN}
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll {
        it.project == project && it.name ==~ /^(assemble|bundle|package|sign|install|validateSigning)Release(\\w*)$/
    }
    if (releaseTasks.isEmpty()) return
    def signing = android.buildTypes.release.signingConfig
    def complete = signing != null && signing.name != 'debug' &&
        signing.storeFile != null && signing.storeFile.exists() &&
        signing.storePassword && signing.keyAlias && signing.keyPassword
    if (!complete) {
        def where = signing?.storeFile != null && !signing.storeFile.exists() ?
            " (the keystore \${signing.storeFile} does not exist)" : ''
        throw new GradleException(${JSON.stringify(missingMessage)} + where)
    }
}
${MARK_END}
`;

/** Gives the text of the block that opens with `opener` at `from` (brace matched), or null. */
function findBlock(text, opener, from = 0) {
  const start = text.indexOf(opener, from);
  if (start < 0) return null;
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { start, end: i + 1 };
  }
  return null;
}

/** The app's build.gradle with release signing from the builder; the same when already done. */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARK_BEGIN)) return gradle;
  const fail = (what) => {
    throw new Error(
      `with-release-signing: ${what} not found in android/app/build.gradle; ` +
        'the project template has changed, so adapt the plugin to it.',
    );
  };
  const signingConfigs = findBlock(gradle, 'signingConfigs {');
  if (!signingConfigs) fail('signingConfigs { }');
  const buildTypes = findBlock(gradle, 'buildTypes {');
  if (!buildTypes) fail('buildTypes { }');
  const release = findBlock(gradle, 'release {', buildTypes.start);
  if (!release || release.end > buildTypes.end) fail('buildTypes { release { } }');
  const releaseText = gradle.slice(release.start, release.end);
  const signed = releaseText.replace(
    /signingConfig\s+signingConfigs\.debug/,
    'signingConfig signingConfigs.release',
  );
  if (signed === releaseText)
    fail('the release build type\'s "signingConfig signingConfigs.debug"');
  // Edits from the end backwards, so that earlier offsets stay valid.
  let out = gradle.slice(0, release.start) + signed + gradle.slice(release.end);
  if (signingConfigs.end > release.start) fail('signingConfigs { } before buildTypes { }');
  // The new entry goes in as the last lines of signingConfigs, before its closing brace's line.
  const closingLine = out.lastIndexOf('\n', signingConfigs.end - 1) + 1;
  out = out.slice(0, closingLine) + releaseSigningConfig + out.slice(closingLine);
  const android = out.indexOf('\nandroid {');
  if (android < 0) fail('android { }');
  out = out.slice(0, android + 1) + readerBlock + '\n' + out.slice(android + 1);
  return out.trimEnd() + '\n' + guardBlock;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('with-release-signing: android/app/build.gradle must be Groovy.');
    }
    modConfig.modResults.contents = setReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
