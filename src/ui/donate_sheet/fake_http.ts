// Test support: an HttpClient that answers from a handler and records every request it saw.
import type { HttpClient, HttpRequest, HttpResponse, Rec } from '../../api/client';
import { MivuApi } from '../../api/client';

export interface SeenRequest {
  action: string;
  /** The decoded JSON body of a POST, in the order it was written. */
  body: Rec;
  raw: string;
}

export type Handler = (action: string, body: Rec) => Rec | Promise<Rec>;

/** A reply the test releases by hand, to hold a request in flight. */
export interface Deferred {
  promise: Promise<Rec>;
  resolve(reply: Rec): void;
  reject(e: unknown): void;
}

export function deferred(): Deferred {
  let resolve!: (reply: Rec) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Rec>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A refusal as the service sends it: the client turns it into an ApiException with `message`. */
export function refusal(message: string, status = 422): Rec {
  return { __status: status, success: false, message };
}

export class FakeHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];

  constructor(public handler: Handler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const action = new URL(request.url).searchParams.get('action') ?? '';
    const raw = request.body ?? '';
    const body = raw ? (JSON.parse(raw) as Rec) : {};
    this.requests.push({ action, body, raw });
    const reply = { ...(await this.handler(action, body)) };
    const status = typeof reply.__status === 'number' ? reply.__status : 200;
    delete reply.__status;
    return { status, body: new TextEncoder().encode(JSON.stringify(reply)) };
  }

  close(): void {}

  /** The requests of one action. */
  of(action: string): SeenRequest[] {
    return this.requests.filter((r) => r.action === action);
  }
}

export function fakeApi(handler: Handler): { api: MivuApi; http: FakeHttp } {
  const http = new FakeHttp(handler);
  const api = new MivuApi({ baseUrl: 'http://127.0.0.1:8787/', client: http, freshClient: () => http });
  api.lang = 'en';
  return { api, http };
}
