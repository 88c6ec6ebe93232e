// The generated Android project: `npx expo prebuild -p android` (offline) into temporary folders,
// then what the manifest, the network security configs and the build file say.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Attrs = Record<string, string | undefined>;
type Node = { $?: Attrs } & Record<string, unknown>;

const ROOT = path.resolve(__dirname, '..');
const SCRATCH = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-android-'));

jest.setTimeout(180_000);

interface Project {
  dir: string;
  manifest: Manifest;
  file(...parts: string[]): string;
  xml(...parts: string[]): Promise<Node>;
}

async function prebuild(name: string, baseUrl: string): Promise<Project> {
  const dir = path.join(SCRATCH, name);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_MIVU_BASE_URL: baseUrl };
  const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'prebuild_android.mjs'), dir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  const android = path.join(dir, 'android', 'app');
  const file = (...parts: string[]) => fs.readFileSync(path.join(android, ...parts), 'utf8');
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'src', 'main', 'AndroidManifest.xml')),
    file,
    xml: async (...parts) => (await XML.readXMLAsync({ path: path.join(android, ...parts) })) as Node,
  };
}

let release: Project;
let lan: Project;

beforeAll(async () => {
  release = await prebuild('https', 'https://mivu.example/');
  lan = await prebuild('lan', 'http://192.168.1.20:8787/');
});

afterAll(() => fs.rmSync(SCRATCH, { recursive: true, force: true }));

function application(manifest: Manifest): Attrs {
  return (manifest.manifest.application?.[0]?.$ ?? {}) as Attrs;
}

/** Permissions the app asks for (those marked for removal left out). */
function permissions(manifest: Manifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .map((p) => p.$ as Attrs)
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name'] ?? '');
}

/** The verified link filters of the main activity, each as its data elements. */
function appLinkFilters(manifest: Manifest): { categories: string[]; data: Attrs[] }[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? [])
    .filter((f) => (f.$ as Attrs | undefined)?.['android:autoVerify'] === 'true')
    .map((f) => ({
      categories: (f.category ?? []).map((c) => (c.$ as Attrs)['android:name'] ?? ''),
      data: (f.data ?? []).map((d) => d.$ as Attrs),
    }));
}

/** A network security config: the base rule and the hosts allowed plain HTTP. */
function cleartext(config: Node): { base: string | undefined; hosts: string[] } {
  const root = config['network-security-config'] as Node;
  const base = (root['base-config'] as Node[] | undefined)?.[0]?.$?.cleartextTrafficPermitted;
  const hosts = ((root['domain-config'] as Node[] | undefined) ?? [])
    .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
    .flatMap((d) => (d.domain as (string | { _: string })[]).map((x) => (typeof x === 'string' ? x : x._)));
  return { base, hosts };
}

describe('the Gradle properties', () => {
  test("leave out the camera's document scanner and keep the QR scanner", () => {
    const props = fs.readFileSync(path.join(release.dir, 'android', 'gradle.properties'), 'utf8');
    expect(props).toMatch(/^expo\.camera\.document-scanner-enabled=false$/m);
    expect(props).not.toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
  });
});

describe('the Android manifest', () => {
  test('asks for the camera, the network and notifications only', () => {
    expect(permissions(release.manifest).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  test("names the reminders' channel as the app's notification channel", () => {
    const meta = (release.manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((m) => m.$ as Attrs);
    expect(meta).toContainEqual(
      expect.objectContaining({
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'reminders',
      }),
    );
  });

  test('turns backups off and plain HTTP off, leaving it to the network security config; left to right only', () => {
    const app = application(release.manifest);
    expect(app['android:supportsRtl']).toBe('false');
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:usesCleartextTraffic']).toBe('false');
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });

  test.each([
    ['an HTTPS base URL', () => release, { 'android:scheme': 'https', 'android:host': 'mivu.example' }],
    [
      'a base URL with a port',
      () => lan,
      { 'android:scheme': 'http', 'android:host': '192.168.1.20', 'android:port': '8787' },
    ],
  ])('opens the service\'s donation and event addresses of %s, verified', (_name, project, at) => {
    const filters = appLinkFilters(project().manifest);
    expect(filters).toHaveLength(1);
    expect(filters[0].categories.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(filters[0].data).toEqual(
      ['/charity/.*/donate', '/group/.*/donate', '/events/.*'].map((pattern) => ({ ...at, 'android:pathPattern': pattern })),
    );
  });

  test('opens links of the app\'s own scheme', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(release.manifest);
    const schemes = (activity['intent-filter'] ?? []).flatMap((f) => (f.data ?? []).map((d) => (d.$ as Attrs)['android:scheme']));
    expect(schemes).toContain('mivucharity');
  });
});

describe('plain HTTP', () => {
  test('release builds allow none', async () => {
    expect(cleartext(await release.xml('src', 'main', 'res', 'xml', 'network_security_config.xml'))).toEqual({
      base: 'false',
      hosts: [],
    });
  });

  test.each([
    ['an HTTPS service', () => release, ['localhost', '127.0.0.1', '10.0.2.2']],
    ['a service on the local network', () => lan, ['localhost', '127.0.0.1', '10.0.2.2', '192.168.1.20']],
  ])('debug builds of %s allow it only to the development machine and the service', async (_name, project, hosts) => {
    for (const set of ['debug', 'debugOptimized']) {
      expect(cleartext(await project().xml('src', set, 'res', 'xml', 'network_security_config.xml'))).toEqual({
        base: 'false',
        hosts,
      });
      expect(project().file('src', set, 'AndroidManifest.xml')).not.toContain('usesCleartextTraffic="true"');
    }
  });
});

describe('the build', () => {
  test('has the package id and build number 3, and signs releases with the upload key when one is named', () => {
    const gradle = release.file('build.gradle');
    expect(gradle).toMatch(/applicationId 'tz\.co\.mivucharity\.app'/);
    expect(gradle).toMatch(/versionCode 3\b/);
    expect(gradle).toContain(
      "signingConfig project.hasProperty('MIVU_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    expect(gradle).not.toMatch(/MIVU_UPLOAD_(STORE|KEY)_PASSWORD\s+['"]/);
  });

  test('has the adaptive icon: the app icon over the navy background', async () => {
    const icon = await release.xml('src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect(JSON.stringify(icon)).toContain('@mipmap/ic_launcher_foreground');
    expect(release.file('src', 'main', 'res', 'values', 'colors.xml')).toContain('<color name="iconBackground">#1E2050</color>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.statSync(path.join(release.dir, 'android', 'app', 'src', 'main', 'res', `mipmap-${density}`, 'ic_launcher_foreground.webp')).size).toBeGreaterThan(0);
    }
  });
});

describe('the native libraries', () => {
  test('Gradle links only those the app uses: no SVG library', () => {
    // What the generated project's settings.gradle asks autolinking for, read the same way.
    const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'), ['react-native-config', '--json', '--platform', 'android'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    const linked = Object.keys((JSON.parse(run.stdout) as { dependencies: Record<string, unknown> }).dependencies);
    expect(linked).toEqual(expect.arrayContaining(['react-native-screens', 'react-native-safe-area-context']));
    expect(linked).not.toContain('react-native-svg');
  });
});
