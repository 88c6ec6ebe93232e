// Test support: a real MivuApi over an HttpClient that answers from a handler (or queued replies)
// and records every request it saw.
import { MivuApi, type HttpClient, type HttpRequest, type HttpResponse, type Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import type { RecordPageEnv } from '../record_pages';

export interface SeenRequest {
  action: string;
  /** Query parameters other than "action". */
  params: Record<string, string>;
  /** The decoded JSON body of a POST ({} without one). */
  body: Rec;
  /** The body exactly as written ("" without one). */
  raw: string;
  method: HttpRequest['method'];
  url: string;
  headers: HttpRequest['headers'];
}

/** The reply record; `__status` sets the HTTP status (200 by default). A thrown error fails the request. */
export type Handler = (request: SeenRequest) => Rec | Promise<Rec>;

export function ok(body: Rec = {}): Rec {
  return { success: true, ...body };
}

/** A refusal as the service sends it: the client turns it into an ApiException with `message`. */
export function refusal(message: string, status = 422): Rec {
  return { __status: status, success: false, message };
}

/** A promise the test settles by hand, to hold a reply in flight. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(e: unknown): void;
}

export function deferred<T = Rec>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];
  private readonly queue: (Rec | Promise<Rec>)[] = [];
  private inFlight = 0;

  constructor(public handler: Handler = () => ok()) {}

  /** Replies for the next requests, in order; the handler answers once they are used up. */
  answer(...replies: (Rec | Promise<Rec>)[]): void {
    this.queue.push(...replies);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const params: Record<string, string> = {};
    url.searchParams.forEach((value, key) => {
      if (key !== 'action') params[key] = value;
    });
    const raw = request.body ?? '';
    const seen: SeenRequest = {
      action: url.searchParams.get('action') ?? '',
      params,
      body: raw ? (JSON.parse(raw) as Rec) : {},
      raw,
      method: request.method,
      url: request.url,
      headers: request.headers,
    };
    this.requests.push(seen);
    this.inFlight += 1;
    try {
      const reply = { ...(await (this.queue.length > 0 ? this.queue.shift()! : this.handler(seen))) };
      const status = typeof reply.__status === 'number' ? reply.__status : 200;
      delete reply.__status;
      return { status, body: new TextEncoder().encode(JSON.stringify(reply)) };
    } finally {
      this.inFlight -= 1;
    }
  }

  /**
   * Once every request sent so far, and every one those replies led to, has been answered and what they
   * caused has run (a turn of the event loop with nothing in flight). Awaited inside `act()`, a screen's
   * loads land there, not after the test.
   */
  async settled(): Promise<void> {
    do {
      await new Promise((done) => setImmediate(done));
    } while (this.inFlight > 0);
  }

  close(): void {}

  /** The actions of all requests, in order. */
  get actions(): string[] {
    return this.requests.map((r) => r.action);
  }

  /** The requests of one action. */
  of(action: string): SeenRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  count(action: string): number {
    return this.of(action).length;
  }

  /** The whole query of the n-th request, "action" included. */
  query(n: number): Record<string, string> {
    return { action: this.requests[n].action, ...this.requests[n].params };
  }
}

/** A fresh MivuApi (English texts) over a fake client, for a screen state under test. */
export function fakeApi(handler?: Handler, baseUrl = 'http://127.0.0.1:8787/'): { api: MivuApi; http: FakeHttp } {
  const http = new FakeHttp(handler);
  const api = new MivuApi({ baseUrl, client: http, freshClient: () => http });
  api.lang = 'en';
  return { api, http };
}

/** Puts a fake client behind `app.api`, English texts, nobody signed in. */
export function fakeService(handler?: Handler): FakeHttp {
  const http = new FakeHttp(handler);
  app.api.client = http;
  app.api.lang = 'en';
  app.api.token = 'device-token';
  app.user = null;
  app.counts = {};
  app.appInfo = {};
  app.updateClosed = false;
  app.tab.set(0);
  return http;
}

/**
 * What a record page's state (an event, an organisation) uses around it under test: a fresh MivuApi over
 * `handler`, the app's texts, Asha signed in, a sign-in that is declined, messages recorded.
 */
export function fakePageEnv(handler?: Handler): { env: RecordPageEnv; http: FakeHttp } {
  const { api, http } = fakeApi(handler);
  const env: RecordPageEnv = {
    api,
    t: (key) => app.t(key),
    user: () => ({ name: 'Asha' }),
    signIn: jest.fn(async () => false),
    showMessage: jest.fn(),
  };
  return { env, http };
}
