import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodeVersionProblem } = require('./node_version.cjs') as { nodeVersionProblem: (found: string, range: string) => string | null };

const root = resolve(__dirname, '..');

describe('nodeVersionProblem', () => {
  it.each([
    ['v20.20.2', '^24.3.0', true],
    ['v22.12.0', '^24.3.0', true],
    ['v24.2.9', '^24.3.0', true],
    ['v24.3.0', '^24.3.0', false],
    ['v24.10.0', '^24.3.0', false],
    ['v25.1.0', '^24.3.0', false],
  ])('Node %s against %s: stops %p', (found, range, stops) => {
    const problem = nodeVersionProblem(found, range);
    if (!stops) {
      expect(problem).toBeNull();
      return;
    }
    expect(problem).toContain(`found ${found}`);
    expect(problem).toContain('Node 24.3 or later');
    expect(problem).toContain('npm install --prefix .node node@24');
    expect(problem).toContain('export PATH="$PWD/.node/node_modules/.bin:$PATH"');
    expect(problem).not.toContain('\n');
  });
});

describe('the commands on an older Node', () => {
  let dir: string;
  let preload: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mivu-node-'));
    preload = join(dir, 'old_node.cjs');
    // Every Node process of the command (npm, the script, tsx) reads this version as its own.
    writeFileSync(preload, "Object.defineProperty(process, 'version', { value: 'v20.20.2' });\n");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([['start'], ['serve'], ['test'], ['bench']])('npm run %s stops with the one line and does nothing else', (script) => {
    const run = spawnSync('npm', ['run', '--silent', script], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, NODE_OPTIONS: `--require ${preload}`, MIVU_WEB_DIR: join(dir, 'no-build'), MIVU_DB: join(dir, 'db.sqlite') },
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.split('\n').filter((l) => l.includes('v20.20.2'));
    expect(lines).toEqual([expect.stringMatching(/^MivuCharity needs Node 24\.3 or later .*found v20\.20\.2\. /)]);
    // Nothing was built or started before the check.
    expect(run.stdout).not.toMatch(/Web app|===|listening/i);
  });
});
