import type { ReactElement } from 'react';

import { colors } from '../common/theme';
import { POSTER_WIDTH, posterFileName, type SaveOutcome } from './poster_file';
import { qrModules } from './qr_matrix';

export type { SaveOutcome };

const PAD = 64;
/** The code's own quiet zone, in modules. */
const QUIET_MODULES = 4;
const NAME_SIZE = 52;
const NAME_LINE = 66;
const NAME_LINES = 3;
const NAME_GAP = 24;

/** The name broken into at most `max` lines that fit `width`; the last one cut with "…" when needed. */
function nameLines(ctx: CanvasRenderingContext2D, name: string, width: number, max: number): string[] {
  const words = name.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (ctx.measureText(next).width <= width || line === '') line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= max) return lines.map((l) => fitLine(ctx, l, width, false));
  const kept = lines.slice(0, max);
  kept[max - 1] = fitLine(ctx, `${kept[max - 1]} ${lines.slice(max).join(' ')}`, width, true);
  return kept;
}

/** A line cut with "…" until it fits (`cut` forces the ellipsis). */
function fitLine(ctx: CanvasRenderingContext2D, line: string, width: number, cut: boolean): string {
  if (!cut && ctx.measureText(line).width <= width) return line;
  let kept = line;
  while (kept.length > 1 && ctx.measureText(`${kept}…`).width > width) kept = kept.slice(0, -1);
  return `${kept.trimEnd()}…`;
}

/** Draws the code of `link` in navy on white, the name centred under it: a canvas 1024 px wide. */
export async function drawPoster(link: string, name: string): Promise<HTMLCanvasElement> {
  const qr = qrModules(link, 'L');
  const count = qr.size;
  const cell = Math.floor((POSTER_WIDTH - 2 * PAD) / (count + 2 * QUIET_MODULES));
  const codeSize = cell * (count + 2 * QUIET_MODULES);
  const left = Math.floor((POSTER_WIDTH - codeSize) / 2);
  const fontSpec = `700 ${NAME_SIZE}px Inter, system-ui, sans-serif`;
  try {
    await document.fonts?.load(`700 ${NAME_SIZE}px Inter`);
  } catch {
    // the fallback font draws the name
  }
  const canvas = document.createElement('canvas');
  const measure = canvas.getContext('2d');
  if (!measure) throw new Error('no 2d canvas');
  measure.font = fontSpec;
  const lines = name.trim() === '' ? [] : nameLines(measure, name.trim(), POSTER_WIDTH - 2 * PAD, NAME_LINES);
  canvas.width = POSTER_WIDTH;
  canvas.height = PAD + codeSize + (lines.length > 0 ? NAME_GAP + lines.length * NAME_LINE : 0) + PAD;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colors.white;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = colors.navy;
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.dark(row, col)) {
        ctx.fillRect(left + (col + QUIET_MODULES) * cell, PAD + (row + QUIET_MODULES) * cell, cell, cell);
      }
    }
  }
  ctx.font = fontSpec;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  lines.forEach((line, i) => {
    ctx.fillText(line, POSTER_WIDTH / 2, PAD + codeSize + NAME_GAP + i * NAME_LINE + NAME_SIZE);
  });
  return canvas;
}

/** In the browser the poster is drawn on a canvas when it is saved: nothing is kept on screen. */
export type PosterPlace = Record<string, never>;

export function usePoster(): PosterPlace {
  return {};
}

export function QrPoster(_props: PosterPlace & { link: string; name: string }): ReactElement | null {
  return null;
}

/** Draws the poster and hands it to the browser as a download. */
export async function savePoster(_poster: PosterPlace, link: string, name: string): Promise<SaveOutcome> {
  try {
    const canvas = await drawPoster(link, name);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return 'failed';
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = posterFileName(name);
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the file once the click is handled.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  } catch {
    return 'failed';
  }
}
