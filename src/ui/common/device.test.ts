import { Linking } from 'react-native';

import { callPhone, isWide, openUrl, sendEmail } from './device';

let opened: string[];

beforeEach(() => {
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
});

it.each([
  ['a bare domain gets https', () => openUrl(' mivucharity.example/faq '), ['https://mivucharity.example/faq']],
  ['a full link is kept', () => openUrl('http://localhost:8787/terms'), ['http://localhost:8787/terms']],
  ['mailto goes to the mail app', () => openUrl('mailto:info@x.tz'), ['mailto:info@x.tz']],
  ['blanks only do nothing', () => openUrl('   '), []],
  ['sendEmail', () => sendEmail('info@x.tz'), ['mailto:info@x.tz']],
  ['callPhone drops blanks', () => callPhone('+255 712 345 678'), ['tel:+255712345678']],
])('%s', async (_name, act, expected) => {
  await act();
  expect(opened).toEqual(expected);
});

it('ignores a link no app can open', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
  await expect(openUrl('weird:thing')).resolves.toBeUndefined();
});

it.each([
  [899, false],
  [900, true],
  [1280, true],
  [390, false],
])('isWide(%p) is %p', (width, expected) => {
  expect(isWide(width)).toBe(expected);
});
