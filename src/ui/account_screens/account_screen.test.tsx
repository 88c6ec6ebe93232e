import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { app } from '../../app_state/app_state';
import { ok, type FakeHttp } from '../common/testing/test_http';
import { AccountScreen, type AccountPages } from './account_screen';
import { BASE, serve, showInApp, signInAs, storeValues } from './test_kit';

const INTRO = 'Sign in to join organisations, register for events and see all your donations.';
let http: FakeHttp;

beforeEach(() => {
  http = serve({ hello: ok({ token: 'tok-fresh', app: {} }), me: ok({ user: null, counts: {} }) });
  app.api.token = 'tok-1';
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function show(pages?: AccountPages) {
  return showInApp(<AccountScreen pages={pages} />);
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
  ['Contact us', `${BASE}contactus?lang=en`],
  ['Questions and answers', `${BASE}faq?lang=en`],
  ['Terms of service', `${BASE}terms?lang=en`],
  ['Privacy policy', `${BASE}privacy?lang=en`],
  ['Open the website', `${BASE}?lang=en`],
];

describe('signed out', () => {
  it('shows the invitation, Settings with language, appearance and data saver only, five Help rows, the footer, no sign-out', async () => {
    show();
    await screen.findByText(INTRO);
    const all = texts();
    const at = (s: string) => all.indexOf(s);
    const order = [
      INTRO,
      'Sign in',
      'Create account',
      'SETTINGS',
      'Language: English',
      'Appearance: Same as my device',
      'Data saver: Off',
      'HELP',
      ...HELP.map(([label]) => label),
      'MivuCharity · Powered by Orvik',
    ];
    expect(order.map(at).every((i) => i >= 0)).toBe(true);
    expect(order.map(at)).toEqual([...order.map(at)].sort((x, y) => x - y));
    // Settings holds exactly three rows before Help.
    expect(at('HELP') - at('SETTINGS')).toBe(4);
    // Activity holds only the payments on this phone, which need no account.
    expect(at('Payments on this phone')).toBe(at('MY ACTIVITY') + 1);
    expect(at('MY ACTIVITY')).toBeLessThan(at('SETTINGS'));
    for (const gone of ['Sign out', 'Edit profile', 'Change password', 'My donations', 'Notifications']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByLabelText('Notifications')).toBeNull();
  });

  it.each([
    ['Sign in', 'Email or phone number'],
    ['Create account', 'We will send you a 6-digit code to confirm the phone or email is yours.'],
  ])('"%s" opens its page', async (button, onPage) => {
    show();
    fireEvent.press(await screen.findByText(button));
    expect((await screen.findAllByText(onPage)).length).toBeGreaterThan(0);
    expect(http.requests).toEqual([]);
  });

  it('leaves out the buttons of pages it was not given', async () => {
    show({});
    await screen.findByText(INTRO);
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.queryByText('Create account')).toBeNull();
  });

  it.each(HELP)('"%s" opens %s outside the app', async (label, url) => {
    show();
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(url));
  });
});

describe('signed in', () => {
  it('shows the profile header, no invitation, and signs out at the end', async () => {
    signInAs({ name: 'Amina Juma', email: 'amina@mivu.tz' });
    show();
    expect(await screen.findByText('Amina Juma')).toBeTruthy();
    expect(screen.queryByText(INTRO)).toBeNull();
    const all = texts();
    expect(all.indexOf('Sign out')).toBeGreaterThan(all.indexOf('Open the website'));
    expect(all.indexOf('Sign out')).toBeLessThan(all.indexOf('MivuCharity · Powered by Orvik'));
  });

  it('lists the activity pages once they exist, the unread count on Notifications', async () => {
    const page = () => <Text>a page</Text>;
    const pages = { myDonations: page, myOrgs: page, myEvents: page, notifications: page, profile: page, password: page };
    signInAs({ name: 'Amina Juma' }, { notifications: 150 });
    show(pages);
    await screen.findByText('Amina Juma');
    const all = texts();
    const order = [
      'MY ACTIVITY',
      'My donations',
      'My organisations',
      'My events',
      'Notifications',
      'SETTINGS',
      'Edit profile',
      'Change password',
      'Language: English',
    ];
    expect(order.map((s) => all.indexOf(s)).every((i) => i >= 0)).toBe(true);
    expect(order.map((s) => all.indexOf(s))).toEqual(order.map((s) => all.indexOf(s)).sort((x, y) => x - y));
    // The row shows the whole count (the bell in the app bar caps its own at "99+").
    expect(screen.getByText('150')).toBeTruthy();
    act(() => app.setMe({ user: app.user!, counts: { notifications: 0 } }));
    expect(screen.queryByText('150')).toBeNull();
  });

  it('turns into the signed-out form when the app forgets the user', async () => {
    signInAs({ name: 'Amina Juma' });
    show();
    await screen.findByText('Amina Juma');
    act(() => app.signedOut());
    expect(await screen.findByText(INTRO)).toBeTruthy();
    expect(screen.queryByText('Sign out')).toBeNull();
  });
});

describe('settings', () => {
  it('in Swahili shows the language row and the footer in Swahili', async () => {
    app.api.lang = 'sw';
    show();
    expect(await screen.findByText('Lugha: Kiswahili')).toBeTruthy();
    expect(screen.getByText('Mwonekano: Kama kifaa changu')).toBeTruthy();
    expect(screen.getByText('MivuCharity · Inaendeshwa na Orvik')).toBeTruthy();
    // The help pages open in Swahili too.
    fireEvent.press(screen.getByText('Maswali yanayoulizwa'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(`${BASE}faq?lang=sw`));
  });

  it('the theme picker marks the current choice, sets the chosen theme and stores it', async () => {
    show();
    fireEvent.press(await screen.findByText('Appearance: Same as my device'));
    expect(await screen.findByRole('radio', { name: 'Same as my device', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Dark', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dark'));
    await waitFor(() => expect(app.themeMode.value).toBe('dark'));
    expect(storeValues.get('theme')).toBe('dark');
    expect(await screen.findByText('Appearance: Dark')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Same as my device')).toBeNull());
  });

  it('the data saver picker marks the current choice, sets the chosen one and stores it', async () => {
    show();
    fireEvent.press(await screen.findByText('Data saver: Off'));
    expect(await screen.findByRole('radio', { name: 'Off', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Always', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('On mobile data'));
    await waitFor(() => expect(app.dataSaver.value).toBe('mobile'));
    expect(storeValues.get('data_saver')).toBe('mobile');
    expect(await screen.findByText('Data saver: On mobile data')).toBeTruthy();
    await act(() => app.setDataSaver('off'));
  });

  it('the language picker switches the texts, stores the code and fetches the user again', async () => {
    show();
    fireEvent.press(await screen.findByText('Language: English'));
    fireEvent.press(await screen.findByLabelText('Kiswahili'));
    expect(await screen.findByText('Lugha: Kiswahili')).toBeTruthy();
    expect(storeValues.get('lang')).toBe('sw');
    await waitFor(() => expect(http.actions).toContain('me'));
  });
});

describe('sign out', () => {
  it('cancelling the question keeps the user and sends nothing', async () => {
    signInAs({ name: 'Amina Juma' });
    show();
    fireEvent.press(await screen.findByText('Sign out'));
    expect(await screen.findByText('Sign out on this device?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Sign out on this device?')).toBeNull());
    expect(app.user).not.toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('confirming signs out on the service and shows the signed-out form', async () => {
    signInAs({ name: 'Amina Juma' });
    storeValues.set('token', 'tok-1');
    show();
    fireEvent.press(await screen.findByText('Sign out'));
    await screen.findByText('Sign out on this device?');
    const buttons = screen.getAllByText('Sign out');
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText(INTRO)).toBeTruthy();
    expect(http.actions).toEqual(['logout', 'hello']);
    expect(app.user).toBeNull();
    expect(storeValues.get('token')).toBe('tok-fresh');
  });
});
