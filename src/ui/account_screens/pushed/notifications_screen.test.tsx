/*
 * Drives the notifications page through a fake service and checks what its rows show, where their
 * links lead and when the notifications are marked read. Each test sets the signed-in user and the
 * unread count on the shared app state, adjusts the canned replies, and only then pushes the page,
 * because loading starts with the page. The count held by the app, not the read flags of the rows,
 * decides whether a marking request follows the fetch. Assertions read the rendered text, the
 * recorded requests and the mocked link opener.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { BASE_URL } from '../../../config';
import { BellButton } from '../../common/navigation';
import { deferred, fakeService, ok, refusal, type FakeHttp } from '../../common/testing/test_http';
import { colors } from '../../common/theme';
import { NotificationsScreen } from './notifications_screen';
import { pushPage, type TestNode } from '../test_pages';

/**
 * The handler set up before each test looks into "replies" at every request, so a test may swap an
 * entry after setup, as long as it does so before the request is made.
 */
let http: FakeHttp;
let replies: Record<string, Rec | Promise<Rec>>;
let openURL: jest.SpyInstance;

/**
 * The unread sample. Its link has no scheme, so opening it also shows that one is added.
 */
const DONATION = {
  title: 'Thank you for your donation',
  message: 'TZS 10,000 reached Tumaini.',
  date: '2025-03-07 09:15:00',
  read: false,
  link: 'tumaini.or.tz/news',
};
/**
 * The read sample without a link. Tests spread it and override one key, so a row differs from it
 * only in what is being checked.
 */
const WELCOME = { title: 'Welcome to MivuCharity', message: 'Find a cause.', date: '2024-08-01', read: true };

/**
 * Writes the state directly, without a sign-in request, so the recorded actions hold only what the
 * page itself sends.
 */
function signIn(unread: number) {
  app.user = { name: 'Amina Juma' };
  app.counts = { notifications: unread };
}

beforeEach(() => {
  replies = { notifications: ok({ items: [DONATION, WELCOME] }), notifications_read: ok({ counts: { notifications: 0 } }) };
  // An action with no entry in "replies" gets a plain success.
  http = fakeService(({ action }) => replies[action] ?? ok());
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => {
  openURL.mockRestore();
});

/** The row holding `title`: its title text and the colour of its bell. */
function row(title: string) {
  // The title and the bell sit in different branches of a row, so the search climbs from the title
  // until an ancestor contains a bell. The nearest such ancestor is this row, which keeps the
  // bells of other rows out.
  const titleText = screen.getByText(title);
  let node = titleText.parent;
  const bells = (n: TestNode) => n.findAll((c: TestNode) => c.type === MaterialCommunityIcons);
  while (node && bells(node).length === 0) node = node.parent;
  const [bell] = bells(node!);
  return { titleText, bell: bell.props.color as string };
}

describe('a notification row', () => {
  // Only a "read" of exactly true counts as read. With undefined or 1 the row keeps weight 800 and
  // the orange bell; with true it gets 500 and navy.
  test.each([
    ['unread', '800' as const, colors.orange, false],
    ['without "read"', '800' as const, colors.orange, undefined],
    ['with a "read" that is not true', '800' as const, colors.orange, 1],
    ['read', '500' as const, colors.navy, true],
  ])('%s: title in weight %s, the bell in %s', async (_case, weight, colour, read) => {
    signIn(0);
    replies.notifications = ok({ items: [{ ...WELCOME, read }] });
    await pushPage(<NotificationsScreen />);
    await screen.findByText('Welcome to MivuCharity');
    const { titleText, bell } = row('Welcome to MivuCharity');
    expect(titleText).toHaveStyle({ fontWeight: weight });
    expect(bell).toBe(colour);
  });

  test('shows the message over the date; a row with a link opens it, completed with a scheme', async () => {
    signIn(0);
    await pushPage(<NotificationsScreen />);
    // Message and date are a single text joined by a line break, so they must be matched as one
    // string.
    expect(await screen.findByText('TZS 10,000 reached Tumaini.\n7 Mar 2025')).toBeTruthy();
    // Of the two samples only the donation has a link, so the query by role finds exactly one
    // element.
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://tumaini.or.tz/news'));
  });

  test.each([
    // The service's own pages open in the app's language.
    ['a path of the service', 'faq', `${BASE_URL}faq?lang=en`],
    ['a path from the root', '/charity/3', `${BASE_URL}charity/3?lang=en`],
    ['a bare domain', 'tumaini.or.tz', 'https://tumaini.or.tz'],
  ])('a link that is %s opens %s', async (_case, link, opened) => {
    signIn(0);
    replies.notifications = ok({ items: [{ ...WELCOME, link }] });
    await pushPage(<NotificationsScreen />);
    await screen.findByText('Welcome to MivuCharity');
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(opened));
  });

  test('a link nothing may open is no link: the row is plain', async () => {
    signIn(0);
    replies.notifications = ok({ items: [{ ...WELCOME, link: 'javascript:alert(1)' }] });
    await pushPage(<NotificationsScreen />);
    fireEvent.press(await screen.findByText('Welcome to MivuCharity'));
    expect(screen.queryByRole('link')).toBeNull();
    // Lets pending promises settle first; otherwise a late call to the opener would go unnoticed
    // by the next check.
    await act(async () => undefined);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a row without a link does not react to a tap', async () => {
    signIn(0);
    replies.notifications = ok({ items: [WELCOME] });
    await pushPage(<NotificationsScreen />);
    fireEvent.press(await screen.findByText('Welcome to MivuCharity'));
    expect(screen.queryByRole('link')).toBeNull();
    await act(async () => undefined);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('marking as read', () => {
  test('with no unread notifications known, only "notifications" is sent', async () => {
    signIn(0);
    await pushPage(<NotificationsScreen />);
    await screen.findByText('Welcome to MivuCharity');
    // The marking would be sent after the fetch has resolved, so the queue is drained before the
    // list of actions is compared.
    await act(async () => undefined);
    expect(http.actions).toEqual(['notifications']);
  });

  test('with 3 unread, "notifications_read" follows; the rows stay unread while the badges clear once it succeeds', async () => {
    signIn(3);
    // Holds the marking reply open, so the state between sending the request and its success can
    // be observed.
    const marked = deferred<Rec>();
    replies.notifications_read = marked.promise;
    // The bell of the frame below the page shows the count too.
    await pushPage(<NotificationsScreen />, <BellButton />);
    // A function rather than a stored element, since the badge must be looked up anew after the
    // count changes. The lookup includes hidden elements because the bell lies under the pushed
    // page.
    const bell = () =>
      within(screen.getByLabelText('Notifications', { includeHiddenElements: true })).queryByText('3', { includeHiddenElements: true });
    await screen.findByText('Thank you for your donation');
    await waitFor(() => expect(http.actions).toEqual(['notifications', 'notifications_read']));
    expect(http.of('notifications_read')[0].body).toEqual({ action: 'notifications_read' });
    // The request is out but unanswered, so the badge still reads 3.
    expect(bell()).toBeTruthy();
    await act(async () => marked.resolve(ok({ counts: { notifications: 0 } })));
    expect(app.count).toBe(0);
    expect(bell()).toBeNull();
    // The row keeps the read state it was fetched with; only the count changed.
    expect(row('Thank you for your donation').titleText).toHaveStyle({ fontWeight: '800' });
  });

  test('a failed marking shows nothing and keeps the count', async () => {
    signIn(3);
    replies.notifications_read = refusal('Not now.', 503);
    await pushPage(<NotificationsScreen />);
    await screen.findByText('Thank you for your donation');
    await waitFor(() => expect(http.count('notifications_read')).toBe(1));
    // The request being counted does not mean its failure has been handled yet, so that is awaited
    // before checking that nothing changed.
    await act(async () => undefined);
    expect(app.count).toBe(3);
    expect(screen.queryByText('Not now.')).toBeNull();
  });

  test('a failed load marks nothing and shows the message with Try again', async () => {
    signIn(3);
    replies.notifications = refusal('No connection.', 503);
    await pushPage(<NotificationsScreen />);
    expect(await screen.findByText('No connection.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // The fetch is awaited before the count is looked at, so its failure ends the load before any
    // marking, even with 3 unread.
    expect(http.actions).toEqual(['notifications']);
  });

  test('every load marks again while the count is above 0: a pull after a new notification arrived', async () => {
    signIn(0);
    await pushPage(<NotificationsScreen />);
    await screen.findByText('Welcome to MivuCharity');
    // Raises the count from 0 to 1 without a request, so the first load marks nothing and the pull
    // fetches and then marks: three actions in all.
    act(() => app.setMe({ user: app.user, counts: { notifications: 1 } }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(http.actions).toEqual(['notifications', 'notifications', 'notifications_read']));
    await waitFor(() => expect(app.count).toBe(0));
  });
});

describe('the notifications page', () => {
  test('without "items" shows the empty view', async () => {
    signIn(0);
    replies.notifications = ok({});
    await pushPage(<NotificationsScreen />);
    expect(await screen.findByText('No notifications right now.')).toBeTruthy();
  });

  // The 401 has two effects: its message appears on the page and the app's user becomes null.
  test('a lost sign-in signs the app out', async () => {
    signIn(2);
    replies.notifications = refusal('Please sign in first.', 401);
    await pushPage(<NotificationsScreen />);
    expect(await screen.findByText('Please sign in first.')).toBeTruthy();
    expect(app.user).toBeNull();
  });
});
