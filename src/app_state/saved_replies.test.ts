import { MivuApi, savedAt, TransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../api/client';
import { SAVED_LIMIT, SavedReplies, savedKey, type SavedRepliesBackend } from './saved_replies';

class MemoryBackend implements SavedRepliesBackend {
  writes = 0;
  constructor(public text: string | null = null) {}
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.writes += 1;
    this.text = text;
  }
}

function store(backend = new MemoryBackend(), limit = SAVED_LIMIT) {
  let clock = 1_000;
  return { backend, saved: new SavedReplies(backend, () => (clock += 1000), limit) };
}

const org = (id: string) => ({ success: true, org: { id, name: `Org ${id}`, membership: 'member', members: 50 } });

describe('SavedReplies', () => {
  it.each([
    ['home', {}, 'home'],
    ['orgs', { type: 'charity', page: '1' }, 'orgs:charity:'],
    ['orgs', { type: 'group', page: '1', category: 'Water' }, 'orgs:group:Water'],
    ['orgs', { type: 'charity', page: '2' }, null],
    ['orgs', { type: 'charity', page: '1', q: 'maji' }, null],
    ['events', { when: 'past', page: '1' }, 'events:past'],
    ['org', { type: 'charity', id: '7' }, 'org:charity:7'],
    ['event', { id: '3' }, 'event:3'],
    ['me', {}, null],
    ['my_org', {}, null],
    ['my_donations', {}, null],
    ['notifications', {}, null],
    ['hello', {}, null],
  ])('keeps %s %j as %s', (action, params, key) => {
    expect(savedKey(action, params as Record<string, string>)).toBe(key);
  });

  it('keeps the newest replies up to its limit, a reply read again counting as new', async () => {
    const { backend, saved } = store(new MemoryBackend(), 3);
    for (const id of ['1', '2', '3']) saved.keep('org', { type: 'charity', id }, org(id));
    saved.keep('org', { type: 'charity', id: '1' }, org('1'));
    saved.keep('org', { type: 'charity', id: '4' }, org('4'));
    await saved.flushed();
    expect(await saved.keys()).toEqual(['org:charity:3', 'org:charity:1', 'org:charity:4']);
    expect(await saved.kept('org', { type: 'charity', id: '2' })).toBeNull();
    // The changes of one turn are written once, and a new store reads them back.
    expect(backend.writes).toBe(1);
    const again = new SavedReplies(new MemoryBackend(backend.text));
    expect(await again.keys()).toEqual(['org:charity:3', 'org:charity:1', 'org:charity:4']);
    expect((await again.kept('org', { type: 'charity', id: '4' }))?.reply).toEqual({
      success: true,
      org: { id: '4', name: 'Org 4', members: 50 },
    });
  });

  it('holds the default limit of 200', async () => {
    const { saved } = store();
    for (let i = 0; i < SAVED_LIMIT + 5; i++) saved.keep('event', { id: String(i) }, { success: true, event: { id: i } });
    await saved.flushed();
    const keys = await saved.keys();
    expect(keys).toHaveLength(200);
    expect(keys[0]).toBe('event:5');
  });

  it('keeps nothing of the person asking', async () => {
    const { backend, saved } = store();
    saved.keep('me', {}, { success: true, user: { name: 'Asha', email: 'asha@example.com' } });
    saved.keep('my_org', {}, { success: true, org: { waiting: 3 } });
    saved.keep('home', {}, {
      success: true,
      featured: [{ id: '1', membership: 'admin' }],
      events: [{ id: '2', registered: true, can_register: false }],
    });
    saved.keep('event', { id: '2' }, { success: true, event: { id: '2', registered: true } });
    await saved.flushed();
    expect(await saved.keys()).toEqual(['home', 'event:2']);
    expect(backend.text).not.toMatch(/Asha|waiting|membership|registered/);
    expect((await saved.kept('home', {}))?.reply).toEqual({
      success: true,
      featured: [{ id: '1' }],
      events: [{ id: '2', can_register: false }],
    });
  });

  it('drops a damaged entry and keeps the others; a damaged file starts empty', async () => {
    const text = JSON.stringify([
      ['home', 5000, '{"success":true,"stats":{"charities":30}}'],
      ['event:1', 6000, '{"success":tr'],
      ['event:2', 'yesterday', '{}'],
      ['event:3', 7000, '[1,2]'],
      'junk',
    ]);
    const { backend, saved } = store(new MemoryBackend(text));
    expect(await saved.kept('home', {})).toEqual({ reply: { success: true, stats: { charities: 30 } }, savedAt: 5000 });
    expect(await saved.kept('event', { id: '1' })).toBeNull();
    expect(await saved.kept('event', { id: '2' })).toBeNull();
    expect(await saved.kept('event', { id: '3' })).toBeNull();
    await saved.flushed();
    expect(await saved.keys()).toEqual(['home']);
    expect(JSON.parse(backend.text ?? '')).toEqual([['home', 5000, '{"success":true,"stats":{"charities":30}}']]);

    for (const damaged of ['not json', '{"a":1}', '']) {
      const s = new SavedReplies(new MemoryBackend(damaged));
      expect(await s.keys()).toEqual([]);
      expect(await s.kept('home', {})).toBeNull();
    }
  });

  it('survives storage that cannot be read or written', async () => {
    const saved = new SavedReplies({
      read: () => Promise.reject(new Error('gone')),
      write: () => Promise.reject(new Error('full')),
    });
    saved.keep('home', {}, { success: true });
    await saved.flushed();
    expect((await saved.kept('home', {}))?.reply).toEqual({ success: true });
  });
});

/** A client whose every request fails as a connection does that is not there, counting them. */
class Unreachable implements HttpClient {
  sent = 0;
  constructor(private readonly reply: (request: HttpRequest) => HttpResponse | null) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent += 1;
    const r = this.reply(request);
    if (r == null) throw new TransportError('connection refused');
    return r;
  }
  close() {}
}

describe('MivuApi with kept replies', () => {
  const ok = (body: object): HttpResponse => ({ status: 200, body: new TextEncoder().encode(JSON.stringify(body)) });

  it('answers a read without a connection with its kept reply, marked as kept; a write fails', async () => {
    let up = true;
    const client = new Unreachable(() => (up ? ok({ success: true, org: { id: '7', members: 50 } }) : null));
    const { saved } = store();
    const api = new MivuApi({ baseUrl: 'http://service.test/', client, freshClient: () => client, keeper: saved });
    const fresh = await api.get('org', { type: 'charity', id: '7' });
    expect(savedAt(fresh)).toBeNull();
    await saved.flushed();
    up = false;
    const kept = await api.get('org', { type: 'charity', id: '7' });
    expect(kept).toEqual({ success: true, org: { id: '7', members: 50 } });
    expect(savedAt(kept)).toBe(2000);
    await expect(api.get('org', { type: 'charity', id: '8' })).rejects.toMatchObject({ noConnection: true });
    await expect(api.post('join', { type: 'charity', id: '7' })).rejects.toMatchObject({ noConnection: true });
  });

  it('fails at once while the platform says there is no network, sending nothing', async () => {
    let online = false;
    const client = new Unreachable(() => ok({ success: true }));
    const api = new MivuApi({ baseUrl: 'http://service.test/', client, freshClient: () => client, online: () => online });
    api.lang = 'en';
    await expect(api.get('home')).rejects.toMatchObject({ noConnection: true, message: 'No connection. Check your internet.' });
    await expect(api.post('join', {})).rejects.toMatchObject({ noConnection: true });
    expect(client.sent).toBe(0);
    online = true;
    await expect(api.get('home')).resolves.toEqual({ success: true });
    expect(client.sent).toBe(1);
  });
});
