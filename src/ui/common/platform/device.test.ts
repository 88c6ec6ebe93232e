/*
 * Puts a recorder in place of `Linking.openURL`, so each link runs through the real checks and
 * rewriting and the cases compare what would reach the platform. The list of opened links starts
 * empty for each case, while the app object and its language are shared by the whole file. The
 * width limit is tested apart from this, on plain numbers.
 */
import { Linking } from 'react-native';

import { app } from '../../../app_state/app_state';
import { callPhone, sendEmail } from '../handoffs/contacts';
import { isWide, openUrl } from './device';

let opened: string[];

beforeEach(() => {
  opened = [];
  // Set again before each case, so an implementation that one case puts in its place does not
  // carry over to the next.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
  });
});

it.each([
  ['a bare domain gets https', () => openUrl(' mivucharity.example/faq '), ['https://mivucharity.example/faq']],
  ['a full link is kept', () => openUrl('http://mivu.example:8787/terms'), ['http://mivu.example:8787/terms']],
  ['mailto goes to the mail app', () => openUrl('mailto:info@x.tz'), ['mailto:info@x.tz']],
  ['blanks only do nothing', () => openUrl('   '), []],
  ['a bare domain with a port gets https', () => openUrl('mivu.example:8080/faq'), ['https://mivu.example:8080/faq']],
  ['tel goes to the dialler', () => openUrl('tel:0712345678'), ['tel:0712345678']],
  ['a scheme in capitals is still known', () => openUrl('HTTPS://mivu.example/'), ['HTTPS://mivu.example/']],
  ['javascript is never opened', () => openUrl('javascript:alert(1)'), []],
  ['data is never opened', () => openUrl(' data:text/html,<b>x</b>'), []],
  ['file is never opened', () => openUrl('file:///etc/passwd'), []],
  ['an app scheme from service data is not opened', () => openUrl('intent://scan#Intent;end'), []],
  ['a content link is never opened', () => openUrl('content://media/external/1'), []],
  ['the Play Store link goes to the store app', () => openUrl('market://details?id=tz.co.mivucharity.app'), ['market://details?id=tz.co.mivucharity.app']],
  [
    "the Play Store's web address is handed on",
    () => openUrl('https://play.google.com/store/apps/details?id=tz.co.mivucharity.app'),
    ['https://play.google.com/store/apps/details?id=tz.co.mivucharity.app'],
  ],
  ['sendEmail', () => sendEmail('info@x.tz'), ['mailto:info@x.tz']],
  ['callPhone drops blanks', () => callPhone('+255 712 345 678'), ['tel:+255712345678']],
])('%s', async (_name, act, expected) => {
  await act();
  expect(opened).toEqual(expected);
});

describe("the service's own pages", () => {
  const base = app.api.baseUrl;
  afterEach(() => {
    // The app object outlives each case, so the language is put back for those that follow.
    app.api.lang = 'en';
  });
  // The language goes into the query before the fragment: "?x=1#accounts" becomes
  // "?x=1&lang=sw#accounts". Any language but "en" asks for "sw", hence "fr", and a `lang` already
  // in the address wins over the app's.
  it.each([
    ['en', 'charity/dashboard', 'charity/dashboard?lang=en'],
    ['sw', 'forgot-password', 'forgot-password?lang=sw'],
    ['sw', 'charity/1/donate?x=1#accounts', 'charity/1/donate?x=1&lang=sw#accounts'],
    ['fr', 'faq', 'faq?lang=sw'],
    ['sw', 'terms?lang=en', 'terms?lang=en'],
  ])('open in the app language %s: %s as %s', async (lang, path, shown) => {
    app.api.lang = lang;
    await openUrl(base + path);
    expect(opened).toEqual([base + shown]);
  });

  it('leave other sites as they are', async () => {
    app.api.lang = 'sw';
    await openUrl('https://example.tz/faq');
    expect(opened).toEqual(['https://example.tz/faq']);
  });
});

it('ignores a link no app can open', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
  // `openUrl` catches the rejection itself, so callers that drop its promise get no unhandled
  // error.
  await expect(openUrl('https://no-app.example/')).resolves.toBeUndefined();
});

it.each([
  [899, false],
  [900, true],
  [1280, true],
  [390, false],
])('isWide(%p) is %p', (width, expected) => {
  // The limit is inclusive, so 900 is already wide; passing the width keeps the real window out of
  // the result.
  expect(isWide(width)).toBe(expected);
});
