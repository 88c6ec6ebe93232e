// The site's style sheet and fonts.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../http';
import { SITE_CSS } from './site_css';

/**
 * Answers requests under /assets/ with the style sheet, a font or a plain 404, and returns the
 * status sent with a label. The sheet is a string already in memory, while a font goes through a
 * cache filled on its first request.
 */
type Result = { status: number; label: string };

/** The app's font for the site's pages, the weights the style sheet names, read once when first asked for. */
const FONT_FILES: Record<string, string> = {
  '/assets/inter-400.ttf': '400Regular/Inter_400Regular.ttf',
  '/assets/inter-600.ttf': '600SemiBold/Inter_600SemiBold.ttf',
  '/assets/inter-700.ttf': '700Bold/Inter_700Bold.ttf',
  '/assets/inter-800.ttf': '800ExtraBold/Inter_800ExtraBold.ttf',
};
const fonts = new Map<string, Buffer>();

function fontFile(p: string): Buffer | null {
  const file = FONT_FILES[p];
  // An unlisted path stops here, so text from a request never becomes part of a file name.
  if (!file) return null;
  let data = fonts.get(p);
  if (!data) {
    // A failed read throws before the cache is set, so the next request tries the disk again.
    data = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
    fonts.set(p, data);
  }
  return data;
}

export function handleAsset(req: IncomingMessage, res: ServerResponse, p: string): Result {
  if (p === '/assets/site.css') {
    send(res, 200, 'text/css; charset=utf-8', SITE_CSS, { 'Cache-Control': 'public, max-age=3600' });
    return { status: 200, label: 'asset' };
  }
  const font = fontFile(p);
  if (font) {
    // 604800 seconds is seven days, against one hour for the style sheet.
    send(res, 200, 'font/ttf', font, { 'Cache-Control': 'public, max-age=604800' });
    return { status: 200, label: 'asset' };
  }
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  return { status: 404, label: 'asset' };
}

