import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { app } from './app_state/app_state';
import { MivuCharityApp } from './main';
import { IdleSchedulerContext } from './ui/common/idle_gate';
import { ok, fakeService } from './ui/common/test_http';
import { manualIdle } from './ui/common/test_idle';

const initialWindow = ReactNative.Dimensions.get('window');

afterEach(() => {
  ReactNative.Dimensions.set({ window: initialWindow });
  app.ready = false;
});

const HIDDEN = { includeHiddenElements: true };

/** The frame at 390 wide over a service whose directory and event list have one row each. */
async function showFrame() {
  act(() => ReactNative.Dimensions.set({ window: { ...initialWindow, width: 390, height: 800 } }));
  const http = fakeService(({ action }) => {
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
      <MivuCharityApp />
    </IdleSchedulerContext.Provider>,
  );
  await screen.findByText('No upcoming events right now.');
  // Every tab's load goes out at start, Home's first.
  await waitFor(() => expect(http.actions).toEqual(['home', 'orgs', 'events']));
  return { http, idle };
}

/** What each covered tab shows once drawn: a directory row, an event row, the account's settings. */
const ROWS: [string, string][] = [
  ['Charities', 'Maji Safi Trust'],
  ['Events', 'Coast fun run'],
  ['Account', 'Contact us'],
];

describe('the covered tabs at start', () => {
  test('load at once, and draw their rows at the idle time after Home is drawn', async () => {
    const { http, idle } = await showFrame();
    // The replies are in, yet no covered tab has drawn its rows.
    for (const [, row] of ROWS) expect(screen.queryByText(row, HIDDEN)).toBeNull();
    // Nor their controls: only their state is there.
    expect(screen.queryByPlaceholderText('Search charities, causes or towns', HIDDEN)).toBeNull();
    expect(idle.pending()).toBe(1);
    idle.runAll();
    for (const [, row] of ROWS) expect(await screen.findByText(row, HIDDEN)).toBeTruthy();
    expect(screen.getByPlaceholderText('Search charities, causes or towns', HIDDEN)).toBeTruthy();
    expect(http.actions).toEqual(['home', 'orgs', 'events']);
  });

  test.each(ROWS)('%s chosen before idle time is drawn at once, and stays drawn', async (tab, row) => {
    const { http, idle } = await showFrame();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(row)).toBeTruthy();
    // The other covered tabs still wait.
    for (const [other, otherRow] of ROWS) if (other !== tab) expect(screen.queryByText(otherRow, HIDDEN)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText(row, HIDDEN)).toBeTruthy();
    idle.runAll();
    for (const [, r] of ROWS) expect(await screen.findByText(r, HIDDEN)).toBeTruthy();
    // Choosing a tab loads nothing again.
    expect(http.actions).toEqual(['home', 'orgs', 'events']);
  });
});
