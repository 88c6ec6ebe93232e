// Test support: drives the real MivuApi of `app` with an HttpClient that answers from a handler.
import type { HttpClient, HttpRequest, HttpResponse, Rec } from '../../api/client';
import { app } from '../../app_state/app_state';

/** A reply with a status other than 200 (a refusal carries `success: false` and a `message`). */
export interface Reply {
  status?: number;
  body: Rec;
}

export type Handler = (action: string) => Reply | Promise<Reply>;

export class FakeHttp implements HttpClient {
  readonly actions: string[] = [];

  constructor(public handler: Handler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const action = new URL(request.url).searchParams.get('action') ?? '';
    this.actions.push(action);
    const reply = await this.handler(action);
    return { status: reply.status ?? 200, body: new TextEncoder().encode(JSON.stringify(reply.body)) };
  }

  close(): void {}

  count(action: string): number {
    return this.actions.filter((a) => a === action).length;
  }
}

export function ok(body: Rec): Reply {
  return { body: { success: true, ...body } };
}

export function refused(message: string, status = 422): Reply {
  return { status, body: { success: false, message } };
}

/** Puts a fake client behind `app.api`, English texts, nobody signed in. */
export function fakeService(handler: Handler): FakeHttp {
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

/** A promise the test settles by hand, to hold a reply in flight. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
