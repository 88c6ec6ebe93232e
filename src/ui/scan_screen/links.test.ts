import { TransportError } from '../../api/client';
import { fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { codeOfLink, IncomingLinks, type LinksEnv } from './links';
import { openServicePage, servicePageCode } from './service_pages';
import type { ScanTarget } from './lookup';

const BASE = 'http://127.0.0.1:8787/';
const WEB = 'http://127.0.0.1:8787/app/';

describe('codeOfLink', () => {
  test.each([
    ['the app scheme', 'mivucharity://charity/12/donate', null, `${BASE}charity/12/donate`],
    ['the app scheme with three slashes', 'mivucharity:///events/4', null, `${BASE}events/4`],
    ['the app scheme in capitals', 'MivuCharity://group/2/donate?lang=en', null, `${BASE}group/2/donate?lang=en`],
    ['the app scheme alone', 'mivucharity://', null, null],
    ['the app scheme with only a query', 'mivucharity://?x=1', null, null],
    ['a web link on a phone', 'https://mivu.example/charity/12/donate', null, 'https://mivu.example/charity/12/donate'],
    ['Expo Go\'s own start address', 'exp://192.168.1.20:8081', null, null],
    ['a mail link', 'mailto:someone@example.org', null, null],
    ['the web build with a path', `${WEB}charity/12/donate`, WEB, `${BASE}charity/12/donate`],
    ['the web build with a path and a query', `${WEB}events/4?lang=sw`, WEB, `${BASE}events/4?lang=sw`],
    ['the web build itself', WEB, WEB, null],
    ['the web build with only a query or a fragment', `${WEB}?lang=en#top`, WEB, null],
    ['another address in the web build', 'http://elsewhere.example/charity/1/donate', WEB, null],
    ['a tab\'s own address in the web build', `${WEB}charities`, WEB, null],
    ['the events tab\'s address with a slash', `${WEB}events/`, WEB, null],
  ])('%s', (_name, url, webRoot, expected) => {
    expect(codeOfLink(url, BASE, webRoot)).toBe(expected);
  });
});

/** Link events as the platform sends them: a start link and 'url' events while running. */
class FakeLinking {
  private listeners = new Set<(e: { url: string }) => void>();
  constructor(private readonly startLink: string | null) {}

  getInitialURL = jest.fn(async () => this.startLink);

  addEventListener = jest.fn((type: string, fn: (e: { url: string }) => void) => {
    expect(type).toBe('url');
    this.listeners.add(fn);
    return { remove: () => this.listeners.delete(fn) };
  });

  emit(url: string): void {
    for (const fn of this.listeners) fn({ url });
  }

  get listening(): number {
    return this.listeners.size;
  }
}

const service: Handler = ({ params }) => {
  if (params.code === `${BASE}charity/3/donate`) return { success: true, type: 'charity', id: '3', donate: true };
  if (params.code === `${BASE}events/4`) return { success: true, type: 'event', id: '4' };
  return refusal('This is not a MivuCharity code.');
};

function links(startLink: string | null, webRoot: string | null = null) {
  const { api, http } = fakeApi(service, BASE);
  const linking = new FakeLinking(startLink);
  const opened: ScanTarget[] = [];
  const messages: [string, boolean | undefined][] = [];
  const taken = jest.fn();
  const env: LinksEnv = {
    api,
    linking: linking as unknown as LinksEnv['linking'],
    webRoot,
    showMessage: (text, error) => messages.push([text, error]),
    open: (target) => opened.push(target),
    startLinkTaken: taken,
  };
  const handler = new IncomingLinks(env);
  const sent = () => http.of('scan').map((r) => r.params.code);
  /** Lets pending lookups finish. */
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { handler, linking, opened, messages, taken, sent, settle };
}

describe('IncomingLinks: the link the app was started with', () => {
  test('a donation link opens the organisation page with the donation sheet, once', async () => {
    const { handler, linking, opened, sent, taken, settle } = links(`${BASE}charity/3/donate`);
    const stop = handler.start();
    await settle();
    expect(sent()).toEqual([`${BASE}charity/3/donate`]);
    expect(opened).toEqual([{ kind: 'org', type: 'charity', id: '3', donate: true }]);
    expect(taken).toHaveBeenCalledTimes(1);
    // Started again (a new main frame), the start link is not followed a second time.
    stop();
    handler.start();
    await settle();
    expect(linking.getInitialURL).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(1);
  });

  test('in the web build, its own address with an event path opens the event page', async () => {
    const { handler, opened, sent, settle } = links(`${WEB}events/4`, WEB);
    handler.start();
    await settle();
    expect(sent()).toEqual([`${BASE}events/4`]);
    expect(opened).toEqual([{ kind: 'event', id: '4' }]);
  });

  test.each([
    ['no start link', null, null],
    ["Expo Go's start address", 'exp://192.168.1.20:8081', null],
    ['the web build opened at its root', WEB, WEB],
  ])('%s looks nothing up', async (_name, startLink, webRoot) => {
    const { handler, sent, opened, messages, taken, settle } = links(startLink, webRoot);
    handler.start();
    await settle();
    expect(sent()).toEqual([]);
    expect(opened).toEqual([]);
    expect(messages).toEqual([]);
    expect(taken).not.toHaveBeenCalled();
  });

  test('an unknown link shows the service\'s message', async () => {
    const { handler, opened, messages, settle } = links('mivucharity://charity/999/nowhere');
    handler.start();
    await settle();
    expect(opened).toEqual([]);
    expect(messages).toEqual([['This is not a MivuCharity code.', true]]);
  });
});

describe('IncomingLinks: links while the app runs', () => {
  test('each link is looked up and opens its page; an unknown one shows the message; none after stopping', async () => {
    const { handler, linking, opened, messages, sent, settle } = links(null);
    const stop = handler.start();
    await settle();
    linking.emit(`${BASE}events/4`);
    await settle();
    expect(opened).toEqual([{ kind: 'event', id: '4' }]);
    linking.emit('mivucharity://charity/3/donate');
    await settle();
    expect(opened[1]).toEqual({ kind: 'org', type: 'charity', id: '3', donate: true });
    linking.emit('https://example.org/charity/3/donate');
    await settle();
    expect(messages).toEqual([['This is not a MivuCharity code.', true]]);
    expect(sent()).toEqual([`${BASE}events/4`, `${BASE}charity/3/donate`, 'https://example.org/charity/3/donate']);

    stop();
    expect(linking.listening).toBe(0);
    linking.emit(`${BASE}events/4`);
    await settle();
    expect(sent()).toHaveLength(3);
  });
});

describe('links from service data to the service\'s own pages', () => {
  test.each([
    ['an organisation', `${BASE}charity/5`, true],
    ['a group, with a trailing slash and a query', `${BASE}group/3/?ref=sms`, true],
    ['a donation address', `${BASE}charity/3/donate`, true],
    ['an event', `${BASE}events/26`, true],
    ['an event, with blanks around it', `  ${BASE}events/26 `, true],
    ['the dashboard', `${BASE}charity/dashboard/more`, false],
    ['a page of the site', `${BASE}faq`, false],
    ['the events tab of the site', `${BASE}events`, false],
    ['the service\'s root', BASE, false],
    ['another site with the same path', 'https://example.org/charity/5', false],
    ['another port of the same host', 'http://127.0.0.1:9999/charity/5', false],
    ['a path beyond a page', `${BASE}charity/5/donate/more`, false],
  ])('%s: in the app %p', (_name, url, inApp) => {
    expect(servicePageCode(url, BASE)).toBe(inApp ? url.trim() : null);
  });

  function env(handler: Handler) {
    const { api, http } = fakeApi(handler, BASE);
    const opened: ScanTarget[] = [];
    const messages: [string, boolean | undefined][] = [];
    return { env: { api, open: (t: ScanTarget) => opened.push(t), showMessage: (m: string, e?: boolean) => messages.push([m, e]) }, http, opened, messages };
  }

  test('a donation address opens the organisation page with the donation sheet through the scan lookup', async () => {
    const { env: e, http, opened, messages } = env(service);
    expect(await openServicePage(`${BASE}charity/3/donate`, e)).toBe(true);
    expect(http.of('scan').map((r) => r.params.code)).toEqual([`${BASE}charity/3/donate`]);
    expect(opened).toEqual([{ kind: 'org', type: 'charity', id: '3', donate: true }]);
    expect(messages).toEqual([]);
  });

  test('a link that is no service page, or one the service does not know, is left to open outside', async () => {
    const { env: e, http, opened, messages } = env(service);
    expect(await openServicePage('https://example.org/charity/3', e)).toBe(false);
    expect(http.count('scan')).toBe(0);
    expect(await openServicePage(`${BASE}charity/999`, e)).toBe(false);
    expect(http.count('scan')).toBe(1);
    expect([opened, messages]).toEqual([[], []]);
  });

  test('without a connection the page is not opened outside: the message says why', async () => {
    const { env: e, opened, messages } = env(() => {
      throw new TransportError('offline');
    });
    expect(await openServicePage(`${BASE}events/4`, e)).toBe(true);
    expect(opened).toEqual([]);
    expect(messages).toEqual([['No connection. Check your internet.', true]]);
  });
});
