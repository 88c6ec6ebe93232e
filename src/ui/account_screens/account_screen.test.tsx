import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { AccountScreen, fittedSize, type AccountPages } from './account_screen';
import { NavigationRoot } from '../common/navigation';
import { fakeService, ok, refusal, type FakeHttp } from '../common/test_http';
import { theme } from '../common/theme';
import { showShareQr } from '../org_screens';

jest.mock('../org_screens', () => ({
  ...jest.requireActual('../org_screens'),
  showShareQr: jest.fn(async () => undefined),
}));

const BASE = 'http://127.0.0.1:8787/';

const store = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/** The service as far as this tab needs it: a reply per action, plain success for the rest. */
let replies: Record<string, Rec>;
let http: FakeHttp;

beforeEach(() => {
  replies = {
    hello: ok({ token: 'tok-fresh', app: {} }),
    me: ok({ user: null, counts: {} }),
  };
  http = fakeService(({ action }) => replies[action] ?? ok());
  app.api.baseUrl = BASE;
  app.api.token = 'tok-1';
  app.themeMode.set('system');
  store.clear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function signIn(user: Rec, counts: Rec = {}) {
  act(() => app.setMe({ user, counts }));
}

function show(pages?: AccountPages) {
  return render(
    <PaperProvider theme={theme('light')}>
      <NavigationRoot>
        <AccountScreen pages={pages} />
      </NavigationRoot>
    </PaperProvider>,
  );
}

/** Every text on screen with a letter in it, in order (icon glyphs left out). */
function texts(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((n) => {
      const c = n.props.children;
      return Array.isArray(c) ? c.join('') : typeof c === 'string' ? c : '';
    })
    .filter((s) => /[A-Za-z]/.test(s));
}

const HELP = [
  ['Contact us', `${BASE}contactus`],
  ['Questions and answers', `${BASE}faq`],
  ['Terms of service', `${BASE}terms`],
  ['Privacy policy', `${BASE}privacy`],
  ['Open the website', BASE],
];

describe('signed out', () => {
  it('shows the invitation, Settings with language and appearance only, five Help rows, the footer, no sign-out', async () => {
    show();
    await screen.findByText('Sign in to join organisations, register for events and see all your donations.');
    const all = texts();
    const at = (s: string) => all.indexOf(s);
    const order = [
      'Sign in to join organisations, register for events and see all your donations.',
      'SETTINGS',
      'Language: English',
      'Appearance: Same as my device',
      'HELP',
      ...HELP.map(([label]) => label),
      'MivuCharity · Powered by Orvik',
    ];
    expect(order.map(at).every((i) => i >= 0)).toBe(true);
    expect(order.map(at)).toEqual([...order.map(at)].sort((x, y) => x - y));
    // Settings holds exactly two rows before Help.
    expect(at('HELP') - at('SETTINGS')).toBe(3);
    for (const gone of ['Sign out', 'Edit profile', 'Change password', 'My activity', 'MY ACTIVITY', 'Notifications']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });

  it('offers sign-in and registration once those pages exist', async () => {
    show({ signIn: () => <Text>sign-in page</Text>, register: () => <Text>register page</Text> });
    expect(await screen.findByText('Sign in')).toBeTruthy();
    expect(screen.getByText('Create account')).toBeTruthy();
  });

  it.each(HELP)('"%s" opens %s outside the app', async (label, url) => {
    show();
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(url));
  });
});

describe('profile header', () => {
  it.each([
    ['three words with extra spaces', '   amina  juma   mrisho ', 'AJ'],
    ['one word', 'neema', 'N'],
    ['an empty name', '', ''],
    ['no name', undefined, ''],
  ])('initials of %s', async (_case, name, expected) => {
    signIn(name === undefined ? { email: 'x@mivu.tz' } : { name, email: 'x@mivu.tz' });
    show();
    await screen.findByText('x@mivu.tz');
    expect(screen.getByTestId('initials')).toHaveTextContent(expected, { exact: true });
    expect(screen.getByTestId('profile-name')).toHaveTextContent((name ?? '').length ? name!.trim() : '', {
      exact: false,
    });
  });

  it.each([
    ['phone and e-mail', { phone: '255712345678', email: 'a@mivu.tz' }, '+255712345678'],
    ['e-mail only', { email: 'a@mivu.tz' }, 'a@mivu.tz'],
    ['phone as a number', { phone: 255712345678 }, '+255712345678'],
    ['neither', {}, ''],
  ])('contact line with %s', async (_case, contact, expected) => {
    signIn({ name: 'Amina Juma', ...contact });
    show();
    await screen.findByText('Amina Juma');
    expect(screen.getByTestId('contact-line')).toHaveTextContent(expected, { exact: true });
  });

  it.each([
    ['admin', 'Administrator'],
    ['charity_admin', 'Charity admin'],
    ['group_admin', 'Group admin'],
    ['member', 'Member'],
    ['owner', 'Member'],
    [undefined, 'Member'],
    [7, 'Member'],
  ])('role %s is shown as "%s"', async (role, label) => {
    signIn({ name: 'Amina Juma', role });
    show();
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('lists the activity pages once they exist, the unread count on Notifications', async () => {
    const page = () => <Text>a page</Text>;
    const pages = { myDonations: page, myOrgs: page, myEvents: page, notifications: page, profile: page, password: page };
    signIn({ name: 'Amina Juma' }, { notifications: 150 });
    show(pages);
    for (const label of ['MY ACTIVITY', 'My donations', 'My organisations', 'My events', 'Edit profile', 'Change password']) {
      expect(await screen.findByText(label)).toBeTruthy();
    }
    // The row shows the whole count (the bell in the app bar caps its own at "99+").
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText('150')).toBeTruthy();
    act(() => app.setMe({ user: app.user!, counts: { notifications: 0 } }));
    expect(screen.queryByText('150')).toBeNull();
  });
});

const ORG: Rec = {
  type: 'charity',
  id: 'c1',
  name: 'Tumaini Trust',
  members: 120,
  events: 4,
  raised: 1250000,
  dashboard_url: 'http://127.0.0.1:8787/charity/dashboard',
};

async function showOrg(org: Rec) {
  replies.my_org = { success: true, org };
  signIn({ name: 'Amina Juma', role: 'charity_admin', org: { type: 'charity', id: 'c1' } });
  show();
  await screen.findByText('Tumaini Trust');
}

describe('my organisation card', () => {
  it.each([
    ['a short figure keeps size 16', '51', 100, 16],
    ['a long amount shrinks to fit its third', 'TZS 401,000', 100, 14.5],
    ['a very long amount stops at 9', 'TZS 1,234,567,890,123', 60, 9],
    ['before layout the size is 16', 'TZS 401,000', 0, 16],
  ])('%s', (_case, value, width, size) => {
    expect(fittedSize(value, width)).toBe(size);
  });

  it('shows the figures from "my_org" and opens the QR sheet and the dashboard', async () => {
    await showOrg(ORG);
    expect(screen.getByText('My organisation')).toBeTruthy();
    for (const t of ['120', 'Members', '4', 'Events', 'TZS 1,250,000', 'Raised']) expect(screen.getByText(t)).toBeTruthy();
    fireEvent.press(screen.getByText('Donation QR'));
    expect(showShareQr).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', name: 'Tumaini Trust' }));
    fireEvent.press(screen.getByText('Dashboard'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('http://127.0.0.1:8787/charity/dashboard'));
    expect(http.actions).toContain('my_org');
  });

  it.each([
    ['"active"', 'active', null],
    ['missing', undefined, null],
    ['"suspended"', 'suspended', 'suspended'],
    ['"pending"', 'pending', 'pending'],
  ])('status %s', async (_case, status, chip) => {
    await showOrg({ ...ORG, status });
    if (chip) expect(screen.getByTestId('status-chip')).toHaveTextContent(chip);
    else expect(screen.queryByTestId('status-chip')).toBeNull();
  });

  it.each([
    ['0', 0, null],
    ['absent', undefined, null],
    ['3', 3, '3 receipts waiting for your check'],
  ])('"waiting" %s', async (_case, waiting, line) => {
    await showOrg({ ...ORG, waiting });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/receipts waiting/)).toBeNull();
  });

  it.each([
    ['without "balance" shows no balance row', undefined, null],
    ['with a balance shows it', { available: 54300 }, 'TZS 54,300'],
    ['with an empty balance shows zero', {}, 'TZS 0'],
  ])('%s', async (_case, balance, amount) => {
    await showOrg({ ...ORG, balance });
    if (amount) {
      expect(screen.getByText('OrvikPay balance')).toBeTruthy();
      expect(screen.getByText(amount)).toBeTruthy();
    } else {
      expect(screen.queryByText('OrvikPay balance')).toBeNull();
    }
  });

  it('a failed "my_org" shows the message and tries again', async () => {
    replies.my_org = refusal('Dashboard resting', 500);
    signIn({ name: 'Amina Juma', org: { type: 'charity', id: 'c1' } });
    show();
    await screen.findByText('Dashboard resting');
    replies.my_org = { success: true, org: ORG };
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Tumaini Trust')).toBeTruthy();
  });
});

describe('settings', () => {
  it('in Swahili shows the language row and the footer in Swahili', async () => {
    app.api.lang = 'sw';
    show();
    expect(await screen.findByText('Lugha: Kiswahili')).toBeTruthy();
    expect(screen.getByText('Mwonekano: Kama kifaa changu')).toBeTruthy();
    expect(screen.getByText('MivuCharity · Inaendeshwa na Orvik')).toBeTruthy();
  });

  it('the theme picker marks the current choice, sets the chosen theme and stores it', async () => {
    show();
    fireEvent.press(await screen.findByText('Appearance: Same as my device'));
    const system = await screen.findByLabelText('Same as my device');
    expect(system.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Dark').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByLabelText('Dark'));
    await waitFor(() => expect(app.themeMode.value).toBe('dark'));
    expect(store.get('theme')).toBe('dark');
    expect(await screen.findByText('Appearance: Dark')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Same as my device')).toBeNull());
  });

  it('the language picker switches the texts, stores the code and fetches the user again', async () => {
    show();
    fireEvent.press(await screen.findByText('Language: English'));
    fireEvent.press(await screen.findByLabelText('Kiswahili'));
    expect(await screen.findByText('Lugha: Kiswahili')).toBeTruthy();
    expect(store.get('lang')).toBe('sw');
    await waitFor(() => expect(http.actions).toContain('me'));
  });
});

describe('sign out', () => {
  it('cancelling the question keeps the user and sends nothing', async () => {
    signIn({ name: 'Amina Juma' });
    show();
    fireEvent.press(await screen.findByText('Sign out'));
    expect(await screen.findByText('Sign out on this device?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Sign out on this device?')).toBeNull());
    expect(app.user).not.toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('confirming signs out on the service and shows the signed-out form', async () => {
    signIn({ name: 'Amina Juma' });
    store.set('token', 'tok-1');
    show();
    fireEvent.press(await screen.findByText('Sign out'));
    await screen.findByText('Sign out on this device?');
    const buttons = screen.getAllByText('Sign out');
    fireEvent.press(buttons[buttons.length - 1]);
    expect(
      await screen.findByText('Sign in to join organisations, register for events and see all your donations.'),
    ).toBeTruthy();
    expect(http.actions).toEqual(['logout', 'hello']);
    expect(app.user).toBeNull();
    expect(store.get('token')).toBe('tok-fresh');
  });
});
