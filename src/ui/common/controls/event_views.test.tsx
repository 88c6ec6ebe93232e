/*
 * These tests render `EventTile` from plain event records and check what reaches the screen: the
 * date badge, the place and organiser lines, and the button role. The language is read from the
 * shared `app.api.lang`, so it has to be set before a tile is rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { theme } from '../theme';
import { EventTile } from './event_views';
import { show } from '../testing/test_views';

// The table below leaves Swahili set on the shared `app` object; without this reset later tests
// would inherit it.
beforeEach(() => {
  app.api.lang = 'en';
});

describe('EventTile', () => {
  // November reads NOV in both languages, so only the August row (AGO) proves that the month
  // follows the language.
  test.each<[string, string, Rec, string, string]>([
    ['a dated event', 'en', { id: '1', name: 'Fun run', date: '2025-11-03 09:00:00' }, '3', 'NOV'],
    ['a dated event in Swahili', 'sw', { id: '1', name: 'Fun run', date: '2025-11-03' }, '3', 'NOV'],
    ['an event in August in Swahili', 'sw', { id: '1', name: 'Fun run', date: '2025-08-15' }, '15', 'AGO'],
    ['an event without a date', 'en', { id: '1', name: 'Fun run' }, '', ''],
  ])('shows the badge of %s', (_label, lang, event, day, month) => {
    app.api.lang = lang;
    show(<EventTile event={event} />);
    const badge = screen.getByTestId('date-badge');
    // Keeps the texts that have the badge among their ancestors, so the name beside it is not
    // counted.
    const texts = screen.UNSAFE_getAllByType(NativeText).filter((n) => {
      let p = n.parent;
      while (p && p !== badge) p = p.parent;
      return p === badge;
    });
    // Empty strings pass this filter, so an undated event gives two empty texts, not none.
    const shown = texts.map((n) => n.props.children).filter((c) => typeof c === 'string');
    expect(shown).toEqual([day, month]);
  });

  test('shows place and organiser, and is a button only with onTap', () => {
    const event = { id: '1', name: 'Fun run', location: 'Dodoma', org: { name: 'Tumaini' } };
    const { rerender } = show(<EventTile event={event} />);
    expect(screen.getByText('Dodoma')).toBeTruthy();
    expect(screen.getByText('Tumaini')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = jest.fn();
    // Rerendering replaces the whole tree, so the theme provider must be given again.
    rerender(
      <PaperProvider theme={theme('light')}>
        <EventTile event={event} onTap={onTap} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Fun run' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('leaves out the place line and organiser when missing', () => {
    show(<EventTile event={{ name: 'Fun run', org: 'not a record', location: 12 }} />);
    expect(screen.getByText('Fun run')).toBeTruthy();
    expect(screen.queryByText('not a record')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });
});
