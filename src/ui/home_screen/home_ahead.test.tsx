/*
 * Checks how Home uses a reply requested before it is drawn, in the three states that reply can be
 * in: arrived, failed or still coming. Each test calls `loadHomeAhead` first, then draws Home, and
 * finally counts the requests, since a second "home" would mean that the early one was wasted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeService, ok, refusal } from '../common/testing/test_http';
import { theme } from '../common/theme';
import { loadHomeAhead } from './home_ahead';
import { HomeScreen } from './home_screen';

const REPLY = { charities: [{ type: 'charity', id: '1', name: 'Afya Mama na Mtoto', place: 'Mwanza' }], groups: [], events: [] };

function showHome() {
  return render(
    <PaperProvider theme={theme('light')}>
      <HomeScreen />
    </PaperProvider>,
  );
}

describe("Home's first reply asked for ahead", () => {
  test('is drawn in the first frame without asking again; a later load asks anew', async () => {
    // Counts the "home" requests so that the second gets another charity name; the name on screen
    // then tells which reply was drawn.
    let homes = 0;
    const http = fakeService(({ action }) => {
      if (action === 'home') homes++;
      return ok(homes > 1 ? { ...REPLY, charities: [{ ...REPLY.charities[0], name: 'Elimu Bora Foundation' }] } : REPLY);
    });
    await loadHomeAhead();
    // The early reply is already in hand, so the text is looked up directly without waiting; a
    // first frame with a spinner would fail here.
    const view = showHome();
    // Drawn at once: no spinner first.
    expect(screen.getByText('Afya Mama na Mtoto')).toBeTruthy();
    expect(http.actions).toEqual(['home']);
    // Home shown anew (a new language builds the frame again) asks for a fresh reply.
    view.unmount();
    showHome();
    expect(await screen.findByText('Elimu Bora Foundation')).toBeTruthy();
    expect(http.actions).toEqual(['home', 'home']);
  });

  test.each<[string, 'fails' | 'slow']>([
    ['that failed shows its error without asking again', 'fails'],
    ['still coming is waited for, not asked again', 'slow'],
  ])('one %s', async (_name, kind) => {
    // Does nothing until the service gets the "home" request and puts the function that sends the
    // held reply in its place.
    let release: () => void = () => undefined;
    const http = fakeService(({ action }) => {
      if (action !== 'home') return ok();
      if (kind === 'fails') return refusal('The service is down for a moment.', 500);
      return new Promise((done) => {
        release = () => done(ok(REPLY));
      });
    });
    const ahead = loadHomeAhead();
    // Only the failing request is awaited: `loadHomeAhead` settles even on failure. Awaiting the
    // slow one would hang, as its reply is released further down.
    if (kind === 'fails') await ahead;
    showHome();
    if (kind === 'slow') {
      expect(screen.queryByText('Afya Mama na Mtoto')).toBeNull();
      await act(async () => release());
    }
    expect(await screen.findByText(kind === 'fails' ? 'The service is down for a moment.' : 'Afya Mama na Mtoto')).toBeTruthy();
    // One request in both cases: Home takes over the early promise, whether it is rejected or
    // pending.
    expect(http.actions).toEqual(['home']);
  });
});
