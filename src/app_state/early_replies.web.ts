import { TransportError, type HttpRequest, type HttpResponse } from '../api/client';

/** What the page's start script (scripts/start_requests.js) got: the status and body bytes, or no reply. */
type EarlyResult = { status: number; body: ArrayBuffer } | { error: string };

/** One request the page sent before the app ran, with the very method, address and headers it went with. */
interface EarlyRequest {
  action: string;
  method: string;
  url: string;
  headers: [string, string][];
  reply: Promise<EarlyResult>;
  /** Taken over by the app. */
  taken: boolean;
  /** No longer to be taken (the start is over). */
  dropped?: boolean;
}

function requests(): EarlyRequest[] {
  const start = (globalThis as { __mivuStart?: { requests?: unknown } }).__mivuStart;
  return Array.isArray(start?.requests) ? (start.requests as EarlyRequest[]) : [];
}

function sameHeaders(a: [string, string][], b: [string, string][]): boolean {
  return a.length === b.length && a.every(([name, value], i) => b[i]?.[0] === name && b[i]?.[1] === value);
}

function response(result: EarlyResult): HttpResponse {
  if ('error' in result) throw new TransportError(result.error);
  return { status: result.status, body: new Uint8Array(result.body) };
}

/**
 * The reply to a request the page already sent exactly as this one (method, address, headers, no body),
 * each taken at most once; null when there is none, and the app asks itself.
 */
export function takeEarlyReply(request: HttpRequest): Promise<HttpResponse> | null {
  if (request.body !== undefined) return null;
  const found = requests().find(
    (r) => !r.taken && !r.dropped && r.method === request.method && r.url === request.url && sameHeaders(r.headers, request.headers),
  );
  if (!found) return null;
  found.taken = true;
  return found.reply.then(response);
}

/**
 * Keeps the app info of this start ("app" of "hello") for the page's start script of the next start,
 * which sends no "home" while it forces an update. Not a secret; a refused write only costs that guess.
 */
export function keepAppInfo(info: Record<string, unknown>): void {
  try {
    globalThis.localStorage?.setItem('mivu.app_info', JSON.stringify(info));
  } catch {
    // see above
  }
}

/** The page's language (`<html lang>`), as the app's texts follow it. */
export function showPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code === 'en' ? 'en' : 'sw';
}

/** Leaves the early replies of these actions (all when none are named) untaken for good. */
export function dropEarlyReplies(actions?: string[]): void {
  for (const r of requests()) if (!actions || actions.includes(r.action)) r.dropped = true;
}
