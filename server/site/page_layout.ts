// The frame of every HTML page of the service (head, top bar, footer) and the page's language.
import type { IncomingMessage } from 'node:http';

import { escapeHtml as h } from '../http';
import type { Lang } from '../words';

/** Page language: ?lang=, else the browser's first choice; English unless Swahili is asked for. */
export function pageLang(req: IncomingMessage, url: URL): Lang {
  const q = url.searchParams.get('lang');
  if (q === 'sw' || q === 'en') return q;
  const accept = String(req.headers['accept-language'] ?? '').trim().toLowerCase();
  return accept.startsWith('sw') ? 'sw' : 'en';
}

/** One word of a table of [English, Swahili] words, in `lang`, with its {placeholders} filled from `params`. */
export function word<K extends string>(
  table: Record<K, readonly [string, string]>,
  lang: Lang,
  key: K,
  params: Record<string, string | number> = {},
): string {
  return table[key][lang === 'en' ? 0 : 1].replace(/\{(\w+)\}/g, (m, k: string) => (k in params ? String(params[k]) : m));
}

/** The frame's own words. */
const FRAME: Record<'faq' | 'contact' | 'terms' | 'privacy' | 'get_app' | 'powered', Record<Lang, string>> = {
  faq: { en: 'Questions and answers', sw: 'Maswali na majibu' },
  contact: { en: 'Contact us', sw: 'Wasiliana nasi' },
  terms: { en: 'Terms of service', sw: 'Masharti ya huduma' },
  privacy: { en: 'Privacy policy', sw: 'Sera ya faragha' },
  get_app: { en: 'Get the Android app', sw: 'Pakua programu ya Android' },
  powered: { en: 'Powered by', sw: 'Inaendeshwa na' },
};

/** A whole page: `body` inside the frame, in `lang`, with a link to the same page in the other language. */
export function layout(lang: Lang, base: string, path: string, title: string, body: string): string {
  const other: Lang = lang === 'en' ? 'sw' : 'en';
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<base href="${h(base)}">
<title>${h(title)} · MivuCharity</title><link rel="stylesheet" href="assets/site.css"></head>
<body>
<header class="top"><div class="top-in">
<a class="brand" href="?lang=${lang}"><span class="mivu">Mivu</span><span class="charity">Charity</span></a>
<nav><a href="faq?lang=${lang}">${h(FRAME.faq[lang])}</a><a href="contactus?lang=${lang}">${h(FRAME.contact[lang])}</a><a class="lang" href="${h(path)}?lang=${other}">${other === 'sw' ? 'Kiswahili' : 'English'}</a></nav>
</div></header>
<main class="page">
${body}
</main>
<footer class="foot"><div class="top-in">
<nav><a href="terms?lang=${lang}">${h(FRAME.terms[lang])}</a><a href="privacy?lang=${lang}">${h(FRAME.privacy[lang])}</a><a href="download?lang=${lang}">${h(FRAME.get_app[lang])}</a></nav>
<span class="muted">MivuCharity · ${h(FRAME.powered[lang])} Orvik</span>
</div></footer>
</body></html>`;
}
