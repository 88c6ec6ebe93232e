/*
 * Checks small shared views in the light theme: the info row, the section title and the empty
 * view. Text colours are compared as well as presence, since colour is part of what sets a
 * pressable row apart from a plain one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { app } from '../../../app_state/app_state';
import { theme } from '../theme';
import { EmptyView } from '../lists';
import { InfoRow } from '../record_pages';
import { SectionTitle } from './layout';
import { colorOf, show } from '../testing/test_views';

// The language lives on the shared `app` object, so it is fixed before each render.
beforeEach(() => {
  app.api.lang = 'en';
});

describe('InfoRow', () => {
  test('without onTap is in the normal text colour and no link', () => {
    show(<InfoRow icon="phone" text="+255 700 000 000" />);
    expect(colorOf('+255 700 000 000')).toBe(theme('light').colors.onSurface);
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('with onTap is purple and calls it', () => {
    const onTap = jest.fn();
    show(<InfoRow icon="web" text="tumaini.or.tz" onTap={onTap} />);
    // The literal value pins the link colour itself; comparing with the theme would let a changed
    // theme colour pass.
    expect(colorOf('tumaini.or.tz')).toBe('#4C1D95');
    fireEvent.press(screen.getByRole('link'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SectionTitle and EmptyView', () => {
  test('the action shows only with a label and calls onAction', () => {
    const onAction = jest.fn();
    // Neither label nor handler is given first; the rerender then adds both.
    const { rerender } = show(<SectionTitle title="Upcoming events" />);
    expect(screen.queryByText('See all')).toBeNull();
    rerender(
      <PaperProvider theme={theme('light')}>
        <SectionTitle title="Upcoming events" actionLabel="See all" onAction={onAction} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('EmptyView shows its text in the hint colour and its action', () => {
    // The action can be any element; a section title serves here because its text is easy to find.
    show(<EmptyView text="Nothing found." icon="magnify" action={<SectionTitle title="extra" />} />);
    expect(colorOf('Nothing found.')).toBe(theme('light').colors.onSurfaceVariant);
    expect(screen.getByText('extra')).toBeTruthy();
  });
});
