import { decodeUtf8Strict } from './utf8';

/** A server record: a JSON object as the service sent it. */
export type Rec = Record<string, unknown>;

/** The one error type of the client: the text to show, whether the sign-in is gone, and the decoded reply. */
export class ApiException extends Error {
  readonly unauthorized: boolean;
  readonly body: Rec;
  /** The request never got an answer (no network, or none in time). */
  readonly noConnection: boolean;

  constructor(message: string, unauthorized = false, body: Rec = {}, noConnection = false) {
    super(message);
    this.name = 'ApiException';
    this.unauthorized = unauthorized;
    this.body = body;
    this.noConnection = noConnection;
  }
}

/** A reply kept from an earlier read, and when it was received (ms since the epoch). */
export interface SavedReply {
  reply: Rec;
  savedAt: number;
}

/** Keeps replies of reads, and hands one back when the same read later finds no connection. */
export interface ReplyKeeper {
  keep(action: string, params: Record<string, string>, reply: Rec): void;
  kept(action: string, params: Record<string, string>): Promise<SavedReply | null>;
}

const savedTimes = new WeakMap<Rec, number>();

/** When a reply that `get` handed back was received, if it is a kept one and not fresh; else null. */
export function savedAt(reply: Rec | null | undefined): number | null {
  return reply != null ? (savedTimes.get(reply) ?? null) : null;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header name and value pairs, in the order they are sent. */
  headers: [string, string][];
  /** UTF-8 text of the body (POST only). */
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

/** A failure to exchange a request (connection, name look-up, protocol, aborted): never a reply. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Sends one request at a time per call; `close` ends everything it has in flight. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The platform's fetch behind the HttpClient interface. */
export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  /**
   * `idleTimeoutMs` is the keep-alive time the client is meant to keep idle connections; fetch leaves
   * connection pooling to the platform, so it is recorded here for the platform layers that honour it.
   */
  constructor(readonly idleTimeoutMs?: number) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new TransportError('client closed');
    const controller = new AbortController();
    this.inFlight.add(controller);
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
      });
      const body = await readBody(response);
      return { status: response.status, body };
    } catch (e) {
      throw new TransportError(e instanceof Error ? e.message : String(e));
    } finally {
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}

async function readBody(response: Response): Promise<Uint8Array> {
  if (typeof response.arrayBuffer === 'function') {
    return new Uint8Array(await response.arrayBuffer());
  }
  // Without binary bodies the text is already decoded; re-encode it so reading stays in one place.
  const text = await (response as Response).text();
  return new TextEncoder().encode(text);
}

const TEXTS = {
  noConnection: { en: 'No connection. Check your internet.', sw: 'Hakuna mtandao. Angalia intaneti yako.' },
  unreadable: {
    en: 'The server gave an answer that could not be read.',
    sw: 'Seva imejibu kitu kisichosomeka.',
  },
};

class Timeout extends Error {}

/** Percent-encodes a query value the usual way for a URI query, a space as "+". */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export interface MivuApiOptions {
  /** The service's base URL: absolute, ending in "/". */
  baseUrl: string;
  /** The long-lived client; by default a fetch client with a 3-second idle time-out. */
  client?: HttpClient;
  /** Makes the fresh client of a second attempt. */
  freshClient?: () => HttpClient;
  /** Limit of one attempt, the whole exchange. */
  timeoutMs?: number;
  /** The reply to a read that went out before the app ran exactly as this one, taken once; else null. */
  earlyReply?: (request: HttpRequest) => Promise<HttpResponse> | null;
  /** False while the platform knows there is no network: a request then fails at once. */
  online?: () => boolean;
  /** Keeps what reads received, for reading them again without a connection. */
  keeper?: ReplyKeeper;
}

/** The app's only way to the service: one endpoint, the action in the query. */
export class MivuApi {
  baseUrl: string;
  token: string | null = null;
  lang = 'sw';
  device = '';
  client: HttpClient;
  private readonly freshClient: () => HttpClient;
  private readonly timeoutMs: number;
  private readonly earlyReply: (request: HttpRequest) => Promise<HttpResponse> | null;
  private readonly online: () => boolean;
  private readonly keeper: ReplyKeeper | null;

  constructor(options: MivuApiOptions) {
    this.baseUrl = options.baseUrl;
    this.earlyReply = options.earlyReply ?? (() => null);
    this.online = options.online ?? (() => true);
    this.keeper = options.keeper ?? null;
    this.client = options.client ?? new FetchHttpClient(3000);
    this.freshClient = options.freshClient ?? (() => new FetchHttpClient());
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  /** Request headers for the current token, language and device label. */
  get headers(): [string, string][] {
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['X-Mivu-Lang', this.lang],
    ];
    if (this.device !== '') headers.push(['X-Mivu-Device', this.device]);
    if (this.token != null) headers.push(['X-Mivu-Token', this.token]);
    return headers;
  }

  get noConnection(): string {
    return this.lang === 'sw' ? TEXTS.noConnection.sw : TEXTS.noConnection.en;
  }

  /** The text of a reply that could not be read, in the current language. */
  get unreadable(): string {
    return this.lang === 'sw' ? TEXTS.unreadable.sw : TEXTS.unreadable.en;
  }

  /** The endpoint with "action" first and the caller's parameters after it, in order. */
  uri(action: string, params: Record<string, string> = {}): string {
    const endpoint = (this.baseUrl + 'api/app').replace(/[?#].*$/, '');
    const query: [string, string][] = [['action', action]];
    for (const [key, value] of Object.entries(params)) {
      const at = query.findIndex(([k]) => k === key);
      if (at >= 0) query[at] = [key, value];
      else query.push([key, value]);
    }
    return `${endpoint}?${query.map(([k, v]) => `${encodeQueryValue(k)}=${encodeQueryValue(v)}`).join('&')}`;
  }

  /**
   * A read. Its reply is offered to the keeper; when no connection answers, the keeper's reply of the same
   * read stands in (marked: see `savedAt`), or the no-connection error is thrown.
   */
  async get(action: string, params: Record<string, string> = {}): Promise<Rec> {
    const request: HttpRequest = { method: 'GET', url: this.uri(action, params), headers: this.headers };
    // A reply already on its way stands for the first attempt; a second attempt asks anew.
    let early = this.earlyReply(request);
    try {
      const reply = await this.send(
        action,
        (client) => {
          const reply = early ?? this.offline() ?? client.send(request);
          early = null;
          return reply;
        },
        true,
      );
      this.keeper?.keep(action, params, reply);
      return reply;
    } catch (e) {
      if (!(e instanceof ApiException) || !e.noConnection || this.keeper == null) throw e;
      const kept = await this.keeper.kept(action, params).catch(() => null);
      if (kept == null) throw e;
      savedTimes.set(kept.reply, kept.savedAt);
      return kept.reply;
    }
  }

  post(action: string, fields: Rec = {}): Promise<Rec> {
    const body = JSON.stringify({ ...fields, action });
    const request: HttpRequest = {
      method: 'POST',
      url: this.uri(action),
      headers: [...this.headers, ['Content-Type', 'application/json']],
      body,
    };
    return this.send(action, (client) => this.offline() ?? client.send(request), false);
  }

  /** A failed exchange at once while the platform knows there is no network; else null. */
  private offline(): Promise<HttpResponse> | null {
    return this.online() ? null : Promise.reject(new TransportError('offline'));
  }

  /** One call: an attempt on the long-lived client and, for a read, one more on a fresh client. */
  async send(
    action: string,
    request: (client: HttpClient) => Promise<HttpResponse>,
    retry = false,
  ): Promise<Rec> {
    let response: HttpResponse;
    try {
      response = await this.attempt(request(this.client));
    } catch (e) {
      if (!isTransportFailure(e)) throw e;
      if (!retry) throw new ApiException(this.noConnection, false, {}, true);
      const fresh = this.freshClient();
      try {
        response = await this.attempt(request(fresh));
      } catch (e2) {
        if (!isTransportFailure(e2)) throw e2;
        throw new ApiException(this.noConnection, false, {}, true);
      } finally {
        fresh.close();
      }
    }
    return this.read(action, response);
  }

  /** Waits for one exchange, at most the time limit; an abandoned exchange is left to finish unseen. */
  private attempt(exchange: Promise<HttpResponse>): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Timeout('timed out')), this.timeoutMs);
      exchange.then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** Turns one response into the reply record, or throws ApiException with the text to show. */
  read(action: string, response: HttpResponse): Rec {
    let decoded: unknown;
    try {
      decoded = JSON.parse(decodeUtf8Strict(response.body));
    } catch {
      throw new ApiException(this.unreadable);
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new ApiException(this.unreadable);
    }
    const body = decoded as Rec;
    if (body.success === true) return body;
    const raw = typeof body.message === 'string' ? body.message.trim() : '';
    const message = raw !== '' ? raw : `Error ${response.status}`;
    const unauthorized = response.status === 401 && action !== 'login';
    throw new ApiException(message, unauthorized, body);
  }
}

function isTransportFailure(e: unknown): boolean {
  return e instanceof TransportError || e instanceof Timeout;
}
