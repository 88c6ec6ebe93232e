/*
 * Drives MivuApi over real connections to an HTTP server on the loopback address, so encoding,
 * header order, timeouts and broken connections are exercised for real. The server reads a request
 * to its end, records it in seen and then lets the current handler answer, or stay silent. A test
 * sets handler first, makes its call and then looks at the result and at seen. The server lives
 * for the whole run, while seen and handler are module variables reset before each test, so these
 * tests can't run concurrently.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiException, FetchHttpClient, MivuApi, type HttpClient } from './client';

/**
 * Called once the whole request body has been read. It may leave the response unanswered, which is
 * how the timeout tests provoke a timeout.
 */
type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Names and values alternate in arrival order. The parsed headers object is easier to look
   * values up in, but the order checks need this list.
   */
  rawHeaders: string[];
  body: string;
}

let server: http.Server;
let base: string;
let handler: Handler;
let seen: Seen[];
/**
 * Connections still open on the server side, kept so that the shutdown can end them.
 */
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks still
    // arrives whole.
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recording comes before answering, so a request that gets no reply is counted too. The
      // retry tests depend on this to see both attempts.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, rawHeaders: req.rawHeaders, body });
      handler(req, body, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so base must be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Closing the server waits for connections to end, and the timeout tests leave some open.
  // Without this loop the shutdown could hang.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

// Restores a plain success, so that a silent or failing handler from one test can't reach the
// next.
beforeEach(() => {
  seen = [];
  handler = (_req, _body, res) => reply(res, 200, '{"success":true}');
});

function reply(res: http.ServerResponse, status: number, body: string | Buffer) {
  // The content type says JSON even when a test sends HTML or broken bytes, so those cases turn on
  // the body alone.
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

/** A client whose instances are counted, so a retry's fresh client can be seen. */
function counted() {
  // Grows by one entry for each call of freshClient, so its length tells how many fresh clients
  // were asked for.
  const made: { client: HttpClient; closed: boolean }[] = [];
  const freshClient = () => {
    const inner = new FetchHttpClient();
    const entry = {
      closed: false,
      client: {
        send: (r: Parameters<HttpClient['send']>[0]) => inner.send(r),
        close: () => {
          // The flag is set before the real close is passed on, and that close must still happen:
          // the connection test watches the socket go away.
          entry.closed = true;
          inner.close();
        },
      },
    };
    made.push(entry);
    return entry.client;
  };
  return { made, freshClient };
}

function api(opts: Partial<ConstructorParameters<typeof MivuApi>[0]> = {}) {
  // The options are spread last, so a test can override the address or the short timeout that
  // keeps the silent-server cases quick.
  return new MivuApi({ baseUrl: base, timeoutMs: 300, ...opts });
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the try on purpose. Inside it, this error would be caught by the block above
  // and reported as a wrong error type instead of a missing failure.
  throw new Error('expected a failure');
}

/** Header names in the order they arrived, without the ones fetch adds itself. */
function headerNames(s: Seen): string[] {
  const ours = ['accept', 'x-mivu-lang', 'x-mivu-device', 'x-mivu-token', 'content-type'];
  // Even positions hold the names: Accept, application/json, X-Mivu-Lang, en gives accept and
  // x-mivu-lang. Lower-casing comes before the filter because raw names keep the case they were
  // sent in.
  return s.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()).filter((n) => ours.includes(n));
}

describe('requests', () => {
  it('posts the join example: action in the query and last in the body', async () => {
    await api().post('join', { type: 'charity', id: '7' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/app?action=join');
    expect(seen[0].body).toBe('{"type":"charity","id":"7","action":"join"}');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('gets the orgs example with the parameters after the action, a space as "+"', async () => {
    await api().get('orgs', { type: 'group', page: '1', q: 'a b' });
    expect(seen[0].url).toBe('/api/app?action=orgs&type=group&page=1&q=a+b');
  });

  it('percent-encodes UTF-8 and reserved characters, and a caller "action" overwrites in place', () => {
    const a = api();
    // The space becomes "+", while "&", "=" and "%" are escaped so they can't be taken for query
    // syntax. The letter ñ is two bytes in UTF-8, hence %C3%B1.
    expect(a.uri('orgs', { q: 'Dar & Moshi=100%', x: 'ñ' })).toBe(
      `${base}api/app?action=orgs&q=Dar+%26+Moshi%3D100%25&x=%C3%B1`,
    );
    // The caller's value replaces the action but keeps its place at the front, and no second
    // action key appears.
    expect(a.uri('orgs', { type: 'group', action: 'other' })).toBe(`${base}api/app?action=other&type=group`);
  });

  // An empty device or a null token means that its header is left out, not sent blank. The content
  // type goes with a POST even when the call has no fields, because the body still carries the
  // action.
  it.each([
    ['no device, no token', '', null, 'GET', ['accept', 'x-mivu-lang']],
    ['no device, no token, POST', '', null, 'POST', ['accept', 'x-mivu-lang', 'content-type']],
    ['device and token', 'Android app', 'tok', 'GET', ['accept', 'x-mivu-lang', 'x-mivu-device', 'x-mivu-token']],
    [
      'device and token, POST',
      'Android app',
      'tok',
      'POST',
      ['accept', 'x-mivu-lang', 'x-mivu-device', 'x-mivu-token', 'content-type'],
    ],
  ])('sends headers in order, only when due: %s', async (_name, device, token, method, expected) => {
    const a = api();
    // These are set after construction, so the client has to read them when it builds a request.
    a.device = device;
    a.token = token;
    a.lang = 'en';
    await (method === 'GET' ? a.get('me') : a.post('logout'));
    expect(headerNames(seen[0])).toEqual(expected);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['x-mivu-lang']).toBe('en');
    if (token) expect(seen[0].headers['x-mivu-token']).toBe('tok');
  });
});

describe('replies', () => {
  // The last column is the expected error message, or null where the call should succeed. Only the
  // boolean true counts as success, whatever the HTTP status. A refusal shows the trimmed message,
  // or "Error" and the status when there is no usable text: status 422 with a blank message gives
  // "Error 422".
  it.each([
    ['success true with status 500 is a success', 500, '{"success":true,"x":1}', null],
    ['success as the text true is a refusal', 200, '{"success":"true"}', 'Error 200'],
    ['success 1 is a refusal', 200, '{"success":1,"message":"No"}', 'No'],
    ['a message of blanks gives the status', 422, '{"success":false,"message":"  "}', 'Error 422'],
    ['a message is trimmed', 409, '{"success":false,"message":"  Taken. "}', 'Taken.'],
    ['a non-text message counts as empty', 400, '{"success":false,"message":5}', 'Error 400'],
  ])('%s', async (_name, status, body, message) => {
    handler = (_req, _b, res) => reply(res, status, body);
    if (message === null) {
      await expect(api().get('home')).resolves.toEqual(JSON.parse(body));
    } else {
      const e = await failure(api().get('home'));
      expect(e.message).toBe(message);
      expect(e.body).toEqual(JSON.parse(body));
      expect(e.unauthorized).toBe(false);
    }
  });

  // The reply is the same in both rows, so only the action makes the difference: a 401 from login
  // does not set unauthorized, while one from me does.
  it.each([
    ['login', false],
    ['me', true],
  ])('401 on %s gives unauthorized %s and keeps the body', async (action, unauthorized) => {
    handler = (_req, _b, res) => reply(res, 401, '{"success":false,"message":"Sign in again.","restart":true}');
    const e = await failure(action === 'login' ? api().post(action, {}) : api().get(action));
    expect(e.unauthorized).toBe(unauthorized);
    expect(e.message).toBe('Sign in again.');
    expect(e.body.restart).toBe(true);
  });

  // An array and null are valid JSON, yet they are refused like the HTML because a reply must be
  // an object. The broken UTF-8 case requires strict decoding; a lenient decoder would put in
  // replacement characters instead of failing.
  it.each([
    ['an array', Buffer.from('[]')],
    ['HTML', Buffer.from('<html><body>Bad gateway</body></html>')],
    ['broken UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['null', Buffer.from('null')],
    ['an empty body', Buffer.from('')],
  ])('%s is an unreadable reply with an empty body', async (_name, body) => {
    handler = (_req, _b, res) => reply(res, 200, body);
    const a = api();
    a.lang = 'en';
    const e = await failure(a.get('home'));
    expect(e.message).toBe('The server gave an answer that could not be read.');
    expect(e.body).toEqual({});
    // Changing the language on the same instance is enough, as the text is picked when the failure
    // occurs.
    a.lang = 'sw';
    expect((await failure(a.get('home'))).message).toBe('Seva imejibu kitu kisichosomeka.');
  });

  it('reads UTF-8 text in a reply', async () => {
    handler = (_req, _b, res) => reply(res, 200, Buffer.from('{"success":true,"name":"Msaada wa Watoto — Arusha"}'));
    expect((await api().get('org')).name).toBe('Msaada wa Watoto — Arusha');
  });
});

describe('transport', () => {
  it('retries a GET that timed out on a fresh client, which is closed afterwards', async () => {
    let n = 0;
    handler = (_req, _b, res) => {
      n += 1;
      if (n === 1) return; // never answers: the first attempt times out
      reply(res, 200, '{"success":true,"second":true}');
    };
    const { made, freshClient } = counted();
    const a = api({ freshClient, timeoutMs: 250 });
    await expect(a.get('home')).resolves.toEqual({ success: true, second: true });
    expect(seen).toHaveLength(2);
    // Two requests but one fresh client: the first attempt used the long-lived client and only the
    // retry asked for a new one.
    expect(made).toHaveLength(1);
    expect(made[0].closed).toBe(true);
  });

  it('gives up after the second attempt and closing the fresh client aborts it', async () => {
    const closed: boolean[] = [];
    handler = (req) => {
      // nothing ever answers; note when each request's connection goes away
      const at = closed.push(false) - 1;
      req.socket.on('close', () => (closed[at] = true));
    };
    const { made, freshClient } = counted();
    const a = api({ freshClient, timeoutMs: 200 });
    a.lang = 'sw';
    const e = await failure(a.get('home'));
    expect(e.message).toBe('Hakuna mtandao. Angalia intaneti yako.');
    expect(e.unauthorized).toBe(false);
    expect(e.body).toEqual({});
    expect(seen).toHaveLength(2);
    expect(made[0].closed).toBe(true);
    // The closed client's connection goes away; the long-lived client's first attempt stays open.
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toEqual([false, true]);
  });

  it('never retries a POST: a refused connection fails at once', async () => {
    const { made, freshClient } = counted();
    // Relies on nothing listening at this port. The long timeout makes sure that the failure seen
    // is the refusal and not a timeout.
    const a = new MivuApi({ baseUrl: 'http://127.0.0.1:9/', freshClient, timeoutMs: 2000 });
    a.lang = 'en';
    const e = await failure(a.post('join', { type: 'charity', id: '7' }));
    expect(e.message).toBe('No connection. Check your internet.');
    expect(made).toHaveLength(0);
  });

  it('counts a body cut off before its end as a transport failure', async () => {
    handler = (_req, _b, res) => {
      // Promises 100 bytes but sends 11 before the socket is destroyed. The expected message is
      // the one for a lost connection, not the one for an unreadable answer, although the partial
      // text would not parse either.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const a = api();
    a.lang = 'en';
    expect((await failure(a.post('logout'))).message).toBe('No connection. Check your internet.');
  });

  it('passes a programming error on unchanged', async () => {
    const boom = new RangeError('bug');
    // toBe compares identity, so the very same error object must come out. Wrapping it in an
    // ApiException would make a bug look like a network or server failure.
    await expect(
      api().send(
        'home',
        () => {
          throw boom;
        },
        true,
      ),
    ).rejects.toBe(boom);
  });
});
