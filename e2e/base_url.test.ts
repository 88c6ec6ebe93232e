// The service address is a build setting: every web build must carry the address it was built with,
// also when an earlier build on this machine was made with another one (the bundler's cache is shared).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function build(out: string, baseUrl: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'build_web.mjs')], {
      cwd: ROOT,
      env: { ...process.env, MIVU_WEB_OUT: out, EXPO_PUBLIC_MIVU_BASE_URL: baseUrl },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`build failed (${code}): ${errors.slice(-2000)}`))));
  });
}

/** Every address of the form http://127.0.0.1:4xxxx/ in the build's scripts. */
function addressesIn(out: string): string[] {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/http:\/\/127\.0\.0\.1:4\d{4}\//g)) found.add(m[0]);
  }
  return [...found];
}

test('two builds with two service addresses each carry their own, one after the other', async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'mivu-base-url-'));
  // Ports that no other build uses, so that an earlier run's cache cannot hold them by chance.
  const port = 41000 + Math.floor(Math.random() * 8000);
  const first = `http://127.0.0.1:${port}/`;
  const second = `http://127.0.0.1:${port + 1}/`;
  try {
    await build(join(scratch, 'a'), first);
    await build(join(scratch, 'b'), second);
    await build(join(scratch, 'c'), first);
    expect(addressesIn(join(scratch, 'a'))).toEqual([first]);
    expect(addressesIn(join(scratch, 'b'))).toEqual([second]);
    expect(addressesIn(join(scratch, 'c'))).toEqual([first]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}, 600_000);
