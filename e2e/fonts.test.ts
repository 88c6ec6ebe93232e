// The web build's fonts: what is fetched and when, and the fallback face that stands in for Inter until then.
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';
import { openApp, suite, WAIT } from './harness';
import { shot } from './page_steps';

const live = suite();

/** Waits until the page has its three Inter faces loaded. */
async function interLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.fonts].filter((f) => f.family === 'Inter' && f.status === 'loaded').length === 3, null, WAIT);
}

describe('fonts', () => {
  test('the icon font comes with the start script, no part before the first frame, the three Inter faces (WOFF2) only after the first cover has been painted', async () => {
    const page = await openApp(live.browser, live.service.url, {
      prepare: (context) =>
        context.addInitScript(() => {
          // Heard from the start: the paints of pictures, the largest paint, and the app's first frame (the
          // page's start screen removed in its place).
          const seen: { element: number[]; largest: number[]; frame: number | null } = { element: [], largest: [], frame: null };
          (window as unknown as { e2ePaints: typeof seen }).e2ePaints = seen;
          new MutationObserver((changes, observer) => {
            if (!changes.some((c) => [...c.removedNodes].some((n) => (n as Element).id === 'mivu-splash'))) return;
            seen.frame = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.element.push((e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime);
          }).observe({ type: 'element', buffered: true });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.largest.push(e.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    });
    await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
    await interLoaded(page);
    const { fonts, scripts, paints } = await page.evaluate(() => ({
      fonts: performance
        .getEntriesByType('resource')
        .filter((r) => /\.(ttf|otf|woff2?)$/.test(new URL(r.name).pathname))
        .map((r) => ({ file: new URL(r.name).pathname.split('/').pop() ?? '', start: r.startTime, by: (r as PerformanceResourceTiming).initiatorType })),
      scripts: performance
        .getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({ file: new URL(r.name).pathname.split('/').pop() ?? '', start: r.startTime })),
      paints: (window as unknown as { e2ePaints: { element: number[]; largest: number[]; frame: number | null } }).e2ePaints,
    }));
    const inter = fonts.filter((f) => f.file.startsWith('Inter_'));
    expect(inter.map((f) => f.file.replace(/\..*$/, '')).sort()).toEqual(['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold']);
    expect(fonts.every((f) => f.file.endsWith('.woff2'))).toBe(true);
    const icons = fonts.filter((f) => f.file.startsWith('MaterialCommunityIcons.'));
    expect(icons).toHaveLength(1);
    // The first cover has been painted, and was the largest paint so far, before Inter was asked for.
    expect(paints.element.length).toBeGreaterThan(0);
    const firstPicture = Math.min(...paints.element);
    const firstInter = Math.min(...inter.map((f) => f.start));
    expect(firstInter).toBeGreaterThan(firstPicture);
    expect(paints.largest.filter((t) => t <= firstInter).length).toBeGreaterThan(0);
    expect(icons[0].start).toBeLessThan(firstPicture);
    // The page itself asks for the icon font (a preload link) while the start file downloads; the app's own
    // fetch takes that download over.
    expect(icons[0].by).toBe('link');
    // Beyond the start files and the language's texts, no script is asked for before the app's first frame.
    expect(paints.frame).not.toBeNull();
    const early = scripts.filter((f) => f.start < (paints.frame ?? 0)).map((f) => f.file.replace(/-[0-9a-f]{32}\.js$/, ''));
    expect(early.sort()).toEqual(['__expo-metro-runtime', 'en', 'index']);
    await page.context().close();
  });

  // The app's longer texts in both languages, each a paragraph at a phone's width.
  const PARAGRAPHS = [...Object.values(en), ...Object.values(sw)].filter((t) => t.length > 70);

  // A face scaled to Inter's mean width still differs from it glyph by glyph (about 1.5% either way on a
  // paragraph), so a paragraph near the edge of a line may wrap a word apart; the plain sans-serif, a few
  // per cent narrower throughout, wraps far more of them otherwise.
  test.each(['light', 'dark'] as const)('paragraphs wrap in "Inter fallback" as in Inter, at every weight, at 390 px (%s)', async (colorScheme) => {
    const page = await openApp(live.browser, live.service.url, { colorScheme, width: 390 });
    await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
    await interLoaded(page);
    const WEIGHTS = ['400', '500', '600', '700', '800'];
    // Each paragraph twice, one over the other, in each face: the words that begin its lines, and its height.
    const lines = await page.evaluate(
      ({ texts, weights, dark }) => {
        const box = document.createElement('div');
        box.id = 'e2e-wrap';
        Object.assign(box.style, {
          position: 'fixed', inset: '0', overflow: 'auto', zIndex: '9999', padding: '0 16px',
          background: dark ? '#12131F' : '#F6F6FB', color: dark ? '#FFFFFF' : '#1E2050',
        });
        document.body.append(box);
        const out: { weight: string; text: string; inter: string[]; fallback: string[]; plain: string[]; heights: number[] }[] = [];
        for (const weight of weights) {
          for (const text of texts) {
            const drawn = ['Inter', '"Inter fallback"', 'sans-serif'].map((family) => {
              const p = document.createElement('p');
              Object.assign(p.style, { fontFamily: family, fontWeight: weight, fontSize: '15px', margin: '0 0 4px' });
              p.textContent = text;
              box.append(p);
              const node = p.firstChild as Text;
              const starts: string[] = [];
              let top = -1;
              const range = document.createRange();
              for (let i = 0; i < text.length; i += 1) {
                range.setStart(node, i);
                range.setEnd(node, i + 1);
                const r = range.getBoundingClientRect();
                if (r.width > 0 && Math.round(r.top) > top) {
                  top = Math.round(r.top);
                  starts.push(text.slice(i, i + 12));
                }
              }
              return { starts, height: p.getBoundingClientRect().height };
            });
            out.push({ weight, text, inter: drawn[0].starts, fallback: drawn[1].starts, plain: drawn[2].starts, heights: drawn.map((d) => d.height) });
          }
        }
        return out;
      },
      { texts: PARAGRAPHS, weights: WEIGHTS, dark: colorScheme === 'dark' },
    );
    // Both faces really drew: Inter's faces are loaded, the fallback is a local font.
    expect(await page.evaluate(() => document.fonts.check('15px "Inter fallback"'))).toBe(true);
    await shot(page, `fonts-wrap-${colorScheme}`);
    const same = (a: string[], b: string[]) => a.join('|') === b.join('|');
    const fallbackSame = lines.filter((l) => same(l.inter, l.fallback));
    const plainSame = lines.filter((l) => same(l.inter, l.plain));
    console.log(`fonts: of ${lines.length} paragraphs, ${fallbackSame.length} wrap as in Inter in "Inter fallback", ${plainSame.length} in sans-serif`);
    expect(fallbackSame.length).toBeGreaterThanOrEqual(Math.ceil(lines.length * 0.85));
    expect(fallbackSame.length).toBeGreaterThan(plainSame.length);
    for (const l of lines) {
      // At most a word moves to another line, and a line is as tall in both (Inter's line metrics).
      expect(Math.abs(l.inter.length - l.fallback.length)).toBeLessThanOrEqual(1);
      if (l.inter.length === l.fallback.length) expect(Math.abs(l.heights[0] - l.heights[1])).toBeLessThan(0.5);
    }
    // The paragraph under Home's title, at each weight.
    const tagline = lines.filter((x) => x.text === en.tagline_sub || x.text === sw.tagline_sub);
    expect(tagline).toHaveLength(2 * WEIGHTS.length);
    for (const l of tagline) expect(l.fallback).toEqual(l.inter);
    await page.context().close();
  });
});
