// Pictures as the service sends them: the sizes they are drawn at, WebP encoding, the drawing queue, the
// cache, and the handler of the picture addresses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import sharp from 'sharp';
import type { Core } from '../core';
import { Entity, send, sendEntity } from '../http';
import { drawCover, drawLogo } from './image_drawing';

type Result = { status: number; label: string };

/** A drawn PNG as WebP, which is a fraction of its size. */
export async function toWebp(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ quality: 82, effort: 4 }).toBuffer();
}

/**
 * The sizes pictures are drawn at, in pixels. A size asked for is served at the next one up (the largest at
 * most), so that each picture has only these few forms, and all of them fit in the cache.
 */
export const LOGO_SIZES = [64, 128, 160, 192, 256, 384, 512];
export const COVER_WIDTHS = [320, 640, 960, 1280];
export const COVER_HEIGHTS = [160, 320, 480, 720, 960];
/** A cover asked for without a size. */
export const COVER_DEFAULT: [number, number] = [640, 300];

/** The allowed size for one asked for: the next one up, or the largest. */
export function allowedSize(sizes: number[], asked: number): number {
  return sizes.find((s) => s >= asked) ?? sizes[sizes.length - 1];
}

/**
 * Drawing runs on the main thread, one picture at a time, with other requests served between two pictures.
 * Clients take turns, so that one asking for many pictures delays only its own.
 */
export class DrawQueue {
  private readonly lines = new Map<string, (() => void)[]>();
  private busy = false;

  run<T>(client: string, draw: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        try {
          resolve(draw());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      const line = this.lines.get(client);
      if (line) line.push(job);
      else this.lines.set(client, [job]);
      if (!this.busy) this.next();
    });
  }

  private next(): void {
    const first = this.lines.entries().next();
    if (first.done) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const [client, line] = first.value;
    const job = line.shift() as () => void;
    // The client goes to the back of the turn.
    this.lines.delete(client);
    if (line.length > 0) this.lines.set(client, line);
    setImmediate(() => {
      job();
      this.next();
    });
  }
}

/** Pictures are drawn and encoded once and kept: every allowed form of the demo's pictures fits. */
export class ImageCache {
  private readonly cache = new Map<string, Promise<Entity>>();

  constructor(private readonly max = 3000) {}

  get(key: string, draw: () => Promise<Entity>): Promise<Entity> {
    let entity = this.cache.get(key);
    if (entity) {
      this.cache.delete(key);
    } else {
      entity = draw();
      entity.catch(() => this.cache.delete(key));
      if (this.cache.size >= this.max) this.cache.delete(this.cache.keys().next().value as string);
    }
    this.cache.set(key, entity);
    return entity;
  }
}

/** A size asked for in the query, in pixels, or null when none (or no number) is given. */
function pixels(query: URLSearchParams, name: string): number | null {
  const raw = query.get(name);
  if (raw == null || !/^\d{1,5}$/.test(raw) || Number(raw) === 0) return null;
  return Number(raw);
}

/** WebP unless the client says it takes pictures but not WebP. */
function takesWebp(req: IncomingMessage): boolean {
  const accept = req.headers.accept;
  if (!accept) return true;
  return /image\/webp|image\/\*|\*\/\*/i.test(accept);
}

/**
 * Logos and covers of organisations and events, drawn at the size asked for (`w` and `h` in pixels; a
 * logo is square) and sent as WebP, or PNG to a client that does not take WebP.
 */
export async function handleImage(
  core: Core,
  cache: ImageCache,
  queue: DrawQueue,
  client: string,
  req: IncomingMessage,
  res: ServerResponse,
  p: string,
  query: URLSearchParams,
): Promise<Result> {
  const label = 'image';
  const webp = takesWebp(req);
  const picture = async (key: string, draw: () => Buffer, asWebp = webp): Promise<Result> => {
    const entity = await cache.get(`${key}:${asWebp ? 'webp' : 'png'}`, async () => {
      const png = await queue.run(client, draw);
      return asWebp ? new Entity('image/webp', await toWebp(png)) : new Entity('image/png', png);
    });
    // A picture's address names what it shows (its record and size), so it is kept for a year.
    const status = sendEntity(req, res, entity, 'public, max-age=31536000, immutable', { Vary: 'Accept' });
    return { status, label };
  };
  // Browsers take a PNG favicon wherever they take one at all.
  if (p === '/favicon.ico') return picture('favicon', () => drawLogo('MivuCharity', '', 'charity', 64), false);
  const w = pixels(query, 'w');
  const h = pixels(query, 'h');
  const cover = (): [number, number] => {
    if (!w && !h) return COVER_DEFAULT;
    const width = w ?? Math.round(((h as number) * COVER_DEFAULT[0]) / COVER_DEFAULT[1]);
    const height = h ?? Math.round((width * COVER_DEFAULT[1]) / COVER_DEFAULT[0]);
    return [allowedSize(COVER_WIDTHS, width), allowedSize(COVER_HEIGHTS, height)];
  };
  let m = /^\/img\/org\/(\d{1,9})\/(logo|cover)\.png$/.exec(p);
  if (m) {
    const o = core.db.prepare('SELECT id, type, name, category FROM orgs WHERE id = ?').get(Number(m[1])) as
      | { id: number; type: string; name: string; category: string }
      | undefined;
    if (o) {
      const seed = `${o.id}:${o.name}`;
      if (m[2] === 'logo') {
        const asked = Math.max(w ?? 0, h ?? 0);
        const size = asked ? allowedSize(LOGO_SIZES, asked) : 160;
        return picture(`org:${o.id}:logo:${size}`, () => drawLogo(seed, o.category, o.type, size));
      }
      const [cw, ch] = cover();
      return picture(`org:${o.id}:cover:${cw}x${ch}`, () => drawCover(seed, o.category, cw, ch));
    }
  }
  m = /^\/img\/event\/(\d{1,9})\/cover\.png$/.exec(p);
  if (m) {
    const e = core.db.prepare('SELECT e.id, e.name, o.category FROM events e JOIN orgs o ON o.id = e.org_id WHERE e.id = ?').get(Number(m[1])) as
      | { id: number; name: string; category: string }
      | undefined;
    if (e) {
      const [cw, ch] = cover();
      return picture(`event:${e.id}:${cw}x${ch}`, () => drawCover(`event:${e.id}:${e.name}`, e.category, cw, ch));
    }
  }
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  return { status: 404, label };
}
