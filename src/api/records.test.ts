/*
 * Checks the record readers against one shared sample record, then the two organisation defaults
 * built on top of them. Table rows pair an input or a deferred read with its expected result, and
 * one test body per table runs them. The readers only look at the record, so rows can share it in
 * any order. The translator and base URL are passed in explicitly, so nothing here depends on
 * configureRecords having run.
 */
import { donateLink, flag, int, intOrNull, list, num, orgCategory, rec, recs, shown, text, textOrNull } from './records';
import { tr } from '../i18n';

/**
 * The near misses matter: -4.9 tells truncation (-4) from flooring (-5), and "true" and 1 are
 * values flag must refuse. The key 'missing' has to stay absent, because several rows rely on it.
 */
const r = {
  s: 'word',
  n: 12,
  real: 4.9,
  neg: -4.9,
  t: true,
  f: false,
  ts: 'true',
  one: 1,
  nul: null,
  o: { a: 1 },
  arr: [1, { b: 2 }, 'x', null],
};

describe('record readers', () => {
  // Reads are wrapped in functions so that they run inside their own test; a reader that throws
  // fails one row instead of the building of the table.
  it.each([
    ['text of a string', () => text(r, 's', 'd'), 'word'],
    ['text of a number takes the default', () => text(r, 'n', 'd'), 'd'],
    ['text of null takes the default', () => text(r, 'nul', 'd'), 'd'],
    ['text of a missing key defaults to ""', () => text(r, 'missing'), ''],
    ['textOrNull of a missing key', () => textOrNull(r, 'missing'), null],
    ['textOrNull of an object', () => textOrNull(r, 'o'), null],
    ['num of a number', () => num(r, 'real'), 4.9],
    ['num of a string takes the default', () => num({ x: '12' }, 'x', 7), 7],
    ['int truncates toward zero', () => int(r, 'real'), 4],
    ['int of a negative truncates toward zero', () => int(r, 'neg'), -4],
    ['int of a text takes the default', () => int(r, 's', 3), 3],
    ['intOrNull of a missing key', () => intOrNull(r, 'missing'), null],
    ['flag of true', () => flag(r, 't'), true],
    ['flag of false', () => flag(r, 'f'), false],
    ['flag of the text "true"', () => flag(r, 'ts'), false],
    ['flag of 1', () => flag(r, 'one'), false],
    ['flag of a missing key', () => flag(r, 'missing'), false],
    ['shown of a number is decimal', () => shown(r, 'n'), '12'],
    ['shown of a text', () => shown(r, 's'), 'word'],
    ['shown of a flag', () => shown(r, 't'), 'true'],
    ['shown of null takes the default', () => shown(r, 'nul', '0'), '0'],
    ['rec of an object', () => rec(r, 'o'), { a: 1 }],
    ['rec of an array', () => rec(r, 'arr'), null],
    ['rec of a text', () => rec(r, 's'), null],
    ['list of an array', () => list(r, 'arr'), r.arr],
    ['list of an object is empty', () => list(r, 'o'), []],
    ['list of null is empty', () => list(r, 'nul'), []],
    ['recs keeps only objects', () => recs(r, 'arr'), [{ b: 2 }]],
    ['readers of a null record take defaults', () => [text(null, 'x'), int(undefined, 'x'), flag(null, 'x')], ['', 0, false]],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('org defaults', () => {
  const en = (key: string) => tr('en', key);
  const sw = (key: string) => tr('sw', key);

  // A category of 7 counts as present, so it is shown as "7" and the translator is not asked.
  it.each([
    [{ type: 'group', id: '1' }, en, 'Group'],
    [{ type: 'charity', id: '1' }, en, 'Charity'],
    [{ type: 'group', id: '1' }, sw, 'Kikundi'],
    [{ type: 'charity', id: '1' }, sw, 'Taasisi'],
    [{ type: 'group', category: 'Water' }, en, 'Water'],
    [{ type: 'group', category: 7 }, en, '7'],
  ])('category of %j', (org, t, expected) => {
    expect(orgCategory(org, t)).toBe(expected);
  });

  it.each([
    [{ type: 'group', id: '12' }, 'https://mivu.example/group/12/donate'],
    [{ type: 'charity', id: '3', donate_url: 'https://give.example/x' }, 'https://give.example/x'],
    [{ type: 'charity', id: '3', donate_url: 5 }, 'https://mivu.example/charity/3/donate'],
  ])('donation link of %j', (org, expected) => {
    // The base must end in "/", since donateLink adds none before the type. A donate_url of 5 is
    // not text, so the link is built from type and id.
    expect(donateLink(org, 'https://mivu.example/')).toBe(expected);
  });
});
