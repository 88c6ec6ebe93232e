// The Charities, Events and Account tabs draw their bodies from parts of their own: the loading view while
// a part comes, "No connection" with "Try again" when it cannot, and the tab at once once it has come.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AccountScreen } from './account_screens';
import { ok, fakeService, type Handler } from './common/testing/test_http';
import { renderStack } from './common/testing/test_render';
import { EventsScreen } from './event_screens';
import { OrgsScreen } from './org_screens';

// Each body's file fails to come while it is in `mockDown`; `mockTries` counts the fetches.
const mockDown = new Set<string>();
const mockTries = new Map<string, number>();
function mockPart(file: string): unknown {
  mockTries.set(file, (mockTries.get(file) ?? 0) + 1);
  if (mockDown.has(file)) throw new Error('chunk failed to load');
  return jest.requireActual(file);
}
jest.mock('./org_screens/orgs_screen', () => mockPart('./org_screens/orgs_screen'));
jest.mock('./event_screens/events_screen', () => mockPart('./event_screens/events_screen'));
jest.mock('./account_screens/account_screen', () => mockPart('./account_screens/account_screen'));

const serve: Handler = ({ action }) => {
  if (action === 'orgs') return ok({ items: [{ type: 'charity', id: '7', name: 'Maji Safi Trust', place: 'Tanga' }], categories: [] });
  if (action === 'events') return ok({ items: [{ id: '5', name: 'Coast fun run', date: '2030-05-01' }] });
  if (action === 'me') return ok({ user: null, counts: {} });
  return { status: 404, body: { success: false, message: `unexpected ${action}` } };
};

/** Each tab, its body's file, a row its body shows, and the load its body sends. */
const TABS: [string, ComponentType, string, string, string[]][] = [
  ['Charities', OrgsScreen, './org_screens/orgs_screen', 'Maji Safi Trust', ['orgs']],
  ['Events', EventsScreen, './event_screens/events_screen', 'Coast fun run', ['events']],
  ['Account', AccountScreen, './account_screens/account_screen', 'Contact us', []],
];

describe.each(TABS)('the %s tab', (_name, Tab, file, row, loads) => {
  test('shows the loading view while its part comes, "No connection" with Try again when it cannot, and its body once fetched again', async () => {
    const http = fakeService(serve);
    mockDown.add(file);
    renderStack(<Tab />);
    expect(screen.getByTestId('lazy-view')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('No connection. Check your internet.')).toBeTruthy();
    expect(screen.queryByText(row)).toBeNull();
    // Without its part the tab sends nothing.
    expect(http.actions).toEqual([]);
    mockDown.delete(file);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(row)).toBeTruthy();
    expect(screen.queryByTestId('lazy-view')).toBeNull();
    expect(mockTries.get(file)).toBe(2);
    await act(() => http.settled());
    expect(http.actions).toEqual(loads);
  });

  test('once its part has come, drawn again (the frame built anew) it shows its body at once, without fetching again', async () => {
    const http = fakeService(serve);
    renderStack(<Tab />);
    expect(screen.queryByTestId('lazy-view')).toBeNull();
    expect(await screen.findByText(row)).toBeTruthy();
    expect(mockTries.get(file)).toBe(2);
    await act(() => http.settled());
  });
});
