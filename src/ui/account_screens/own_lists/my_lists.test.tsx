/*
 * Tests the two own-list screens against a fake service: what a load shows, and what makes it run
 * again. The service looks up its reply by action in `replies` when the request comes, so a test
 * can change the entry between the first load and a reload. Pages are opened through a mocked
 * `openOrg` or through `openers.openEvent`, and counting the requests tells whether the list was
 * loaded again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { openers, provideOpeners } from '../../common/navigation';
import { deferred, fakeService, ok, type FakeHttp } from '../../common/testing/test_http';
import { openOrg } from '../../org_screens';
import { MyEventsScreen, MyOrgsScreen } from './my_lists';
import { pushPage } from '../test_pages';

jest.mock('../../org_screens/index', () => ({
  ...jest.requireActual('../../org_screens/index'),
  openOrg: jest.fn(async () => undefined),
}));

let http: FakeHttp;
let replies: Record<string, Rec>;

beforeEach(() => {
  replies = {};
  http = fakeService(({ action }) => replies[action] ?? ok());
  app.user = { name: 'Amina Juma' };
  // Clears the calls and the promise set by the test before. `MyOrgsScreen` chains `.then` on the
  // result of `openOrg`, so a test that taps an organisation has to give it a promise first.
  jest.mocked(openOrg).mockReset();
});

// `openers` is shared module state that `MyEventsScreen` reads when it renders: an opener left
// behind would make the tiles buttons in the test that expects none.
afterEach(() => {
  delete openers.openEvent;
});

const KIJANI = { type: 'group', id: '12', name: 'Kijani Tanzania', members: 40 };
const TUMAINI = { type: 'charity', id: '3', name: "Tumaini Children's Home", members: 120 };

describe('My organisations', () => {
  test('lists the organisations in the order sent; after a page opened from it closes, the list loads again', async () => {
    replies.my_orgs = ok({ items: [KIJANI, TUMAINI] });
    const orgPage = deferred<void>();
    jest.mocked(openOrg).mockReturnValue(orgPage.promise);
    await pushPage(<MyOrgsScreen />);
    const names = async () => (await screen.findAllByText(/Kijani Tanzania|Tumaini Children's Home/)).map((n) => n.props.children);
    expect(await names()).toEqual(['Kijani Tanzania', "Tumaini Children's Home"]);

    fireEvent.press(screen.getByText('Kijani Tanzania'));
    expect(openOrg).toHaveBeenCalledWith('group', '12');
    // `orgPage` is still pending, which stands for an open page, so the `.then` that reloads has
    // not run yet.
    expect(http.count('my_orgs')).toBe(1);

    // The user left Kijani there: once its page is closed, the list no longer shows it.
    replies.my_orgs = ok({ items: [TUMAINI] });
    await act(async () => orgPage.resolve());
    await waitFor(() => expect(screen.queryByText('Kijani Tanzania')).toBeNull());
    expect(http.count('my_orgs')).toBe(2);
    expect(screen.getByText("Tumaini Children's Home")).toBeTruthy();
  });

  test('pulling shows the spinner until the reply is in; a failed reload keeps what is shown', async () => {
    replies.my_orgs = ok({ items: [KIJANI] });
    await pushPage(<MyOrgsScreen />);
    await screen.findByText('Kijani Tanzania');
    const reply = deferred<Rec>();
    http.answer(reply.promise);
    // Looked up anew on each call, since an element kept from an earlier render would still hold
    // the old `refreshing`.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await waitFor(() => expect(http.count('my_orgs')).toBe(2));
    // The second request is out but its reply is held back, so the spinner has to stay.
    expect(pull().props.refreshing).toBe(true);
    await act(async () => reply.resolve({ __status: 503, success: false, message: 'Busy.' }));
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    expect(screen.getByText('Kijani Tanzania')).toBeTruthy();
    expect(screen.queryByText('Busy.')).toBeNull();
  });

  test('without memberships shows the empty view, which cannot be pulled', async () => {
    // A reply with no "items" at all counts as an empty list. `ActivityList` then returns the
    // empty view in place of the FlatList, and the RefreshControl goes with it.
    replies.my_orgs = ok({});
    await pushPage(<MyOrgsScreen />);
    expect(await screen.findByText('You have not joined any charity or group yet.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Find a charity' })).toBeNull();
  });
});

describe('My events', () => {
  const EVENT = { id: '31', name: 'Back-to-school book drive', date: '2025-11-03', location: 'Arusha', org: { name: 'Elimu Bora' } };

  test('a tapped event opens its page; the list does not load again', async () => {
    const openEvent = jest.fn(async () => undefined);
    provideOpeners({ openEvent });
    replies.my_events = ok({ items: [EVENT] });
    await pushPage(<MyEventsScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Back-to-school book drive' }));
    expect(openEvent).toHaveBeenCalledWith('31');
    // Lets the promise of `openEvent` settle first: a reload chained to it, as on the
    // organisations page, would then show in the count.
    await act(async () => undefined);
    expect(http.count('my_events')).toBe(1);
  });

  test('without an event page in the app, the tiles are shown but cannot be tapped', async () => {
    replies.my_events = ok({ items: [EVENT] });
    await pushPage(<MyEventsScreen />);
    expect(await screen.findByText('Back-to-school book drive')).toBeTruthy();
    // With no opener the screen passes `onTap` as undefined, and the tile loses its button role.
    expect(screen.queryByRole('button', { name: 'Back-to-school book drive' })).toBeNull();
  });

  test('without registrations shows the empty view', async () => {
    replies.my_events = ok({ items: [] });
    await pushPage(<MyEventsScreen />);
    expect(await screen.findByText('You have not registered for any event yet.')).toBeTruthy();
  });
});
