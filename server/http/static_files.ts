import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Entity, redirect, send, sendEntity, sendHtml } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

function fileIn(root: string, relative: string): string | null {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const NO_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>MivuCharity app</title><link rel="stylesheet" href="/assets/site.css"></head><body><main class="page">
<h1>The web app has not been built yet</h1>
<p>Run <code>node scripts/build_web.mjs</code> in the project folder (or <code>npm start</code>, which builds it when it is missing), then reload this page.</p>
</main></body></html>`;

/** The app's web build at /app/, with index.html for every client-side route. */
export function serveApp(req: IncomingMessage, res: ServerResponse, url: URL, root: string): { status: number; label: string } {
  const label = 'app';
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
    return { status: 405, label };
  }
  if (url.pathname === '/app') {
    redirect(res, '/app/' + url.search, 301);
    return { status: 301, label };
  }
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname.slice('/app/'.length));
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad path');
    return { status: 400, label };
  }
  if (relative.includes('\0')) {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad path');
    return { status: 400, label };
  }
  const index = fileIn(root, 'index.html');
  if (!index) {
    sendHtml(res, 200, NO_BUILD, { 'Cache-Control': 'no-store' });
    return { status: 200, label };
  }
  let file = relative ? fileIn(root, relative) : index;
  if (!file) {
    // Client-side routes fall back to the app; a missing asset stays missing.
    if (path.posix.extname(relative) && !relative.endsWith('.html')) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return { status: 404, label };
    }
    file = index;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const cache = file === index ? 'no-cache' : /[.-][0-9a-f]{8,}\./i.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const status = sendEntity(req, res, entityOf(file, type), cache);
  return { status, label };
}

/** Files of the build with their tags and compressed forms, kept until the file changes on disk. */
const entities = new Map<string, { stamp: string; entity: Entity }>();

function entityOf(file: string, type: string): Entity {
  const stat = fs.statSync(file);
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const known = entities.get(file);
  if (known && known.stamp === stamp) return known.entity;
  const entity = new Entity(type, fs.readFileSync(file));
  entities.set(file, { stamp, entity });
  return entity;
}
