// Steps on the page: finding what a person sees, moving between tabs and pages, and waiting until what is
// drawn has stopped changing before it is checked or pictured.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page, Response } from 'playwright-core';

import { ARTIFACTS, WAIT } from './harness';

/** How long a wait for the page to come to rest may take. */
const SETTLE_LIMIT_MS = 20_000;

/**
 * The brand's logotype (its orange word), which axe's contrast check leaves out: text that is part of a logo
 * has no contrast to meet (WCAG 1.4.3).
 */
/** A promise and the function that settles it: what a test holds a request back on, or waits for. */
export function signal(): [Promise<void>, () => void] {
  let fire = () => undefined as void;
  const done = new Promise<void>((r) => (fire = r));
  return [done, fire];
}

/** A file (or address) answered as if the network were down until `online` is set, counting the asks. */
export interface OfflineFile {
  online: boolean;
  /** How many times it has been asked for. */
  asks: number;
  /** Settles at the first ask. */
  readonly firstAsked: Promise<void>;
  /** Routes the file's requests on this context or page. */
  serve(on: BrowserContext | Page): Promise<unknown>;
}

export function offlineFile(file: RegExp | string): OfflineFile {
  const [firstAsked, asked] = signal();
  const held: OfflineFile = {
    online: false,
    asks: 0,
    firstAsked,
    serve: (on) =>
      on.route(file, (route) => {
        held.asks += 1;
        asked();
        return held.online ? route.continue() : route.abort('internetdisconnected');
      }),
  };
  return held;
}

export const LOGOTYPE = '[data-testid="brand-charity"]';

/** A text as shown on screen (the tab frame keeps hidden tabs and pages alive, and may keep hidden copies for measuring). */
export function visible(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** A tile found by its whole name, which its accessible name holds even where the tile shows the name cut at a word. */
export function tile(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name: new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first();
}

/** The four tabs by their names in English and Swahili. */
const TABS = [
  ['Home', 'Nyumbani'],
  ['Charities', 'Taasisi'],
  ['Events', 'Matukio'],
  ['Account', 'Akaunti'],
];

/** Shows the tab called `name` and returns its content. */
export async function openTab(page: Page, name: string): Promise<Locator> {
  const index = TABS.findIndex((names) => names.includes(name));
  if (index < 0) throw new Error(`there is no tab called ${name}`);
  await page.getByRole('tab', { name, exact: true }).click(WAIT);
  return page.getByTestId(`tab-${index}`);
}

/** Opens "Payments on this phone" from the Account tab; the list of payments kept on this phone. */
export async function openPaymentsList(page: Page, lang: 'en' | 'sw' = 'en'): Promise<Locator> {
  const words = lang === 'sw' ? { tab: 'Akaunti', row: 'Malipo kwenye simu hii' } : { tab: 'Account', row: 'Payments on this phone' };
  const account = await openTab(page, words.tab);
  await account.getByText(words.row, { exact: true }).click(WAIT);
  return page.getByTestId('kept-payments');
}

/** The Charities tab's words in both languages. */
const CHARITIES = {
  en: { tab: 'Charities', search: 'Search charities, causes or towns', donate: 'Donate' },
  sw: { tab: 'Taasisi', search: 'Tafuta taasisi, aina au mji', donate: 'Changia' },
};

/**
 * Types `text` into the directory's search and waits until its list shows that search's reply: the rows
 * are drawn after the reply is in, and a tile of the list before could be replaced under a press.
 */
export async function searchDirectory(page: Page, directory: Locator, placeholder: string | RegExp, text: string): Promise<void> {
  const searched = page.waitForResponse((r) => {
    const params = new URL(r.url()).searchParams;
    return params.get('action') === 'orgs' && params.get('q') === text.trim();
  });
  await directory.getByPlaceholder(placeholder).fill(text);
  const reply = (await (await searched).json()) as { items?: unknown[]; more?: boolean };
  // A tile a row, and "Show more" when there is more.
  const buttons = (reply.items?.length ?? 0) + (reply.more === true ? 1 : 0);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="orgs-list"] [role="button"]').length === n,
    buttons,
    WAIT,
  );
}

/** From the Charities tab, searches for the organisation and opens its page. */
export async function openCharity(page: Page, name: string, lang: 'en' | 'sw' = 'en'): Promise<void> {
  const words = CHARITIES[lang];
  const directory = await openTab(page, words.tab);
  await searchDirectory(page, directory, words.search, name);
  await tile(directory, name).click(WAIT);
  await visible(page, words.donate).waitFor(WAIT);
}

/** Presses Back on the page on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Back|Rudi)$/ }).filter({ visible: true }).last().click(WAIT);
}

/** Resolves once the page has drawn `count` more frames. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left <= 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * The reply to the next call of `action` the page makes, once its body is in. Start it before the step
 * that sends the call.
 */
export async function replied(page: Page, action: string, timeout = WAIT.timeout): Promise<Response> {
  const res = await page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === action, { timeout });
  await res.finished();
  return res;
}

/**
 * Waits until `target` keeps one place and size over two drawn frames while in the viewport (a sheet, a
 * message bar or a scrolled row that has stopped moving).
 */
export async function stable(target: Locator, timeout = SETTLE_LIMIT_MS): Promise<void> {
  const handle = await target.elementHandle({ timeout });
  try {
    await target.page().waitForFunction(
      (el) => {
        const r = el.getBoundingClientRect();
        const seen = el as unknown as { e2eBox?: string; e2eSame?: number };
        const box = `${r.left},${r.top},${r.width},${r.height}`;
        seen.e2eSame = seen.e2eBox === box ? (seen.e2eSame ?? 0) + 1 : 0;
        seen.e2eBox = box;
        const inView = r.width > 0 && r.height > 0 && r.top < window.innerHeight && r.bottom > 0 && r.left < window.innerWidth && r.right > 0;
        return inView && seen.e2eSame >= 2;
      },
      handle,
      { polling: 'raf', timeout },
    );
  } finally {
    await handle.dispose();
  }
}

/** Waits until the open sheet has slid in: its handle is on screen and keeps one place. */
export async function sheetSettled(page: Page): Promise<void> {
  await stable(page.getByTestId('sheet-handle').last());
}

/**
 * Waits until the page has come to rest: its fonts are loaded, the pictures in view have arrived, no
 * finite CSS animation runs, and the document (elements, their classes and inline styles, which carry the
 * animated values, texts and scroll offsets) is the same over three drawn frames. A spinner's turning is
 * left out: it never stops.
 */
export async function settle(page: Page, timeout = SETTLE_LIMIT_MS): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { e2eStill?: { mark: string; same: number } };
      const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.top < window.innerHeight && r.bottom > 0 && r.left < window.innerWidth && r.right > 0;
      const pictures = Array.from(document.images).every((img) => img.complete || !inView(img.getBoundingClientRect()));
      const moving = document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      const parts: string[] = [String(window.scrollX), String(window.scrollY)];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode: (n) =>
          n.nodeType === Node.ELEMENT_NODE && (n as Element).getAttribute('role') === 'progressbar' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
      });
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeType !== Node.ELEMENT_NODE) {
          parts.push(n.nodeValue ?? '');
          continue;
        }
        const el = n as Element;
        parts.push(`<${el.tagName} ${el.getAttribute('class') ?? ''} ${el.getAttribute('style') ?? ''} ${el.scrollTop} ${el.scrollLeft}>`);
      }
      const mark = parts.join('');
      w.e2eStill = { mark, same: w.e2eStill?.mark === mark ? w.e2eStill.same + 1 : 0 };
      return pictures && !moving && w.e2eStill.same >= 3;
    },
    null,
    { polling: 'raf', timeout },
  );
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** `shot` once the page has come to rest (the pictures in view have arrived, sheets and pages have slid in). */
export async function settledShot(page: Page, name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}
