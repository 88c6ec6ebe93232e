/*
 * Renders the donation sheet on a real DonateSheetState and checks what a donor sees and what is
 * sent to the service. Each test calls open(), which answers "donate" and status requests from
 * handlers and returns the state and the recorded requests; the test then types, presses and reads
 * the screen. The tests follow a payment from the form and its refusals through the waiting step
 * to a failed or completed end. The opened states and the app's shared payments outlive a render,
 * so they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { deferred, fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { DonateSheet } from './sheet';
import { DonateSheetState } from './donate_state';
import { appPayments } from './payments';
import { renderThemed } from './test_render';

// Icon fonts count as loaded, so icons draw at once instead of after a late state change.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Keeps the rest of the module real and replaces showMessage alone. The state does not depend on
// this one, as open() hands it a mock of its own.
jest.mock('../common/navigation/message_bars', () => ({
  ...jest.requireActual('../common/navigation/message_bars'),
  showMessage: jest.fn(),
}));

const ORG = { type: 'charity', id: 'c7', name: 'Watoto Kwanza' };

/**
 * The sheets' states of this test: a given state belongs to its opener, which ends it (and its status
 * poll); the app's own asking after the payments a sheet let go, and what the payments kept, end with
 * the test.
 */
const opened: DonateSheetState[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing back its contents, so a state is disposed once and
  // the next test starts with an empty list.
  for (const state of opened.splice(0)) state.dispose();
  // A guest's gift keeps the donor's details for the next one: each test starts with none.
  await appPayments().forget();
});
/**
 * The phone is in the international form with spaces; the form is expected to show it as
 * 0712345678.
 */
const MEMBER = { name: 'Asha Mushi', phone: '255 712 345 678' };

/**
 * Draws one sheet with its own fake service. By default the donor is signed in, mobile money and
 * test mode are on, "donate" gives payment P1 and its status stays pending; a test passes just
 * what differs.
 */
function open(opts: { data?: Rec; user?: Rec | null; donate?: Handler; status?: Handler } = {}) {
  const { api, http } = fakeApi((request) => {
    if (request.action === 'donate') return (opts.donate ?? (() => ({ success: true, payment: 'P1' })))(request);
    return (opts.status ?? (() => ({ success: true, status: 'pending' })))(request);
  });
  // Tests for undefined rather than using ??, because null is a meaningful value here: it stands
  // for a signed-out donor and must not turn into MEMBER.
  const user = opts.user === undefined ? MEMBER : opts.user;
  const state = new DonateSheetState(opts.data ?? { org: ORG, mobile_money: true, test_mode: true }, {
    api,
    user: () => user,
    showMessage: jest.fn(),
    register: null,
    refreshQuietly: () => {},
    dismissKeyboard: () => {},
  });
  // Registered before rendering, so the state is disposed even when the render throws.
  opened.push(state);
  renderThemed(<DonateSheet data={state.data} state={state} />);
  return { state, http };
}

/**
 * A function, not a stored element: the field is looked up again on each call, so its props are
 * those of the latest render.
 */
const amountField = () => screen.getByTestId('amount-field');
const chip = (label: string) => screen.getByRole('radio', { name: label });
const LABELS = ['TZS 5,000', 'TZS 10,000', 'TZS 20,000', 'TZS 50,000'];
/** The amount chips announced as checked. */
const checkedChips = () => LABELS.filter((l) => screen.queryByRole('radio', { name: l, checked: true }) != null);

/**
 * The async act lets the promises started by the press settle and their state changes be drawn
 * before the test goes on. getByText throws unless exactly one element matches, so each press also
 * proves that its label is on screen.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

beforeAll(() => {
  // Sets the language of the app's shared api, which is separate from the fake one made in open();
  // the texts expected below are the English ones.
  app.api.lang = 'en';
});

describe('the amount', () => {
  test('starts at 10000 with its chip selected; typing and chips follow each other and the Pay label', () => {
    open();
    expect(screen.getByText('Donate to Watoto Kwanza')).toBeTruthy();
    expect(amountField().props.value).toBe('10000');
    expect(screen.getByText('Pay TZS 10,000')).toBeTruthy();
    expect(checkedChips()).toEqual(['TZS 10,000']);

    // 7500 equals none of the four chip amounts, so no chip may stay checked.
    fireEvent.changeText(amountField(), '7500');
    expect(screen.getByText('Pay TZS 7,500')).toBeTruthy();
    expect(checkedChips()).toEqual([]);

    fireEvent.press(chip('TZS 20,000'));
    expect(amountField().props.value).toBe('20000');
    expect(screen.getByText('Pay TZS 20,000')).toBeTruthy();
    expect(checkedChips()).toEqual(['TZS 20,000']);
  });

  test('only digits can be typed', () => {
    open();
    // The comma, the letter and the space are dropped and the digits keep their order: "1,5a00 "
    // becomes 1500.
    fireEvent.changeText(amountField(), '1,5a00 ');
    expect(amountField().props.value).toBe('1500');
    expect(screen.getByText('Pay TZS 1,500')).toBeTruthy();
  });
});

describe('what the form shows', () => {
  test('a signed-in donor sees the phone prefilled and no name or e-mail fields', () => {
    open();
    // From "255 712 345 678" the country code becomes a leading 0 and the spaces go.
    expect(screen.getByTestId('phone-field').props.value).toBe('0712345678');
    expect(screen.getAllByText('Phone number that pays').length).toBeGreaterThan(0);
    expect(screen.queryByText('Your name')).toBeNull();
    expect(screen.queryByText('Email (optional)')).toBeNull();
    expect(screen.getByText('Test mode: no money will be taken.')).toBeTruthy();
    expect(screen.getByText('No extra fee for you. Confirm with your mobile money PIN.')).toBeTruthy();
  });

  test('a signed-out donor gets an empty phone and the name and e-mail fields', () => {
    open({ user: null });
    expect(screen.getByTestId('phone-field').props.value).toBe('');
    expect(screen.getByTestId('phone-field').props.placeholder).toBe('0712 345 678');
    expect(screen.getAllByText('Your name').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Email (optional)').length).toBeGreaterThan(0);
  });

  // The payment block needs the boolean true: the text "true", the number 1 and a lacking key all
  // leave it out. The test note goes with the block, so it is absent in the last three rows even
  // though test_mode is true there.
  test.each([
    ['mobile money and no test mode', { mobile_money: true, test_mode: false }, true, false],
    ['mobile money as the text "true"', { mobile_money: 'true', test_mode: true }, false, false],
    ['mobile money as 1', { mobile_money: 1, test_mode: true }, false, false],
    ['no mobile money key', { test_mode: true }, false, false],
  ])('%s: payment block %p, test note %p', (_, extra, block, note) => {
    open({ data: { org: { ...ORG, bank_accounts: [{ bank_name: 'CRDB', account_number: '0150' }] }, ...extra } });
    expect(screen.getByText('Donate to Watoto Kwanza')).toBeTruthy();
    expect(screen.queryByTestId('pay-button') != null).toBe(block);
    expect(screen.queryByTestId('amount-field') != null).toBe(block);
    expect(screen.queryByText('Test mode: no money will be taken.') != null).toBe(note);
    // The bank account is shown in every row, with or without mobile money.
    expect(screen.getByText('0150')).toBeTruthy();
  });
});

describe('texts with a filled-in value', () => {
  test('a "$" in the organisation name or the typed phone is shown as it is', async () => {
    // In the replacement text of String.replace, "$&" means the matched part, "$$" a single "$"
    // and "$'" the text after the match. Filling in the name or phone that way would garble them,
    // so the test uses all three.
    const name = 'Mama $& Baba $$ Fund';
    open({ data: { org: { ...ORG, name }, mobile_money: true }, status: () => ({ success: true, status: 'completed' }) });
    expect(screen.getByText(`Donate to ${name}`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-field'), "0754 $' 222");
    await press('Pay TZS 10,000');
    expect(
      screen.getByText("Enter your mobile money PIN to pay TZS 10,000 from 0754 $' 222. Waiting for the answer..."),
    ).toBeTruthy();
    await press('I have paid, check now');
    // The completed reply carries no membership at all, and the question is still asked.
    expect(screen.getByText(`Would you like to become a member of ${name}?`)).toBeTruthy();
  });
});

describe('Pay', () => {
  // Without min_amount the limit is 1000, and an empty amount counts as too low. A minimum of
  // 2500.7 is shown as 2,500: the fraction is cut off, not rounded up to 2,501. A name of blanks
  // counts as no name.
  test.each([
    ['999 with no minimum given', {}, MEMBER, '999', '', 'The smallest amount is TZS 1,000.'],
    ['an empty amount', {}, MEMBER, '', '', 'The smallest amount is TZS 1,000.'],
    ['below a minimum of 2500.7', { min_amount: 2500.7 }, MEMBER, '2499', '', 'The smallest amount is TZS 2,500.'],
    ['a blank name', {}, null, '10000', '   ', 'Please type your name.'],
    ['a low amount and no name (amount first)', {}, null, '500', '', 'The smallest amount is TZS 1,000.'],
  ])('%s is refused with its message and nothing is sent', async (_, extra, user, amount, name, message) => {
    const { http, state } = open({ data: { org: ORG, mobile_money: true, ...extra }, user });
    fireEvent.changeText(amountField(), amount);
    // The name field is drawn for a signed-out donor alone; looking it up for a member would
    // throw.
    if (user == null) fireEvent.changeText(screen.getByTestId('name-field'), name);
    await act(async () => {
      // Found by test id because the button's label changes with the amount typed in each row.
      fireEvent.press(screen.getByTestId('pay-button'));
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(message)).toHaveStyle({ color: '#DC2626' });
    // Counts requests of any action, so a status request would fail this too.
    expect(http.requests).toHaveLength(0);
    expect(state.step).toBe('form');
  });

  test('the minimum itself is accepted', async () => {
    const { http } = open({ data: { org: ORG, mobile_money: true } });
    fireEvent.changeText(amountField(), '1000');
    await press('Pay TZS 1,000');
    expect(http.of('donate')).toHaveLength(1);
    expect(screen.getByText('Check your phone')).toBeTruthy();
  });

  // The bodies are compared as raw text, so the order of the keys, the amount being a number and
  // the absence of unused keys are all checked. Outer spaces are trimmed but inner ones stay: "
  // 0754 111 222 " is sent as "0754 111 222". An e-mail that is blank after trimming leaves its
  // key out altogether.
  test.each<[string, Rec | null, { phone?: string; name?: string; email?: string }, string]>([
    [
      'signed in, the prefilled phone left alone: the stored number in its local form',
      MEMBER,
      {},
      '{"type":"charity","id":"c7","amount":20000,"phone":"0712345678","action":"donate"}',
    ],
    [
      'signed in, the prefilled phone edited: sent as typed',
      MEMBER,
      { phone: '0712345679 ' },
      '{"type":"charity","id":"c7","amount":20000,"phone":"0712345679","action":"donate"}',
    ],
    [
      'signed in, the phone replaced: no name, no e-mail',
      MEMBER,
      { phone: '  0754 111 222 ' },
      '{"type":"charity","id":"c7","amount":20000,"phone":"0754 111 222","action":"donate"}',
    ],
    [
      'signed out with an e-mail',
      null,
      { phone: '0754111222', name: '  Juma Hamisi ', email: ' juma@example.org ' },
      '{"type":"charity","id":"c7","amount":20000,"phone":"0754111222","name":"Juma Hamisi","email":"juma@example.org","action":"donate"}',
    ],
    [
      'signed out with a blank e-mail',
      null,
      { phone: '0754111222', name: 'Juma', email: '   ' },
      '{"type":"charity","id":"c7","amount":20000,"phone":"0754111222","name":"Juma","action":"donate"}',
    ],
  ])('%s', async (_, user, typed, body) => {
    const { http } = open({ user });
    fireEvent.press(chip('TZS 20,000'));
    // A field is touched only if the row names it. Leaving the phone alone is a case of its own:
    // the first row expects the stored number in local form.
    if (typed.phone != null) fireEvent.changeText(screen.getByTestId('phone-field'), typed.phone);
    if (typed.name != null) fireEvent.changeText(screen.getByTestId('name-field'), typed.name);
    if (typed.email != null) fireEvent.changeText(screen.getByTestId('email-field'), typed.email);
    await press('Pay TZS 20,000');
    // Comparing the whole list also proves that one press sent exactly one "donate".
    expect(http.of('donate').map((r) => r.raw)).toEqual([body]);
  });

  test('pressing Pay twice sends one request; a refusal shows the service text and keeps the form', async () => {
    // The reply is held back, so the second press falls while the first request is still in
    // flight.
    const reply = deferred();
    const { http } = open({ donate: () => reply.promise });
    await press('Pay TZS 10,000');
    await press('Pay TZS 10,000');
    expect(http.of('donate')).toHaveLength(1);
    expect(screen.getByTestId('pay-button').props.accessibilityState).toMatchObject({ disabled: true });

    // Releasing the reply inside an async act lets the refusal reach the screen before the checks
    // below.
    await act(async () => reply.resolve(refusal('The phone number is not a Tanzanian mobile number.')));
    expect(screen.getByText('The phone number is not a Tanzanian mobile number.')).toBeTruthy();
    expect(screen.getByTestId('pay-button').props.accessibilityState).toMatchObject({ disabled: false });
    expect(amountField().props.value).toBe('10000');
  });
});

describe('errors where the field is', () => {
  /** The test ids of the form's parts from top to bottom, as drawn. */
  const order = (): string[] =>
    screen.root
      .findAll((n: { props: { testID?: unknown }; type: unknown }) => typeof n.props.testID === 'string' && typeof n.type === 'string')
      .map((n: { props: { testID?: unknown } }) => String(n.props.testID));

  test('each wrong field says so right under itself, in the order of the fields; typing in it clears it', async () => {
    const { http } = open({ user: null });
    fireEvent.changeText(amountField(), '500');
    await press('Pay TZS 500');
    expect(screen.getByTestId('amount-error')).toHaveTextContent('The smallest amount is TZS 1,000.');
    expect(screen.getByTestId('name-error')).toHaveTextContent('Please type your name.');
    // Keeps the fields, their errors and the Pay button. The next line drops repeats, since one
    // test id can sit on several drawn elements; the first place of each id gives the order. The
    // empty phone has no error of its own.
    const ids = order().filter((id) => /^(amount|phone|name|email)-(field|error)$|^pay-button$/.test(id));
    expect(ids.filter((id: string, i: number) => ids.indexOf(id) === i)).toEqual([
      'amount-field',
      'amount-error',
      'phone-field',
      'name-field',
      'name-error',
      'email-field',
      'pay-button',
    ]);
    expect(http.requests).toHaveLength(0);
    // Typing clears the error of that field alone; the amount's error stays until the amount is
    // changed.
    fireEvent.changeText(screen.getByTestId('name-field'), 'Juma');
    expect(screen.queryByTestId('name-error')).toBeNull();
    expect(screen.getByTestId('amount-error')).toBeTruthy();
  });

  test.each([
    ['phone', 'Type a valid Tanzanian mobile number, for example 0712 345 678.', 'phone-error'],
    ['email', 'Type a valid email address.', 'email-error'],
  ])('a refusal about the %s shows under that field', async (field, message, id) => {
    // The added field key names the input the refusal is about, and the message is then placed
    // under it.
    open({ user: null, donate: () => ({ ...refusal(message), field }) });
    fireEvent.changeText(screen.getByTestId('name-field'), 'Juma');
    await press('Pay TZS 10,000');
    expect(screen.getByTestId(id)).toHaveTextContent(message);
    // Exactly one match: the message must not appear a second time elsewhere on the sheet.
    expect(screen.getAllByText(message)).toHaveLength(1);
  });
});

describe('after Pay', () => {
  test('waiting, then a declined payment, then Try again back to the filled form', async () => {
    const { state } = open({
      user: null,
      status: () => ({ success: true, status: 'failed', message: 'Declined by the payer.' }),
    });
    // The outer spaces are typed on purpose. The waiting text shows the number as +255 754 111
    // 222, while the form must still hold the text exactly as typed after Try again.
    fireEvent.changeText(screen.getByTestId('phone-field'), ' 0754 111 222 ');
    fireEvent.changeText(screen.getByTestId('name-field'), 'Juma');
    fireEvent.changeText(screen.getByTestId('email-field'), 'juma@example.org');
    await press('Pay TZS 10,000');
    expect(screen.getByText('Check your phone')).toBeTruthy();
    expect(
      screen.getByText('Enter your mobile money PIN to pay TZS 10,000 from +255 754 111 222. Waiting for the answer...'),
    ).toBeTruthy();

    await press('I have paid, check now');
    expect(screen.getByText('The payment did not go through')).toBeTruthy();
    // The reason comes from the message in the status reply, shown beside the sheet's own heading.
    expect(screen.getByText('Declined by the payer.')).toBeTruthy();

    await press('Try again');
    expect(state.step).toBe('form');
    expect(amountField().props.value).toBe('10000');
    expect(screen.getByTestId('phone-field').props.value).toBe(' 0754 111 222 ');
    expect(screen.getByTestId('name-field').props.value).toBe('Juma');
    expect(screen.getByTestId('email-field').props.value).toBe('juma@example.org');
    expect(screen.getByText('Pay TZS 10,000')).toBeTruthy();
  });

  // Membership changes the join offer and nothing else checked here: "none" brings the question
  // and its button, "member" hides both, and the thanks and Close stay the same.
  test.each([
    ['none', 'Your donation was received.', true],
    ['member', 'Your donation was received.', false],
  ])('a completed payment with membership %p thanks the donor; join offer %p', async (membership, text, offer) => {
    open({ status: () => ({ success: true, status: 'completed', membership }) });
    await press('Pay TZS 10,000');
    await press('I have paid, check now');
    expect(screen.getByText('Thank you!')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Would you like to become a member of Watoto Kwanza?') != null).toBe(offer);
    expect(screen.queryByText('Yes, join') != null).toBe(offer);
    expect(screen.getByText('Close')).toBeTruthy();
  });
});
