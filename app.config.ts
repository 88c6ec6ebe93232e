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
baseUrlSetting();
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
  scheme: 'mivucharity',
  android: {
    package: 'tz.co.mivucharity.app',
    versionCode: 3,
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
    adaptiveIcon: {
      foregroundImage: './assets/img/icon.png',
      backgroundColor: '#1E2050',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/img/icon.png',
  },
  experiments: webBase ? { baseUrl: webBase } : undefined,
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-localization',
    ['expo-camera', { cameraPermission: 'MivuCharity uses the camera to scan donation QR codes.' }],
  ],
});
