#!/usr/bin/env node
// `npm test`: typecheck, lint, unit/screen and service tests, the web build and the browser suite.
// Each step's output is streamed; the last line is "N passed, N failed", counted from jest's own
// JSON results plus one failure for each other step (typecheck, lint, boundaries, build) that failed.
//
//   node scripts/test.mjs               everything
//   node scripts/test.mjs --only unit   every jest project but e2e (app, server, ...); also npm run test:unit
//   node scripts/test.mjs --only e2e    web build + jest project e2e
import './node_version.cjs';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// Every jest project but the browser suite is a unit (or service) test project.
function unitProjects() {
  const config = createRequire(import.meta.url)(join(root, 'jest.config.js'));
  const names = (config.projects ?? [])
    .map((p) => (typeof p.displayName === 'object' ? p.displayName?.name : p.displayName))
    .filter((n) => typeof n === 'string' && n !== 'e2e');
  if (names.length === 0) throw new Error('jest.config.js names no unit test projects');
  return names;
}

// Unit tests share the machine; the browser suite starts a service and a browser per file.
const UNIT_WORKERS = '50%';
const E2E_WORKERS = '3';

function parseArgs(argv) {
  let only = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = arg === '--only' ? argv[++i] : arg.startsWith('--only=') ? arg.slice(7) : undefined;
    if (value === undefined) {
      console.error(`test: unknown argument "${arg}" (use --only unit or --only e2e)`);
      process.exit(2);
    }
    if (value !== 'unit' && value !== 'e2e') {
      console.error(`test: --only takes "unit" or "e2e", not "${value ?? ''}"`);
      process.exit(2);
    }
    only = value;
  }
  return only;
}

let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current && current.exitCode === null) current.kill(signal);
    process.exit(130);
  });
}

/** Runs a command with its output streamed; resolves with its exit code (non-zero when it could not start). */
function run(command, args, env = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    current = child;
    child.on('error', (err) => {
      console.error(`test: could not run ${command}: ${err.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => {
      current = null;
      done(code ?? (signal ? 128 : 1));
    });
  });
}

function banner(title) {
  console.log(`\n=== ${title} ===`);
}

const seconds = (start) => `${((Date.now() - start) / 1000).toFixed(1)}s`;

const only = parseArgs(process.argv.slice(2));
const scratch = mkdtempSync(join(tmpdir(), 'mivu-test-'));
const results = []; // { name, passed, failed, note }

/** A step that is not a test runner: one failure when it fails. */
async function plainStep(name, command, args, env) {
  banner(name);
  const start = Date.now();
  const code = await run(command, args, env);
  const ok = code === 0;
  results.push({ name, passed: 0, failed: ok ? 0 : 1, note: `${ok ? 'ok' : `failed (exit code ${code})`}, ${seconds(start)}` });
  return ok;
}

/** A jest run; the counts come from its --json output file. */
async function jestStep(name, args, env) {
  banner(name);
  const start = Date.now();
  const outputFile = join(scratch, `${name}.json`);
  const code = await run(bin('jest'), [...args, '--ci', '--json', `--outputFile=${outputFile}`], env);
  let report = null;
  if (existsSync(outputFile)) {
    try {
      report = JSON.parse(readFileSync(outputFile, 'utf8'));
    } catch (err) {
      console.error(`test: unreadable jest results in ${outputFile}: ${err.message}`);
    }
  }
  if (!report) {
    results.push({ name, passed: 0, failed: 1, note: `jest gave no results (exit code ${code}), ${seconds(start)}` });
    return;
  }
  const passed = Number(report.numPassedTests) || 0;
  let failed = Number(report.numFailedTests) || 0;
  const notes = [`${report.numTotalTestSuites ?? 0} files`];
  // A test file that cannot even load has no failed tests of its own: count it as one failure.
  const broken = Number(report.numRuntimeErrorTestSuites) || 0;
  if (broken > 0) {
    failed += broken;
    notes.push(`${broken} file(s) failed to run`);
  }
  if (code !== 0 && failed === 0) {
    failed = 1;
    notes.push(`jest exited with code ${code}`);
  }
  notes.push(seconds(start));
  results.push({ name, passed, failed, note: `${passed} passed, ${failed} failed (${notes.join(', ')})` });
}

async function main() {
  const all = only === null;

  if (all) {
    await plainStep('typecheck', bin('tsc'), ['--noEmit']);
    await plainStep('lint', bin('eslint'), ['.', '--max-warnings', '0']);
    // The code's boundaries: no cycles, screens entered by their doors, app and service apart, no orphans.
    await plainStep('boundaries', bin('depcruise'), ['index.ts', 'src', 'server', '--config', '.dependency-cruiser.cjs']);
  }
  if (all || only === 'unit') {
    await jestStep('unit', ['--selectProjects', ...unitProjects(), `--maxWorkers=${UNIT_WORKERS}`]);
  }
  if (all || only === 'e2e') {
    const webDir = join(scratch, 'web');
    const built = await plainStep('build', process.execPath, [join(root, 'scripts', 'build_web.mjs')], {
      MIVU_WEB_OUT: webDir,
    });
    if (built) {
      await jestStep('e2e', ['--selectProjects', 'e2e', `--maxWorkers=${E2E_WORKERS}`], { MIVU_WEB_DIR: webDir });
    } else {
      results.push({ name: 'e2e', passed: 0, failed: 0, skipped: true, note: 'not run: no web build' });
    }
  }

  summary();
}

function summary() {
  rmSync(scratch, { recursive: true, force: true });
  banner('summary');
  let passed = 0;
  let failed = 0;
  for (const r of results) {
    passed += r.passed;
    failed += r.failed;
    const mark = r.failed > 0 ? 'FAIL' : r.skipped ? 'skip' : 'ok  ';
    console.log(`${mark} ${r.name.padEnd(9)} ${r.note}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((err) => {
  console.error(err);
  results.push({ name: 'test', passed: 0, failed: 1, note: `crashed: ${err?.message ?? err}` });
  summary();
});
