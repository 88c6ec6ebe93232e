/*
 * Walks through registration as a user would, typing and pressing on the rendered page while a
 * fake service answers the four register actions. The helpers open the page and bring it to the
 * code step; from there a six-digit code leads to the password step. The tests check what each
 * step shows, what is sent with each request, and what the page closes with. Several also compare
 * the number of requests before and after a move, to prove that going back stays local.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { ok, refusal, type FakeHttp } from '../../common/testing/test_http';
import { RegisterScreen } from './register_screen';
import { openPage, serve } from '../test_kit';

/**
 * The user in the creation reply. The app's user must equal it once the page has closed.
 */
const USER: Rec = { name: 'Neema Mollel', email: 'neema@example.org' };
let http: FakeHttp;
/**
 * Read by the handler at the time of the request, so a test can turn the verification into a
 * refusal halfway through the flow.
 */
let verify: Rec;

beforeEach(() => {
  verify = ok();
  http = serve({
    // By phone the target is a fixed number in international form, unlike what was typed, so a
    // test can tell that the page shows the service's target and not the input.
    register_send: ({ body }) => ok({ target: body.method === 'phone' ? '+255 712 345 678' : String(body.contact) }),
    register_verify: () => verify,
    register_resend: () => ok({ message: 'A new code has been sent to +255 712 345 678.' }),
    register_create: () => ok({ user: USER, counts: {}, message: 'Welcome, Neema.' }),
  });
});

const field = (id: string) => screen.getByTestId(id);
/**
 * One bar is done on the contact step, two on the code step and three on the password step.
 */
const doneBars = () => screen.queryAllByTestId('step-bar-done').length;

/**
 * Resolves once the contact step is on screen, and hands back the page's record, whose "closed"
 * and "result" tell how it ended.
 */
async function open() {
  const opened = await openPage(<RegisterScreen />);
  await screen.findByTestId('name-field');
  return opened;
}

/**
 * Expects the contact step to be showing. The contact is passed on exactly as given, so spaces
 * around it test the trimming.
 */
async function toCodeStep(method: 'By SMS' | 'By email', contact: string) {
  fireEvent.changeText(field('name-field'), 'Neema Mollel');
  fireEvent.press(screen.getByText(method));
  fireEvent.changeText(field('contact-field'), contact);
  fireEvent.press(screen.getByText('Send verification code'));
  await screen.findByTestId('code-field');
}

it('switching between SMS and e-mail relabels the contact field and keeps its text', async () => {
  await open();
  expect(doneBars()).toBe(1);
  expect(field('contact-field').props.placeholder).toBe('0712 345 678');
  expect(field('contact-field').props.keyboardType).toBe('phone-pad');
  // An unfinished address, valid for neither channel, shows that switching neither checks nor
  // clears the text.
  fireEvent.changeText(field('contact-field'), 'neema@');
  fireEvent.press(screen.getByText('By email'));
  expect(field('contact-field').props.accessibilityLabel).toBe('Email');
  expect(field('contact-field').props.keyboardType).toBe('email-address');
  expect(field('contact-field').props.value).toBe('neema@');
  fireEvent.press(screen.getByText('By SMS'));
  expect(field('contact-field').props.accessibilityLabel).toBe('Phone number');
  expect(field('contact-field').props.value).toBe('neema@');
});

it('an empty name is refused in red without a request', async () => {
  await open();
  fireEvent.changeText(field('contact-field'), '0712345678');
  fireEvent.press(screen.getByText('Send verification code'));
  expect(await screen.findByText('Please fill in all the fields.')).toBeTruthy();
  // The refusal comes from the app itself: not even the request for a code is sent.
  expect(http.requests).toEqual([]);
});

it('by SMS: the sixth digit verifies by itself; the last step shows the number fixed and an optional e-mail', async () => {
  const opened = await open();
  await toCodeStep('By SMS', ' 0712 345 678 ');
  expect(doneBars()).toBe(2);
  expect(screen.getByText('We sent a verification code to +255 712 345 678. Type it here:')).toBeTruthy();
  expect(field('code-field').props.maxLength).toBe(6);
  fireEvent.changeText(field('code-field'), '12345');
  // Five digits send nothing; the sixth triggers the verification without a button press.
  expect(http.count('register_verify')).toBe(0);
  fireEvent.changeText(field('code-field'), '123456');
  await screen.findByTestId('new-password-field');
  expect(http.of('register_verify')[0].body.code).toBe('123456');
  expect(doneBars()).toBe(3);
  expect(screen.getByText('Almost done. Choose your account password.')).toBeTruthy();
  // The fixed field shows the international form, while the creation request below still carries
  // "0712 345 678", the number as typed without its outer spaces.
  expect(field('phone-field').props.value).toBe('+255 712 345 678');
  expect(field('phone-field').props.editable).toBe(false);
  expect(field('email-field').props.accessibilityLabel).toBe('Email (optional)');
  expect(field('email-field').props.editable).not.toBe(false);
  expect(screen.getByText('At least 8 characters')).toBeTruthy();
  expect(field('new-password-field').props.secureTextEntry).toBe(true);

  fireEvent.changeText(field('new-password-field'), 'long enough');
  // The same words also appear elsewhere on the page, so the last match is taken as the button.
  fireEvent.press(screen.getAllByText('Create account').at(-1)!);
  await waitFor(() => expect(opened.result).toBe(true));
  expect(app.user).toEqual(USER);
  expect(http.of('register_create')[0].body).toMatchObject({ full_name: 'Neema Mollel', phone: '0712 345 678', email: '' });
});

// Columns: case, channel, contact typed, phone typed on the last step (null leaves that field
// untouched), and the values expected in the requests. For example " 0713 222 333 " by SMS must be
// sent as "0713 222 333" both when asking for the code and when creating the account, and not in
// the form the fixed field displays.
it.each<[string, 'By SMS' | 'By email', string, string | null, { contact: string; phone: string; email: string }]>([
  ['by SMS, the verified number left as copied', 'By SMS', ' 0713 222 333 ', null, { contact: '0713 222 333', phone: '0713 222 333', email: '' }],
  ['by SMS, with the country code', 'By SMS', '+255713222333', null, { contact: '+255713222333', phone: '+255713222333', email: '' }],
  ['by e-mail, the phone typed', 'By email', 'neema@example.org', ' 0713 222 333 ', { contact: 'neema@example.org', phone: '0713 222 333', email: 'neema@example.org' }],
  ['by e-mail, the phone left empty', 'By email', 'neema@example.org', null, { contact: 'neema@example.org', phone: '', email: 'neema@example.org' }],
])('%s: "register_create" carries the contact as verified', async (_, method, typed, phone, sent) => {
  const opened = await open();
  await toCodeStep(method, typed);
  fireEvent.changeText(field('code-field'), '123456');
  await screen.findByTestId('new-password-field');
  if (phone != null) fireEvent.changeText(field('phone-field'), phone);
  fireEvent.changeText(field('new-password-field'), 'long enough');
  fireEvent.press(screen.getAllByText('Create account').at(-1)!);
  await waitFor(() => expect(opened.result).toBe(true));
  // Comparing the whole list also proves that exactly one request was made.
  expect(http.of('register_send').map((r) => r.body.contact)).toEqual([sent.contact]);
  expect(http.of('register_create').map((r) => [r.body.phone, r.body.email])).toEqual([[sent.phone, sent.email]]);
});

it('by e-mail: the last step shows the e-mail fixed and the phone editable', async () => {
  await open();
  await toCodeStep('By email', 'neema@example.org');
  fireEvent.changeText(field('code-field'), '654321');
  await screen.findByTestId('new-password-field');
  expect(field('email-field').props.value).toBe('neema@example.org');
  expect(field('email-field').props.accessibilityLabel).toBe('Email');
  expect(field('email-field').props.editable).toBe(false);
  // The phone was never asked for on this path, so it starts empty.
  expect(field('phone-field').props.value).toBe('');
  expect(field('phone-field').props.editable).not.toBe(false);
});

it('the code step offers a resend and a way back; a refusal with "restart" returns to the contact step', async () => {
  await open();
  await toCodeStep('By SMS', '0712 345 678');
  fireEvent.press(screen.getByText('Send the code again'));
  expect(await screen.findByText('A new code has been sent to +255 712 345 678.')).toBeTruthy();

  fireEvent.press(screen.getByText('Change the number or email'));
  await screen.findByTestId('name-field');
  expect(field('name-field').props.value).toBe('Neema Mollel');
  expect(field('contact-field').props.value).toBe('0712 345 678');
  // The resend button belongs to the code step alone and must vanish with it.
  expect(screen.queryByText('Send the code again')).toBeNull();

  fireEvent.press(screen.getByText('Send verification code'));
  await screen.findByTestId('code-field');
  // The "restart" flag is what sends the user back: the message then appears on the contact step,
  // with a single bar done.
  verify = { ...refusal('The code has expired. Please start again.'), restart: true };
  fireEvent.changeText(field('code-field'), '111111');
  expect(await screen.findByText('The code has expired. Please start again.')).toBeTruthy();
  expect(screen.getByTestId('name-field')).toBeTruthy();
  expect(doneBars()).toBe(1);
});

// Both ways back must behave alike, so the same tests run for each. The hardware event is emitted
// inside act because it changes state outside the testing library's own helpers.
describe.each([
  ["Android's Back", () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ["the bar's back arrow", () => fireEvent.press(screen.getByLabelText('Back'))],
])('%s in registration', (_way, pressBack: () => void) => {
  it('on the code step goes back to the contact step with its fields kept, sending nothing', async () => {
    const opened = await open();
    await toCodeStep('By SMS', '0712 345 678');
    // Taken after the code was requested, so any later growth would come from the step back.
    const sent = http.requests.length;
    pressBack();
    await screen.findByTestId('name-field');
    expect(field('name-field').props.value).toBe('Neema Mollel');
    expect(field('contact-field').props.value).toBe('0712 345 678');
    expect(opened.closed).toBe(false);
    expect(http.requests).toHaveLength(sent);
  });

  it('on the password step asks first: Continue stays, Stop leaves without a word to the service', async () => {
    const opened = await open();
    await toCodeStep('By SMS', '0712 345 678');
    fireEvent.changeText(field('code-field'), '123456');
    await screen.findByTestId('new-password-field');
    const sent = http.requests.length;

    pressBack();
    expect(await screen.findByText('Stop creating your account?')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));
    // The dialog has to be gone before Back is pressed again, or the second search for "Stop"
    // could find the first dialog.
    await waitFor(() => expect(screen.queryByText('Stop creating your account?')).toBeNull());
    expect(screen.getByTestId('new-password-field')).toBeTruthy();
    expect(opened.closed).toBe(false);

    pressBack();
    fireEvent.press(await screen.findByText('Stop'));
    await waitFor(() => expect(opened.closed).toBe(true));
    // An abandoned registration closes without a value, which tells it apart from the true of a
    // created account.
    expect(opened.result).toBeUndefined();
    expect(http.requests).toHaveLength(sent);
  });
});

it('Create account with no password typed sends nothing and shows no error', async () => {
  await open();
  await toCodeStep('By SMS', '0712 345 678');
  fireEvent.changeText(field('code-field'), '123456');
  await screen.findByTestId('new-password-field');
  expect(screen.queryByTestId('register-error')).toBeNull();
  // Pressed by test ID, since its label is not unique on the page.
  fireEvent.press(screen.getByTestId('register-button'));
  expect(http.count('register_create')).toBe(0);
  expect(screen.queryByTestId('register-error')).toBeNull();
});
