import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { ok, fakeService } from '../common/testing/test_http';
import { theme } from '../common/theme';
import { HomeScreen } from './home_screen';
import { OrgsScreen } from '../org_screens';

function event(i: number): Rec {
  return { id: String(i), name: `Event number ${i}`, date: `2030-05-${String(i).padStart(2, '0')}` };
}

const charity = (id: string, name: string): Rec => ({ type: 'charity', id, name, place: 'Arusha' });
const group = (id: string, name: string): Rec => ({ type: 'group', id, name, category: 'Youth' });

function serve(home: Rec, me: Rec = { user: null, counts: {} }) {
  return fakeService(({ action }) => {
    if (action === 'home') return ok(home);
    if (action === 'me') return ok(me);
    return { status: 404, body: { success: false, message: `unexpected ${action}` } };
  });
}

async function showHome() {
  render(
    <PaperProvider theme={theme('light')}>
      <HomeScreen />
    </PaperProvider>,
  );
  await screen.findByText('Upcoming events');
}

describe('Home content', () => {
  test('a reply without stats shows four cards with 0', async () => {
    serve({});
    await showHome();
    expect(screen.getAllByText('0')).toHaveLength(4);
    for (const label of ['Charities', 'Groups', 'Events', 'Members']) expect(screen.getByText(label)).toBeTruthy();
  });

  test.each<[string, Rec, string[]]>([
    ['whole numbers', { charities: 12, groups: 3, events: 7, members: 1500 }, ['12', '3', '7', '1500']],
    ['texts, reals and nulls', { charities: '1,204', groups: 12.5, events: null, members: '2k' }, ['1,204', '12.5', '0', '2k']],
  ])('figures given as %s are shown as received, without grouping', async (_label, stats, values) => {
    serve({ stats });
    await showHome();
    for (const value of values) expect(screen.getByText(value)).toBeTruthy();
  });

  test.each([
    ['8 events', 8, 5, true],
    ['3 events', 3, 3, true],
    ['no events', 0, 0, false],
  ])('%s: shows the first five and See all only when there are any', async (_label, count, shown, link) => {
    serve({ events: Array.from({ length: count }, (_, i) => event(i + 1)) });
    await showHome();
    for (let i = 1; i <= 8; i++) {
      expect(screen.queryByText(`Event number ${i}`) != null).toBe(i <= shown);
    }
    expect(screen.queryByText('See all') != null).toBe(link);
    expect(screen.queryByText('No upcoming events right now.') != null).toBe(count === 0);
  });

  test('sections of charities and groups show only when their lists are not empty', async () => {
    serve({ charities: [charity('1', 'Tumaini Trust')], groups: [] });
    await showHome();
    expect(screen.getByText('Featured charities')).toBeTruthy();
    expect(screen.getByText('Tumaini Trust')).toBeTruthy();
    expect(screen.queryByText('Charity groups')).toBeNull();
  });

  test('See all of the groups shows the directory of groups; of the charities only changes the tab', async () => {
    serve({ charities: [charity('1', 'Tumaini Trust')], groups: [group('2', 'Vijana Pamoja')] });
    OrgsScreen.startType.set('charity');
    await showHome();
    const [charitiesLink, groupsLink] = screen.getAllByText('See all');
    fireEvent.press(groupsLink);
    expect(OrgsScreen.startType.value).toBe('group');
    expect(app.tab.value).toBe(1);
    app.tab.set(0);
    fireEvent.press(charitiesLink);
    expect(app.tab.value).toBe(1);
    expect(OrgsScreen.startType.value).toBe('group');
  });

  test('Find a charity selects the Charities tab', async () => {
    serve({});
    await showHome();
    fireEvent.press(screen.getByText('Find a charity'));
    expect(app.tab.value).toBe(1);
  });

  test.each([
    ['a user named with two words', { name: 'Amina Juma' }, 'Hello, Amina'],
    ['a user with one name', { name: 'Baraka' }, 'Hello, Baraka'],
    ['a user without a name', { email: 'a@example.org' }, 'Welcome to MivuCharity'],
    ['nobody signed in', null, 'Welcome to MivuCharity'],
  ])('greets %s', async (_label, user, greeting) => {
    serve({});
    app.user = user;
    await showHome();
    expect(screen.getByText(greeting)).toBeTruthy();
  });
});


describe('UpdateBanner and pull to refresh', () => {
  test('the banner shows a newer version and stays closed after a pull to refresh', async () => {
    const http = serve({});
    app.appInfo = { latest_build: 5, latest_version: '1.2.0' };
    await showHome();
    const notice = 'A new version of the app (1.2.0) is available.';
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByText('Update now')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText(notice)).toBeNull();

    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Upcoming events');
    expect(http.count('home')).toBe(2);
    expect(http.count('me')).toBe(1);
    expect(screen.queryByText(notice)).toBeNull();
  });

  test('no banner without a newer build', async () => {
    serve({});
    app.appInfo = { latest_build: 3 };
    await showHome();
    expect(screen.queryByText(/A new version/)).toBeNull();
  });

  test('a pull to refresh starts a fresh loader: the spinner shows while "home" reloads', async () => {
    let release: (() => void) | null = null;
    let calls = 0;
    fakeService(async ({ action }) => {
      if (action === 'me') return ok({ user: null, counts: {} });
      calls += 1;
      if (calls > 1) await new Promise<void>((r) => (release = r));
      return ok({ events: [event(calls)] });
    });
    await showHome();
    expect(screen.getByText('Event number 1')).toBeTruthy();
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Event number 1')).toBeNull();
    await act(async () => release!());
    expect(await screen.findByText('Event number 2')).toBeTruthy();
  });
});
