// Test support: a real MivuApi over an HttpClient that answers from a handler and records the requests.
import { MivuApi, type HttpClient, type HttpRequest, type HttpResponse, type Rec } from '../../api/client';

export interface SeenRequest {
  action: string;
  /** Query parameters other than "action". */
  params: Record<string, string>;
  /** The decoded JSON body of a POST. */
  body: Rec;
}

/** The reply record; `__status` sets the HTTP status (200 by default). */
export type Handler = (request: SeenRequest) => Rec | Promise<Rec>;

/** A refusal as the service sends it: the client turns it into an ApiException with `message`. */
export function refusal(message: string, status = 422): Rec {
  return { __status: status, success: false, message };
}

/** A reply the test releases by hand, to keep a request in flight. */
export function deferred(): { promise: Promise<Rec>; resolve(reply: Rec): void } {
  let resolve!: (reply: Rec) => void;
  const promise = new Promise<Rec>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

class FakeHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];

  constructor(public handler: Handler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const params: Record<string, string> = {};
    url.searchParams.forEach((value, key) => {
      if (key !== 'action') params[key] = value;
    });
    const seen: SeenRequest = {
      action: url.searchParams.get('action') ?? '',
      params,
      body: request.body ? (JSON.parse(request.body) as Rec) : {},
    };
    this.requests.push(seen);
    const reply = { ...(await this.handler(seen)) };
    const status = typeof reply.__status === 'number' ? reply.__status : 200;
    delete reply.__status;
    return { status, body: new TextEncoder().encode(JSON.stringify(reply)) };
  }

  close(): void {}

  of(action: string): SeenRequest[] {
    return this.requests.filter((r) => r.action === action);
  }
}

export function fakeService(handler: Handler): { api: MivuApi; http: FakeHttp } {
  const http = new FakeHttp(handler);
  const api = new MivuApi({ baseUrl: 'http://127.0.0.1:8787/', client: http, freshClient: () => http });
  api.lang = 'en';
  return { api, http };
}
