/*
 * Opens the donations page over a fake service and checks single rows first, then the page as a
 * whole. Each test sets the reply and a signed-in user, pushes the page, and waits for the total's
 * caption, which is drawn together with the list. Row tests send one donation and vary a single
 * field, such as the status, method or reason. Page tests cover the total, the order, the empty
 * view and a retry after failure. Opening an organisation is replaced by a recorder, so a tap is
 * checked by its arguments.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { colors } from '../../common/theme';
import { fakeService, ok, refusal, type FakeHttp } from '../../common/testing/test_http';
import { openOrg } from '../../org_screens';
import { MyDonationsScreen } from './my_donations_screen';
import { pushPage, type TestNode } from '../test_pages';

// The rest of the module stays real, since the page's own imports rely on it.
jest.mock('../../org_screens/index', () => ({
  ...jest.requireActual('../../org_screens/index'),
  openOrg: jest.fn(async () => undefined),
}));

const ORG = { type: 'charity', id: '4', name: 'Maji Safi kwa Wote' };

let http: FakeHttp;

/**
 * Requests other than "my_donations" get a plain success. The fake is kept in a variable so that a
 * test can change its handler later or count its requests.
 */
function serve(reply: Rec) {
  http = fakeService(({ action }) => (action === 'my_donations' ? reply : ok()));
  app.user = { name: 'Amina Juma' };
}

/** The donation rows on screen. */
async function rows() {
  // The caption belongs to the list's header, so this helper suits replies with at least one item;
  // the empty view has no total and the wait would fail.
  await screen.findByText('Total you have given');
  return screen.getAllByTestId('donation');
}

/** The method icon of a row and its colour. */
function icon(row: TestNode) {
  // Takes the first glyph in the row, which is the method icon because the row's summary starts
  // with it.
  const [glyph] = row.findAll((n: TestNode) => n.type === MaterialCommunityIcons);
  return { name: glyph.props.name as string, color: glyph.props.color as string };
}

beforeEach(() => {
  // Calls would otherwise carry over, and the test that expects no call would see a tap from an
  // earlier one.
  jest.mocked(openOrg).mockClear();
});

describe('a donation row', () => {
  // A missing status is treated as pending. An unknown one keeps the waiting colour, and its label
  // is the bare translation key, as "refunded" has no text of its own.
  test.each([
    ['without a status', 'Waiting', colors.orange, undefined],
    ['pending', 'Waiting', colors.orange, 'pending'],
    ['verified', 'Confirmed', colors.green, 'verified'],
    ['completed', 'Completed', colors.green, 'completed'],
    ['rejected', 'Rejected', colors.red, 'rejected'],
    ['of another status', 'status_refunded', colors.orange, 'refunded'],
  ])('%s shows "%s" in %s, and the method icon in the same colour', async (_case, label, colour, status) => {
    serve(ok({ items: [{ org: ORG, amount: 25000, date: '2025-03-07 10:00:00', method: 'mobile_money', status }], total: 25000 }));
    await pushPage(<MyDonationsScreen />);
    const [row] = await rows();
    const shown = within(row).getByText(label);
    expect(shown).toHaveStyle({ color: colour });
    expect(icon(row).color).toBe(colour);
  });

  // Only cash and bank transfer have icons of their own; every other method, even a missing one,
  // gets the phone.
  test.each([
    ['cash', 'cash'],
    ['bank_transfer', 'bank'],
    ['mobile_money', 'cellphone'],
    ['mobile_manual', 'cellphone'],
    [undefined, 'cellphone'],
  ])('paid by %s shows the %s icon', async (method, name) => {
    serve(ok({ items: [{ org: ORG, amount: 1000, status: 'completed', method }], total: 1000 }));
    await pushPage(<MyDonationsScreen />);
    const [row] = await rows();
    expect(icon(row).name).toBe(name);
  });

  test('shows the amount, the organisation over the date, and opens that organisation', async () => {
    serve(ok({ items: [{ org: ORG, amount: 25000, date: '2025-03-07 10:00:00', status: 'completed', method: 'cash' }], total: 25000 }));
    await pushPage(<MyDonationsScreen />);
    const [row] = await rows();
    expect(within(row).getByText('TZS 25,000')).toBeTruthy();
    // Name and date are one text joined by a line break, so they are matched together.
    expect(within(row).getByText('Maji Safi kwa Wote\n7 Mar 2025')).toBeTruthy();
    // This lookup fails on more than one match. A cash donation offers no "Give again", so the
    // pressable row is the only button.
    fireEvent.press(within(row).getByRole('button'));
    expect(openOrg).toHaveBeenCalledWith('charity', '4');
  });

  // The reason needs both a rejected status and some text: two spaces are trimmed to nothing, and
  // a reason sent with "verified" is ignored.
  test.each([
    ['a rejected receipt shows the reason it was given', 'rejected', 'The amount on the slip is TZS 5,000.', 'Reason: The amount on the slip is TZS 5,000.'],
    ['a rejected receipt without a reason shows none', 'rejected', '  ', null],
    ['a reason beside another status is not shown', 'verified', 'Looks fine', null],
  ])('%s', async (_case, status, reason, shown) => {
    serve(ok({ items: [{ org: ORG, amount: 5000, date: '2025-03-07', status, method: 'mobile_manual', reason }], total: 0 }));
    await pushPage(<MyDonationsScreen />);
    const [row] = await rows();
    if (shown == null) expect(within(row).queryByTestId('donation-reason')).toBeNull();
    else expect(within(row).getByTestId('donation-reason')).toHaveTextContent(shown);
  });

  // With no organisation there is nothing to open, so the row is drawn as a plain view. The name
  // becomes an empty string but the line break stays, which keeps the date on the second line.
  test('without "org" has an empty first line and does not react to a tap', async () => {
    serve(ok({ items: [{ amount: 3000, date: '2025-01-02', status: 'pending', method: 'cash' }], total: 0 }));
    await pushPage(<MyDonationsScreen />);
    const [row] = await rows();
    expect(within(row).getByText('\n2 Jan 2025')).toBeTruthy();
    expect(within(row).queryByRole('button')).toBeNull();
    fireEvent.press(within(row).getByText('TZS 3,000'));
    expect(openOrg).not.toHaveBeenCalled();
  });
});

describe('the donations page', () => {
  test('puts the total above the rows in the order sent; a reply without "total" shows TZS 0', async () => {
    // The rows add up to 12,000 while the card shows zero: the total is taken from the reply and
    // never summed on the phone.
    serve(ok({ items: [{ org: ORG, amount: 5000 }, { org: { ...ORG, name: 'Kijani Tanzania' }, amount: 7000 }] }));
    await pushPage(<MyDonationsScreen />);
    await rows();
    expect(within(screen.getByTestId('donations-total')).getByText('TZS 0')).toBeTruthy();
    expect(screen.getAllByTestId('donation').map((r) => within(r).getByText(/^TZS/).props.children)).toEqual([
      'TZS 5,000',
      'TZS 7,000',
    ]);
  });

  // A missing list and an empty one must look the same to the person.
  test.each([
    ['without "items"', ok({ total: 0 })],
    ['with no items', ok({ items: [], total: 0 })],
  ])('%s shows the empty view, whose "Find a charity" closes the page and shows the Charities tab', async (_case, reply) => {
    serve(reply);
    const { closed } = await pushPage(<MyDonationsScreen />);
    expect(await screen.findByText("No donations yet. Your first one can change someone's life.")).toBeTruthy();
    expect(screen.queryByText('Total you have given')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Find a charity' }));
    // The button closes the page before it switches the tab, so the test waits for the closing
    // first and then reads the tab.
    await closed;
    expect(app.tab.value).toBe(1);
    await waitFor(() => expect(screen.queryByText('My donations')).toBeNull());
  });

  test('a failed load shows the message with Try again, which loads once more', async () => {
    serve(refusal('The service is resting.', 503));
    await pushPage(<MyDonationsScreen />);
    expect(await screen.findByText('The service is resting.')).toBeTruthy();
    http.handler = ({ action }) => (action === 'my_donations' ? ok({ items: [{ org: ORG, amount: 2000 }], total: 2000 }) : ok());
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Total you have given')).toBeTruthy();
    // Two requests: the refused one and the one from "Try again". A higher count would mean the
    // page also retries by itself.
    expect(http.count('my_donations')).toBe(2);
  });
});
