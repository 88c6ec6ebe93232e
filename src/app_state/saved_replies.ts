// The public replies the app has shown, kept on the phone so that they can be read again offline.
import type { Rec, ReplyKeeper, SavedReply } from '../api/client';
import { SavedRepliesFile } from './saved_file';

/** How many replies are kept; the oldest go first. */
export const SAVED_LIMIT = 200;

/** A reply's fields that belong to the person asking, never kept. */
const PRIVATE_FIELDS = new Set(['membership', 'registered']);

/** Where the kept replies live: one text, read whole at the first use and written whole after changes. */
export interface SavedRepliesBackend {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

interface Entry {
  at: number;
  /** The reply as JSON text, read only when it is asked for (a damaged one is then dropped). */
  body: string;
}

/**
 * The key of a read that may be kept, or null: the home page, the first page of each directory type and
 * category and of each event list, unsearched, and each organisation and event page.
 */
export function savedKey(action: string, params: Record<string, string>): string | null {
  const p = (name: string) => params[name] ?? '';
  switch (action) {
    case 'home':
      return 'home';
    case 'orgs':
      if (p('page') !== '1' || p('q') !== '') return null;
      return `orgs:${p('type')}:${p('category')}`;
    case 'events':
      if (p('page') !== '1' || p('q') !== '') return null;
      return `events:${p('when')}`;
    case 'org':
      return `org:${p('type')}:${p('id')}`;
    case 'event':
      return `event:${p('id')}`;
    default:
      return null;
  }
}

/** A copy of `value` without the fields of the person asking, at any depth. */
export function publicPart(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(publicPart);
  if (value === null || typeof value !== 'object') return value;
  const out: Rec = {};
  for (const [key, v] of Object.entries(value as Rec)) if (!PRIVATE_FIELDS.has(key)) out[key] = publicPart(v);
  return out;
}

/** The kept public replies, newest `SAVED_LIMIT`, behind the client's `ReplyKeeper`. */
export class SavedReplies implements ReplyKeeper {
  private entries: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private writeWaiting = false;

  constructor(
    private readonly backend: SavedRepliesBackend = new SavedRepliesFile(),
    private readonly now: () => number = Date.now,
    private readonly limit = SAVED_LIMIT,
  ) {}

  keep(action: string, params: Record<string, string>, reply: Rec): void {
    const key = savedKey(action, params);
    if (key == null) return;
    const body = JSON.stringify(publicPart(reply));
    const at = this.now();
    void this.load().then((entries) => {
      // Newest last: the map's order is the order of age.
      entries.delete(key);
      entries.set(key, { at, body });
      for (const old of entries.keys()) {
        if (entries.size <= this.limit) break;
        entries.delete(old);
      }
      this.scheduleWrite();
    });
  }

  async kept(action: string, params: Record<string, string>): Promise<SavedReply | null> {
    const key = savedKey(action, params);
    if (key == null) return null;
    const entries = await this.load();
    const entry = entries.get(key);
    if (entry == null) return null;
    try {
      const reply: unknown = JSON.parse(entry.body);
      if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) return { reply: reply as Rec, savedAt: entry.at };
    } catch {
      // damaged: dropped below
    }
    entries.delete(key);
    this.scheduleWrite();
    return null;
  }

  /** The keys kept, oldest first. */
  async keys(): Promise<string[]> {
    return [...(await this.load()).keys()];
  }

  /** Resolves once every change so far is written. */
  async flushed(): Promise<void> {
    await this.load();
    await this.writing;
  }

  private load(): Promise<Map<string, Entry>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.backend.read().then(
      (text) => (this.entries = parse(text)),
      () => (this.entries = new Map()),
    );
    return this.loading;
  }

  /** Writes once after the changes of this turn; a failed write leaves the replies in memory. */
  private scheduleWrite(): void {
    if (this.writeWaiting) return;
    this.writeWaiting = true;
    this.writing = this.writing.then(async () => {
      this.writeWaiting = false;
      const entries = this.entries ?? new Map<string, Entry>();
      const text = JSON.stringify([...entries].map(([key, e]) => [key, e.at, e.body]));
      try {
        await this.backend.write(text);
      } catch {
        // Out of room or unwritable: what is in memory still serves this run.
      }
    });
  }
}

/** The stored text back into entries; anything of the wrong shape is left out. */
function parse(text: string | null): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (text == null) return entries;
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    return entries;
  }
  if (!Array.isArray(rows)) return entries;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== 3) continue;
    const [key, at, body] = row as unknown[];
    if (typeof key !== 'string' || typeof at !== 'number' || !Number.isFinite(at) || typeof body !== 'string') continue;
    entries.delete(key);
    entries.set(key, { at, body });
  }
  return entries;
}
