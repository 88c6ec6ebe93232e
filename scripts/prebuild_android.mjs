#!/usr/bin/env node
// Generates the Android project (continuous native generation, offline from the expo package).
//   node scripts/prebuild_android.mjs           writes ./android (not committed)
//   node scripts/prebuild_android.mjs <dir>     writes <dir>/android from a copy of the app's config,
//                                               leaving the checkout untouched (the tests use this)
// The base URL setting EXPO_PUBLIC_MIVU_BASE_URL decides the hosts of the app links.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
// What the Expo config reads: the config itself, its plugins, the images it names, the package list.
const CONFIG_FILES = ['app.config.ts', 'package.json', 'plugins', 'assets'];

if (!existsSync(expo)) {
  console.error('prebuild_android: node_modules/.bin/expo is missing; run "npm ci" first.');
  process.exit(1);
}

let projectDir = root;
if (process.argv[2]) {
  projectDir = resolve(process.argv[2]);
  mkdirSync(projectDir, { recursive: true });
  for (const name of CONFIG_FILES) cpSync(join(root, name), join(projectDir, name), { recursive: true });
  if (!existsSync(join(projectDir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(projectDir, 'node_modules'), 'dir');
}

console.log(`prebuild_android: generating ${join(projectDir, 'android')}`);
const result = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
  cwd: projectDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.error) {
  console.error(`prebuild_android: could not run expo: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0) {
  console.error(`prebuild_android: expo prebuild failed (${result.signal ?? `exit code ${result.status}`})`);
  process.exit(result.status || 1);
}
const manifest = join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
if (!existsSync(manifest)) {
  console.error(`prebuild_android: expo prebuild finished but wrote no ${manifest}`);
  process.exit(1);
}
console.log('prebuild_android: done');
