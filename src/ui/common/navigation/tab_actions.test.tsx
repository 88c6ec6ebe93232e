/*
 * Checks when the bell shows, what its badge reads and when it can be pressed. The bell takes its
 * state from the shared app object: the user decides whether it is there, and the notifications
 * counter gives the badge. Tests set that state before rendering, or change it inside act once the
 * bell is mounted. The press test also fills the shared openers and has to empty them again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { app } from '../../../app_state/app_state';
import { openers, provideOpeners } from './openers';
import { fakeService, ok } from '../testing/test_http';
import { BellButton } from './tab_actions';
import { theme } from '../theme';

/**
 * Answers 'me' with nobody signed in and no counters, and any other action with a 404, so the
 * users and counts come from the tests themselves.
 */
function serve() {
  return fakeService(({ action }) => (action === 'me' ? ok({ user: null, counts: {} }) : { status: 404, body: { success: false } }));
}

describe('BellButton', () => {
  // The cap lies between 99, shown as it is, and 100, shown as 99+. Zero and a missing counter
  // both leave the badge out.
  test.each([
    ['100 unread', '99+', { notifications: 100 }],
    ['99 unread', '99', { notifications: 99 }],
    ['2.0 unread', '2', { notifications: 2.0 }],
    ['none unread', null, { notifications: 0 }],
    ['no counters', null, {}],
  ])('with %s shows the bell with the badge %s', (_label, badge, counts) => {
    serve();
    app.user = { name: 'Amina' };
    app.counts = counts;
    render(
      <PaperProvider theme={theme('light')}>
        <BellButton />
      </PaperProvider>,
    );
    const bell = screen.getByLabelText('Notifications');
    // The badge may be hidden from assistive technology, which queries can be set to skip, so
    // hidden elements are included. Without a badge no digit may appear, not even 0.
    if (badge) expect(within(bell).getByText(badge, { includeHiddenElements: true })).toBeTruthy();
    else expect(within(bell).queryByText(/\d/, { includeHiddenElements: true })).toBeNull();
  });

  test('signed out there is no bell, and it follows sign-in and new counters', () => {
    serve();
    render(
      <PaperProvider theme={theme('light')}>
        <BellButton />
      </PaperProvider>,
    );
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    // The bell is already mounted, so this passes only if it redraws when the app state changes.
    act(() => app.setMe({ user: { name: 'Amina' }, counts: { notifications: 3 } }));
    expect(within(screen.getByLabelText('Notifications')).getByText('3', { includeHiddenElements: true })).toBeTruthy();
    act(() => app.signedOut());
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });

  test.each([
    [100, '99+'],
    [250, '99+'],
    [99, '99'],
  ])('once the notifications page exists the bell is a button; %i unread read "%s"', (count, badge) => {
    serve();
    const open = jest.fn(async () => undefined);
    provideOpeners({ openNotifications: open });
    try {
      app.user = { name: 'Amina' };
      app.counts = { notifications: count };
      render(
        <PaperProvider theme={theme('light')}>
          <BellButton />
        </PaperProvider>,
      );
      const bell = screen.getByRole('button', { name: 'Notifications' });
      expect(screen.getByText(badge, { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(bell);
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      // The openers object is shared by the whole module, so the mock is removed even when an
      // expectation fails.
      delete openers.openNotifications;
    }
  });
});
