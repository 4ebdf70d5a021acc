// Android's plain-http rules, which Expo's config has no field for. Release builds forbid plain
// traffic altogether (android:usesCleartextTraffic="false", no network security config). Builds
// that allow plain loopback traffic (development, tests, the demo) get a network security config
// that permits it for the loopback hosts alone, the only ones the app ever addresses over
// http:// or ws://; every other host stays https-only.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE_NAME = 'network_security_config';
const RESOURCE_REF = `@xml/${RESOURCE_NAME}`;

// Android matches these literally against the host of the address (an IPv6 literal without its
// brackets), so each loopback spelling the app uses is listed.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

// Debug builds load their JavaScript from Metro on the developer's machine, which React Native
// reaches from the stock emulator at 10.0.2.2 and from Genymotion at 10.0.3.2 (the emulators'
// names for the host's loopback). Only the debug source sets get these; the app itself never
// speaks plain http to them.
const METRO_EMULATOR_HOSTS = ['10.0.2.2', '10.0.3.2'];
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/** The network security config: no cleartext, except to the given hosts (exact names only). */
function networkSecurityConfigXml(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '  </domain-config>\n' +
    '</network-security-config>\n'
  );
}

function resourcePath(androidRoot, sourceSet) {
  return path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml', `${RESOURCE_NAME}.xml`);
}

/**
 * Writes the loopback-only network security config into the Android project at `androidRoot`
 * (the folder holding app/): the main resource, and for the debug source sets the same list plus
 * the emulators' host aliases for Metro. Replaces earlier copies. Gives the paths written.
 */
async function writeNetworkSecurityConfig(androidRoot) {
  const files = [
    { file: resourcePath(androidRoot, 'main'), hosts: LOOPBACK_HOSTS },
    ...DEBUG_SOURCE_SETS.map((sourceSet) => ({
      file: resourcePath(androidRoot, sourceSet),
      hosts: [...LOOPBACK_HOSTS, ...METRO_EMULATOR_HOSTS],
    })),
  ];
  for (const { file, hosts } of files) {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, networkSecurityConfigXml(hosts));
  }
  return files.map(({ file }) => file);
}

/**
 * Sets the plain-http attributes of the manifest's main application element; gives the same
 * manifest. usesCleartextTraffic is always "false": with `allowLoopback` the network security
 * config decides (Android ignores the attribute when one is present), without it nothing may
 * speak plain http, and an earlier loopback prebuild's reference to the config is dropped.
 */
function setCleartextTraffic(manifest, allowLoopback) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  if (allowLoopback) {
    application.$['android:networkSecurityConfig'] = RESOURCE_REF;
  } else {
    delete application.$['android:networkSecurityConfig'];
  }
  return manifest;
}

function withCleartextTraffic(config, options) {
  const allow = options !== undefined && options !== null && options.allow === true;
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setCleartextTraffic(modConfig.modResults, allow);
    return modConfig;
  });
  if (allow) {
    config = withDangerousMod(config, [
      'android',
      async (modConfig) => {
        await writeNetworkSecurityConfig(modConfig.modRequest.platformProjectRoot);
        return modConfig;
      },
    ]);
  }
  return config;
}

module.exports = withCleartextTraffic;
module.exports.setCleartextTraffic = setCleartextTraffic;
module.exports.writeNetworkSecurityConfig = writeNetworkSecurityConfig;
