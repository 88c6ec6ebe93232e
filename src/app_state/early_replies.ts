import type { HttpRequest, HttpResponse } from '../api/client';

// Only the web page sends requests before the app runs (early_replies.web.ts); on the phone the app asks itself.

export function takeEarlyReply(_request: HttpRequest): Promise<HttpResponse> | null {
  return null;
}

export function dropEarlyReplies(_actions?: string[]): void {}
