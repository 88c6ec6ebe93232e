// Expo config plugin for the generated Android project:
// - no cleartext HTTP in release builds: a network security config that allows HTTPS only;
// - debug builds (debug and debugOptimized) may speak plain HTTP, but only to the local service and
//   the development server: localhost, the Android emulator's host address and, when the service's
//   base URL is plain HTTP, its host;
// - release builds are signed with the upload key named in Gradle properties (kept outside the
//   repository, e.g. in ~/.gradle/gradle.properties), and with the debug key when none is named.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withAppBuildGradle, withDangerousMod, withGradleProperties } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
/** Hosts of the development machine as a phone or the emulator reaches them. */
const DEBUG_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function releaseConfig() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds: HTTPS only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;
}

function debugConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds: HTTPS, and plain HTTP only to the local service and the development server. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** The hosts debug builds may reach over plain HTTP. */
function debugHosts(baseUrl) {
  const hosts = [...DEBUG_HOSTS];
  if (baseUrl) {
    const url = new URL(baseUrl);
    if (url.protocol === 'http:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const SIGNING_PROPERTY = 'MIVU_UPLOAD_STORE_FILE';
const RELEASE_SIGNING = `        release {
            if (project.hasProperty('${SIGNING_PROPERTY}')) {
                storeFile file(${SIGNING_PROPERTY})
                storePassword MIVU_UPLOAD_STORE_PASSWORD
                keyAlias MIVU_UPLOAD_KEY_ALIAS
                keyPassword MIVU_UPLOAD_KEY_PASSWORD
            }
        }
`;

/** Replaces `from` in `text` once; a template that no longer has it stops the build loudly. */
function replaceOnce(text, from, to, what) {
  if (!text.includes(from)) throw new Error(`with_android_security: the generated build.gradle has no ${what}`);
  return text.replace(from, to);
}

function signRelease(gradle) {
  if (gradle.includes(SIGNING_PROPERTY)) return gradle;
  let out = replaceOnce(
    gradle,
    "            keyPassword 'android'\n        }\n",
    `            keyPassword 'android'\n        }\n${RELEASE_SIGNING}`,
    'debug signing config',
  );
  const release = out.indexOf('        release {\n            // Caution!');
  if (release < 0) throw new Error('with_android_security: the generated build.gradle has no release build type');
  const releaseType = replaceOnce(
    out.slice(release),
    'signingConfig signingConfigs.debug',
    `signingConfig project.hasProperty('${SIGNING_PROPERTY}') ? signingConfigs.release : signingConfigs.debug`,
    'release signing line',
  );
  return out.slice(0, release) + releaseType;
}

/** @param {import('expo/config').ExpoConfig} config @param {{ baseUrl?: string }} props */
module.exports = function withAndroidSecurity(config, props = {}) {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('with_android_security: the manifest has no application');
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return c;
  });

  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      write(path.join(src, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`), releaseConfig());
      const hosts = debugHosts(props.baseUrl);
      for (const set of DEBUG_SOURCE_SETS) {
        write(path.join(src, set, 'res', 'xml', `${CONFIG_NAME}.xml`), debugConfig(hosts));
        // The template lets debug builds speak plain HTTP to anyone; the config above decides instead.
        const manifest = path.join(src, set, 'AndroidManifest.xml');
        if (fs.existsSync(manifest)) {
          const text = fs.readFileSync(manifest, 'utf8');
          fs.writeFileSync(manifest, text.replace('android:usesCleartextTraffic="true"', 'android:usesCleartextTraffic="false"'));
        }
      }
      return c;
    },
  ]);

  config = withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('with_android_security: build.gradle is not Groovy');
    c.modResults.contents = signRelease(c.modResults.contents);
    return c;
  });

  // The camera scans QR codes only: leave out expo-camera's document scanner (an ML Kit download).
  config = withGradleProperties(config, (c) => {
    const key = 'expo.camera.document-scanner-enabled';
    c.modResults = c.modResults.filter((item) => !(item.type === 'property' && item.key === key));
    c.modResults.push({ type: 'property', key, value: 'false' });
    return c;
  });
  return config;
};
