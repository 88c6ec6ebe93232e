// The Android app that the site's links open, and the Digital Asset Links statement that lets it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../http';

type Result = { status: number; label: string };

/** The Android app the site's links open: its package and the SHA-256 fingerprints of its signing certificates. */
export interface AndroidApp {
  package: string;
  certSha256: string[];
}

/** The statement that lets the Android app open the site's links (Digital Asset Links); none without fingerprints. */
export function assetLinks(app: AndroidApp): unknown[] {
  if (app.certSha256.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.package, sha256_cert_fingerprints: app.certSha256 },
    },
  ];
}

export function handleAssetLinks(req: IncomingMessage, res: ServerResponse, app: AndroidApp): Result {
  const label = 'assetlinks';
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
    return { status: 405, label };
  }
  const body = JSON.stringify(assetLinks(app));
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end();
  } else {
    send(res, 200, 'application/json', body, { 'Cache-Control': 'public, max-age=3600' });
  }
  return { status: 200, label };
}
