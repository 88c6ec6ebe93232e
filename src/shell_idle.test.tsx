import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { app } from './app_state/app_state';
import { MivuCharityApp } from './main';
import { GateLimitContext, IdleSchedulerContext } from './ui/common/loading';
import { deferred, fakeService, ok, refusal } from './ui/common/testing/test_http';
import { manualIdle } from './ui/common/testing/test_idle';

const initialWindow = ReactNative.Dimensions.get('window');

// The covered tabs' lists take their rows after they are drawn and redraw in batches on timers of their own:
// on jest's clock these run inside the test's waits, never after it.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  ReactNative.Dimensions.set({ window: initialWindow });
  app.ready = false;
});

const HIDDEN = { includeHiddenElements: true };

/** The "home" reply of a frame whose Home waits. */
let held = deferred();
beforeEach(() => {
  held = deferred();
});

/** The frame at 390 wide over a service whose directory and event list have one row each. */
async function showFrame(home: 'ok' | 'fails' | 'held' = 'ok') {
  act(() => ReactNative.Dimensions.set({ window: { ...initialWindow, width: 390, height: 800 } }));
  const http = fakeService(({ action }) => {
    if (action === 'home' && home === 'fails') return refusal('The service is down for a moment.', 500);
    if (action === 'home' && home === 'held') return held.promise;
    if (action === 'home') return ok({ stats: {}, charities: [], groups: [], events: [] });
    if (action === 'me') return ok({ user: null, counts: {} });
    if (action === 'orgs') return ok({ items: [{ type: 'charity', id: '7', name: 'Maji Safi Trust', place: 'Tanga' }], categories: [] });
    if (action === 'events') return ok({ items: [{ id: '5', name: 'Coast fun run', date: '2030-05-01' }] });
    return { status: 404, body: { success: false, message: `unexpected ${action}` } };
  });
  const idle = manualIdle();
  app.ready = true;
  render(
    <IdleSchedulerContext.Provider value={idle.schedule}>
      <GateLimitContext.Provider value={idle.limit}>
        <MivuCharityApp />
      </GateLimitContext.Provider>
    </IdleSchedulerContext.Provider>,
  );
  if (home === 'ok') await screen.findByText('Welcome to MivuCharity');
  if (home === 'fails') await screen.findByText('The service is down for a moment.');
  // Home's load goes out at start; the covered tabs load once their parts have come.
  await waitFor(() => expect(http.actions).toEqual(['home']));
  return { http, idle };
}

/** What each covered tab shows once drawn (a directory row, an event row, the account's settings), and its load. */
const ROWS: [string, string, string[]][] = [
  ['Charities', 'Maji Safi Trust', ['orgs']],
  ['Events', 'Coast fun run', ['events']],
  ['Account', 'Contact us', []],
];

describe('the covered tabs at start', () => {
  test('load and draw their rows at the idle time after Home is drawn, once their parts have come', async () => {
    const { http, idle } = await showFrame();
    // Home's reply is in, yet no covered tab has loaded or drawn its rows, nor Home its events below the first view.
    for (const [, row] of ROWS) expect(screen.queryByText(row, HIDDEN)).toBeNull();
    expect(screen.queryByText('No upcoming events right now.', HIDDEN)).toBeNull();
    // Nor their controls, nor their loading views: nothing of them is there.
    expect(screen.queryByPlaceholderText('Search charities, causes or towns', HIDDEN)).toBeNull();
    expect(screen.queryAllByTestId('lazy-view', HIDDEN)).toEqual([]);
    await act(() => http.settled());
    expect(http.actions).toEqual(['home']);
    expect(idle.pending()).toBe(1);
    idle.runAll();
    for (const [, row] of ROWS) expect(await screen.findByText(row, HIDDEN)).toBeTruthy();
    expect(screen.getByText('No upcoming events right now.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search charities, causes or towns', HIDDEN)).toBeTruthy();
    expect(http.actions).toEqual(['home', 'orgs', 'events']);
  });

  test.each(ROWS)('%s chosen before idle time is fetched, loaded and drawn at once, and stays drawn', async (tab, row, loads) => {
    const { http, idle } = await showFrame();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(row)).toBeTruthy();
    // The other covered tabs still wait: only this one has loaded.
    for (const [other, otherRow] of ROWS) if (other !== tab) expect(screen.queryByText(otherRow, HIDDEN)).toBeNull();
    expect(http.actions).toEqual(['home', ...loads]);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText(row, HIDDEN)).toBeTruthy();
    idle.runAll();
    for (const [, r] of ROWS) expect(await screen.findByText(r, HIDDEN)).toBeTruthy();
    // Each tab has loaded once: choosing it again loads nothing.
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect([...http.actions].sort()).toEqual(['events', 'home', 'orgs']);
  });

  test.each<['fails' | 'held', string]>([
    ['fails', 'when "home" fails, they are drawn at the idle time after its error view'],
    ['held', 'when "home" is slow, they are drawn once the time limit is up'],
  ])('%s: %s', async (home) => {
    const { idle } = await showFrame(home);
    for (const [, row] of ROWS) expect(screen.queryByText(row, HIDDEN)).toBeNull();
    if (home === 'fails') {
      expect(idle.pending()).toBe(1);
      idle.runAll();
    } else {
      expect(idle.pending()).toBe(0);
      idle.runLimit();
    }
    for (const [, row] of ROWS) expect(await screen.findByText(row, HIDDEN)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    await act(async () => held.resolve(ok({ stats: {}, charities: [], groups: [], events: [] })));
  });
});
