/*
 * Checks the lines that the organisation tile and card work out from loosely typed records, and
 * that pressing the name calls the handler once. Each table row pairs a record with the text
 * expected on screen. The language is set on the shared `app` before a view is rendered, and goes
 * back to English before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { OrgTile } from '../lists';
import { OrgCard } from './org_views';
import { show } from '../testing/test_views';

// The Swahili row leaves its language on `app`, so without this reset the rows after it would look
// for English text in a Swahili view.
beforeEach(() => {
  app.api.lang = 'en';
});

describe('OrgTile', () => {
  // Columns: label, language, record, line under the name, member line. A missing count reads as
  // 0, the number 3.0 prints as 3, and the text '1,200' is kept as sent. The place 42 is dropped,
  // not printed, because it is no text.
  test.each<[string, string, Rec, string, string]>([
    ['a bare group', 'en', { type: 'group', id: '4', name: 'Vijana Pamoja' }, 'Group', '0 members'],
    ['a bare group in Swahili', 'sw', { type: 'group', id: '4', name: 'Vijana Pamoja' }, 'Kikundi', '0 wanachama'],
    [
      'a charity with category and place',
      'en',
      { type: 'charity', id: '1', name: 'Tumaini', category: 'Education', place: 'Arusha', members: 12 },
      'Education · Arusha',
      '12 members',
    ],
    ['a charity without category', 'en', { type: 'charity', id: '1', name: 'Tumaini', members: 3.0 }, 'Charity', '3 members'],
    [
      'members as sent and a place that is no text',
      'en',
      { type: 'charity', id: '1', name: 'Tumaini', category: 'Health', place: 42, members: '1,200' },
      'Health',
      '1,200 members',
    ],
    ['a real member count', 'en', { type: 'group', id: '4', name: 'Vijana', members: 12.5 }, 'Group', '12.5 members'],
  ])('shows %s', (_label, lang, org, line, members) => {
    app.api.lang = lang;
    const onTap = jest.fn();
    show(<OrgTile org={org} onTap={onTap} />);
    expect(screen.getByText(String(org.name))).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(members)).toBeTruthy();
    fireEvent.press(screen.getByText(String(org.name)));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('OrgCard', () => {
  // A place that is no text counts as absent, so 7 falls through to the category; the category
  // itself may be a number, and 2024 is shown as '2024'.
  test.each<[string, Rec, string]>([
    ['the place when there is one', { name: 'Tumaini', place: 'Moshi', category: 'Health' }, 'Moshi'],
    ['the category without a place', { name: 'Tumaini', category: 'Health' }, 'Health'],
    ['the category when the place is no text', { name: 'Tumaini', place: 7, category: 'Health' }, 'Health'],
    ['a numeric category', { name: 'Tumaini', category: 2024 }, '2024'],
  ])('shows %s under the name', (_label, org, sub) => {
    const onTap = jest.fn();
    show(<OrgCard org={org} onTap={onTap} width={240} />);
    expect(screen.getByText(sub)).toBeTruthy();
    fireEvent.press(screen.getByText('Tumaini'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
