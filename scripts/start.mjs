// npm start: builds the web app when there is no build yet, then runs the local service
// (which creates the database with demo data on its first run).
import './node_version.cjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(root, process.env.MIVU_WEB_DIR || 'dist');
const builder = join(root, 'scripts', 'build_web.mjs');

if (existsSync(join(webDir, 'index.html'))) {
  console.log(`Web app: using the build in ${webDir}`);
} else if (!existsSync(builder)) {
  console.log('Web app: no build and no scripts/build_web.mjs; the service starts without it.');
} else {
  console.log('Web app: no build yet, building it now (node scripts/build_web.mjs)...');
  const built = spawnSync(process.execPath, [builder], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MIVU_WEB_OUT: process.env.MIVU_WEB_OUT || webDir },
  });
  if (built.status !== 0) {
    console.log('Web app: the build failed (see above); the service starts without it.');
  }
}

const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const service = spawn(tsx, ['server/main.ts'], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
