#!/usr/bin/env node
// Exports the web build (served by the local service at /app/) into $MIVU_WEB_OUT or ./dist.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, process.env.MIVU_WEB_OUT || 'dist');
const expo = join(root, 'node_modules', '.bin', 'expo');

if (!existsSync(expo)) {
  console.error('build_web: node_modules/.bin/expo is missing; run "npm ci" first.');
  process.exit(1);
}

console.log(`build_web: exporting the web build to ${out}`);
const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});

if (result.error) {
  console.error(`build_web: could not run expo: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0) {
  console.error(`build_web: expo export failed (${result.signal ?? `exit code ${result.status}`})`);
  process.exit(result.status || 1);
}
if (!existsSync(join(out, 'index.html'))) {
  console.error(`build_web: expo export finished but wrote no index.html into ${out}`);
  process.exit(1);
}
console.log(`build_web: done (${out})`);
