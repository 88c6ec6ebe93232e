import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export const BODY_LIMIT = 64 * 1024;

export type BodyResult = { ok: true; data: Buffer } | { ok: false; tooLarge: true };

const responses = new WeakMap<IncomingMessage, ServerResponse>();

/** Makes the request's response known to `readBody`, which closes the connection after a body too large. */
export function pairResponse(req: IncomingMessage, res: ServerResponse): void {
  responses.set(req, res);
}

/**
 * Reads a request body of at most `limit` bytes. A longer one, declared or sent, is refused at once: the
 * rest is not read, and the connection closes after the answer (kept open, it would wait for the rest).
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => {
      req.removeListener('data', onData);
      req.removeListener('end', onEnd);
      req.pause();
      const res = responses.get(req);
      if (res && !res.headersSent) res.setHeader('Connection', 'close');
      resolve({ ok: false, tooLarge: true });
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge();
      else chunks.push(chunk);
    };
    const onEnd = () => resolve({ ok: true, data: Buffer.concat(chunks) });
    const declared = Number(req.headers['content-length'] ?? 0);
    if (!(declared <= limit)) {
      tooLarge();
      return;
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** A text for one field of a log line: control characters and backslashes escaped, so a line stays one line. */
export function logField(text: string): string {
  return text.replace(/[\x00-\x1f\x7f-\x9f\u2028\u2029\\]/g, (c) => {
    const code = c.charCodeAt(0);
    return code > 0xff ? '\\u' + code.toString(16) : '\\x' + code.toString(16).padStart(2, '0');
  });
}

/** The path of a URL decoded, or null when it holds a malformed escape. */
export function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** Replies longer than this go compressed to a client that accepts it (a shorter one would hardly shrink). */
const COMPRESS_FROM = 1024;

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  let data: Buffer | string = text;
  const extra: Record<string, string> = {};
  if (text.length >= COMPRESS_FROM) {
    extra.Vary = 'Accept-Encoding';
    const encoding = pickEncoding(res.req?.headers['accept-encoding']);
    // Replies are made afresh each time: a fast brotli level, not the build files' slowest one.
    if (encoding === 'br') data = zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
    else if (encoding === 'gzip') data = zlib.gzipSync(text, { level: 6 });
    if (encoding) extra['Content-Encoding'] = encoding;
  }
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(data),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
    ...headers,
  });
  res.end(data);
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(html);
}

export function send(res: ServerResponse, status: number, type: string, body: Buffer | string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

export function redirect(res: ServerResponse, location: string, status = 302): void {
  res.writeHead(status, { Location: location, 'Content-Length': 0 });
  res.end();
}

/** Strict UTF-8 decoding: malformed bytes give null. */
export function utf8(data: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return null;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Types worth compressing: text and uncompressed binaries (PNG, WebP, JPEG and WOFF2 are compressed already). */
export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(type);
}

/** The encoding the client prefers among brotli and gzip, or null for none ("q=0" refuses one). */
export function pickEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qp = params.map((s) => s.trim()).find((s) => s.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => q.get(name) ?? (q.has('*') ? (q.get('*') ?? 0) : 0);
  const br = of('br');
  const gzip = of('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/** Whether If-None-Match names this entity tag (weak comparison, as for GET). */
export function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/** A body with its entity tag and its compressed forms, each made once when first asked for. */
export class Entity {
  readonly etag: string;
  private br?: Buffer;
  private gzip?: Buffer;

  constructor(
    readonly type: string,
    readonly body: Buffer,
  ) {
    this.etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  encoded(encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      this.br ??= zlib.brotliCompressSync(this.body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
      });
      return this.br;
    }
    this.gzip ??= zlib.gzipSync(this.body, { level: 9 });
    return this.gzip;
  }
}

/**
 * Answers a GET or HEAD with an entity: 304 when the client's copy is current, else the body, compressed
 * when the type gains from it and the client accepts brotli or gzip.
 */
export function sendEntity(req: IncomingMessage, res: ServerResponse, entity: Entity, cacheControl: string, headers: Record<string, string> = {}): number {
  const common: Record<string, string> = { ETag: entity.etag, 'Cache-Control': cacheControl, 'X-Content-Type-Options': 'nosniff', ...headers };
  const compress = compressible(entity.type) && entity.body.length > 256;
  if (compress) common.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  if (notModified(req, entity.etag)) {
    res.writeHead(304, common);
    res.end();
    return 304;
  }
  const encoding = compress ? pickEncoding(req.headers['accept-encoding']) : null;
  let body = entity.body;
  if (encoding) {
    const packed = entity.encoded(encoding);
    if (packed.length < body.length) {
      body = packed;
      common['Content-Encoding'] = encoding;
    }
  }
  res.writeHead(200, { 'Content-Type': entity.type, 'Content-Length': body.length, ...common });
  if (req.method === 'HEAD') res.end();
  else res.end(body);
  return 200;
}
