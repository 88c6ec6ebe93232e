import type { HttpRequest, HttpResponse } from '../api/client';

// Only the web page sends requests before the app runs (early_replies.web.ts); on the phone the app asks itself,
// and there is no page whose language to set.

export function takeEarlyReply(_request: HttpRequest): Promise<HttpResponse> | null {
  return null;
}

export function dropEarlyReplies(_actions?: string[]): void {}

export function keepAppInfo(_info: Record<string, unknown>): void {}

export function showPageLanguage(_code: string): void {}
