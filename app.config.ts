import type { ConfigContext, ExpoConfig } from 'expo/config';

// Where the app finds its service. The app reads the setting itself (src/config.ts), so that every
// build inlines its own value; it is checked here too, so that a build with a bad value stops at once.
// Unset, native builds use the local service and the web build talks to the origin that served it.
function baseUrlSetting(): string | undefined {
  const value = process.env.EXPO_PUBLIC_MIVU_BASE_URL?.trim();
  if (!value) return undefined;
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.test(value) || !value.endsWith('/')) {
    throw new Error(`EXPO_PUBLIC_MIVU_BASE_URL must be an absolute URL ending in "/", got "${value}"`);
  }
  return value;
}
const baseUrl = baseUrlSetting();

/** The app's own link scheme (src/ui/scan_screen/links.ts reads links of it). */
const SCHEME = 'mivucharity';

/**
 * Android opens the service's donation and event addresses in the app, verified against the service's
 * /.well-known/assetlinks.json: `{type}/{id}/donate` and `events/{id}` under the base URL (the local
 * service when the setting is not given).
 */
function appLinks(base: string): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const url = new URL(base);
  const at = { scheme: url.protocol.replace(/:$/, ''), host: url.hostname, ...(url.port ? { port: url.port } : {}) };
  const root = url.pathname;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { ...at, pathPattern: `${root}charity/.*/donate` },
        { ...at, pathPattern: `${root}group/.*/donate` },
        { ...at, pathPattern: `${root}events/.*` },
      ],
    },
  ];
}
// The web build is served by the local service under /app/.
const webBase = process.env.MIVU_WEB_BASE ?? '/app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'MivuCharity',
  slug: 'mivucharity',
  version: '1.0.3',
  orientation: 'default',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: SCHEME,
  android: {
    package: 'tz.co.mivucharity.app',
    versionCode: 3,
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // Permissions the template and libraries ask for that the app never uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // The device token must not travel to another phone through a backup.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/img/icon.png',
      backgroundColor: '#1E2050',
    },
    intentFilters: appLinks(baseUrl ?? 'http://localhost:8787/'),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/img/icon.png',
  },
  // Granular chunking: a module shared by lazily fetched parts goes in a file of its own fetched with them,
  // not in a common file loaded at start.
  experiments: { ...(webBase ? { baseUrl: webBase } : {}), chunking: { mode: 'granular' } },
  plugins: [
    'expo-asset',
    'expo-image',
    'expo-secure-store',
    'expo-status-bar',
    'expo-font',
    // English and Swahili are both written left to right.
    ['expo-localization', { supportsRTL: false }],
    [
      'expo-camera',
      {
        cameraPermission: 'MivuCharity uses the camera to scan donation QR codes.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Monthly gift reminders: local notifications on their own channel (src/ui/reminders).
    ['expo-notifications', { defaultChannel: 'reminders' }],
    ['./plugins/with_android_security.js', { baseUrl }],
  ],
});
