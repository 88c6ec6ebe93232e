// Shared by the bench's parts: paths, the scratch folder, running a command, file sizes and units.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const baselineRoot = join(root, 'bench', 'baseline');
export const expo = join(root, 'node_modules', '.bin', 'expo');
export const tsx = join(root, 'node_modules', '.bin', 'tsx');
export const work = mkdtempSync(join(tmpdir(), 'mivu-bench-'));
export const KB = 1024;
export const MB = 1024 * 1024;

export function run(cmd, argv, cwd, env = {}) {
  const started = Date.now();
  const r = spawnSync(cmd, argv, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, maxBuffer: 64 * MB });
  if (r.status !== 0) {
    process.stderr.write(r.stdout?.toString() ?? '');
    process.stderr.write(r.stderr?.toString() ?? '');
    throw new Error(`${cmd} ${argv.join(' ')} failed (${r.signal ?? r.status})`);
  }
  console.error(`bench: ${[cmd.replace(root + '/', ''), ...argv].join(' ')} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return r.stdout.toString();
}

export function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}
export const sizeOf = (list) => list.reduce((n, f) => n + statSync(f).size, 0);
export const kb = (n) => `${(n / KB).toFixed(0)} KB`;
export const mb = (n) => `${(n / MB).toFixed(2)} MB`;
export const secs = (ms) => `${(ms / 1000).toFixed(1)} s`;
