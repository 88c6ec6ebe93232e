import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { ok, refusal, type FakeHttp } from '../common/testing/test_http';
import { showShareQr } from '../org_screens';
import { AccountScreen } from './account_screen';
import { serve, showInApp, signInAs } from './test_kit';

jest.mock('../org_screens/index', () => ({
  ...jest.requireActual('../org_screens/index'),
  showShareQr: jest.fn(async () => undefined),
}));

const ORG: Rec = {
  type: 'charity',
  id: 'c1',
  name: 'Tumaini Trust',
  members: 120,
  events: 4,
  raised: 1250000,
  dashboard_url: 'http://127.0.0.1:8787/charity/dashboard',
};

const ADMIN: Rec = { name: 'Amina Juma', role: 'charity_admin', org: { type: 'charity', id: 'c1' } };

let replies: Record<string, Rec>;
let http: FakeHttp;

beforeEach(() => {
  replies = {};
  http = serve({ my_org: () => replies.my_org ?? ok({ org: ORG }) });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function showOrg(org: Rec) {
  replies.my_org = ok({ org });
  signInAs(ADMIN);
  showInApp(<AccountScreen />);
  await screen.findByText('Tumaini Trust');
}

it('shows the figures from "my_org" and opens the QR sheet and the dashboard', async () => {
  await showOrg(ORG);
  expect(screen.getByText('My organisation')).toBeTruthy();
  for (const t of ['120', 'Members', '4', 'Events', 'TZS 1,250,000', 'Raised']) expect(screen.getByText(t)).toBeTruthy();
  fireEvent.press(screen.getByText('Donation QR'));
  expect(showShareQr).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', name: 'Tumaini Trust' }));
  fireEvent.press(screen.getByText('Dashboard'));
  await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('http://127.0.0.1:8787/charity/dashboard?lang=en'));
  expect(http.actions).toEqual(['my_org']);
});

it('keeps its reply across redraws of the tab and is gone once the user record has no "org"', async () => {
  await showOrg(ORG);
  act(() => app.setMe({ user: ADMIN, counts: { notifications: 3 } }));
  expect(screen.getByText('Tumaini Trust')).toBeTruthy();
  expect(http.count('my_org')).toBe(1);
  act(() => app.setMe({ user: { name: 'Amina Juma' }, counts: {} }));
  expect(screen.queryByText('My organisation')).toBeNull();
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
  ['1', 1, '1 receipt waiting for your check'],
  ['3', 3, '3 receipts waiting for your check'],
  ['11', 11, '11 receipts waiting for your check'],
])('"waiting" %s', async (_case, waiting, line) => {
  await showOrg({ ...ORG, waiting });
  if (line) expect(screen.getByText(line)).toBeTruthy();
  else expect(screen.queryByText(/receipts? waiting/)).toBeNull();
});

it.each([
  [1, 'Risiti 1 inasubiri uthibitisho wako'],
  [4, 'Risiti 4 zinasubiri uthibitisho wako'],
])('"waiting" %p in Swahili', async (waiting, line) => {
  app.api.lang = 'sw';
  try {
    await showOrg({ ...ORG, waiting });
    expect(screen.getByText(line)).toBeTruthy();
  } finally {
    app.api.lang = 'en';
  }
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
  signInAs(ADMIN);
  showInApp(<AccountScreen />);
  await screen.findByText('Dashboard resting');
  replies.my_org = ok({ org: ORG });
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Tumaini Trust')).toBeTruthy();
});

it('a 401 to "my_org" signs the device out and the tab shows its signed-out form', async () => {
  replies.my_org = refusal('Please sign in again.', 401);
  signInAs(ADMIN);
  showInApp(<AccountScreen />);
  expect(await screen.findByText('Sign in to join organisations, register for events and see all your donations.')).toBeTruthy();
  expect(app.user).toBeNull();
  expect(screen.queryByText('Please sign in again.')).toBeNull();
});
