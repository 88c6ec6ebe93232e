/*
 * Pins down how amounts, dates, phone numbers and member counts are written, mostly as tables of
 * input and expected text. Month names and member words follow the language held in the shared
 * `app.api`, so those tests set it just before the call.
 */
import { app } from '../../../app_state/app_state';
import { dateText, dayMonth } from './format';
import { membersText, money, phoneText } from '../figures';

// Puts the shared language back, so that a test which sets none does not depend on the one before
// it.
afterEach(() => {
  app.api.lang = 'sw';
});

describe('money', () => {
  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. An amount that
  // rounds to zero loses its minus sign.
  it.each([
    [0, 'TZS 0'],
    [100, 'TZS 100'],
    [999.5, 'TZS 1,000'],
    [1000, 'TZS 1,000'],
    [1500.5, 'TZS 1,501'],
    [10000, 'TZS 10,000'],
    [100000, 'TZS 100,000'],
    [1234567.4, 'TZS 1,234,567'],
    [-2500, 'TZS -2,500'],
    [-2.5, 'TZS -3'],
    [-0.4, 'TZS 0'],
    [0.5, 'TZS 1'],
    [2.4999, 'TZS 2'],
    [5000000, 'TZS 5,000,000'],
  ])('money(%p) is %p', (n, expected) => {
    expect(money(n)).toBe(expected);
  });
});

describe('dates', () => {
  // Only the first ten characters are read, so a time or zone after them never shifts the day.
  // "2025-3-7" is too short for that and comes back unchanged.
  it.each([
    ['en', '2025-03-07', '7 Mar 2025'],
    ['en', '2025-12-01 08:30:00', '1 Dec 2025'],
    ['sw', '2025-12-01 08:30:00', '1 Des 2025'],
    ['sw', '2025-08-15T10:00:00Z', '15 Ago 2025'],
    ['en', 'tomorrow', 'tomorrow'],
    ['en', '2025-3-7', '2025-3-7'],
    ['en', '', ''],
    ['en', null, ''],
    ['en', undefined, ''],
  ])('dateText in %s of %p is %p', (lang, value, expected) => {
    app.api.lang = lang;
    expect(dateText(value)).toBe(expected);
  });

  // "not a date" is exactly ten characters long, so it passes the length check and is turned down
  // by the pattern.
  it.each([
    ['en', '2025-08-15', ['15', 'AUG']],
    ['sw', '2025-08-15', ['15', 'AGO']],
    ['en', '2025-11-03', ['3', 'NOV']],
    ['sw', '2025-11-03', ['3', 'NOV']],
    ['sw', '2025-03-07', ['7', 'MAC']],
    ['en', '2025-08', ['', '']],
    ['en', 'not a date', ['', '']],
    ['en', null, ['', '']],
  ])('dayMonth in %s of %p is %p', (lang, value, expected) => {
    app.api.lang = lang;
    expect(dayMonth(value)).toEqual(expected);
  });
});

describe('phone numbers and member counts as shown', () => {
  test.each([
    ['0754 123 456', '+255 754 123 456'],
    ['0754123456', '+255 754 123 456'],
    ['255754123456', '+255 754 123 456'],
    ['+255754123456', '+255 754 123 456'],
    ['+255 754 123 456', '+255 754 123 456'],
    ['00255 754-123-456', '+255 754 123 456'],
    ['754123456', '+255 754 123 456'],
    [' +44 20 7946 0958 ', '+44 20 7946 0958'],
    ['12345', '12345'],
    ['call the office', 'call the office'],
    ['', ''],
    [null, ''],
  ])('phone %p shows as %p', (value, shown) => {
    expect(phoneText(value)).toBe(shown);
  });

  // Zero takes the plural in English.
  test.each([
    ['1', 'en', '1 member'],
    ['12', 'en', '12 members'],
    ['0', 'en', '0 members'],
    ['1', 'sw', '1 mwanachama'],
    ['12', 'sw', '12 wanachama'],
  ])('%s in %s is "%s"', (count, lang, shown) => {
    app.api.lang = lang;
    expect(membersText(count)).toBe(shown);
  });
});
