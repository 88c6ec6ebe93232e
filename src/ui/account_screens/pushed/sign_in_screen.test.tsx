/*
 * Renders the sign-in page against a fake service and works it as a person would, by typing,
 * pressing and leaving. Replies come from a replaceable login function, so one test can refuse,
 * hold back and then answer successive attempts. Results are read in three places: the requests
 * sent, the app's own signed-in user and count, and how the opened page closed. Unless a test says
 * otherwise, registration and messages are stubbed while sign-in reaches the real app state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Rec } from '../../../api/client';
import { app } from '../../../app_state/app_state';
import { deferred, ok, refusal, type FakeHttp } from '../../common/testing/test_http';
import { SignInScreen } from './sign_in_screen';
import { type SignInEnv } from './sign_in_state';
import { BASE, openPage, serve } from '../test_kit';

const USER: Rec = { name: 'Amina Juma', email: 'amina@mivu.tz' };
let http: FakeHttp;
/**
 * Called through a closure for each request, so a test may assign a new function between two
 * presses and the next request uses it.
 */
let login: (body: Rec) => Rec | Promise<Rec>;

beforeEach(() => {
  login = () => ok({ user: USER, counts: { notifications: 2 }, message: 'Welcome back, Amina.' });
  http = serve({ login: ({ body }) => login(body) });
  // Keeps the link from really being opened and records the address; the spy is undone after each
  // test.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * These are functions and not stored elements, so each use looks the field up again and sees its
 * props after the latest render.
 */
const identifierField = () => screen.getByTestId('identifier-field');
const passwordField = () => screen.getByTestId('password-field');
const signInButton = () => screen.getByTestId('sign-in-button');

async function open(env?: Partial<SignInEnv>) {
  // With no env the page receives undefined and builds its own environment. With a partial one,
  // the given members are laid over the defaults.
  const opened = await openPage(<SignInScreen env={env ? ({ ...defaultEnv(), ...env } as SignInEnv) : undefined} />);
  await screen.findByTestId('identifier-field');
  return opened;
}

function defaultEnv(): SignInEnv {
  return {
    api: app.api,
    // Goes to the real app state, which is what lets the tests read app.user and app.count after a
    // sign-in.
    setMe: (reply) => app.setMe(reply),
    showMessage: jest.fn(),
    // Resolves to undefined, as when registration is left without an account, so the page stays
    // open.
    register: async () => undefined,
    dismissKeyboard: () => undefined,
  };
}

describe('signing in', () => {
  it('sends the identifier trimmed and the password as typed, signs the app in and closes with true', async () => {
    const showMessage = jest.fn();
    const opened = await open({ showMessage });
    // The page hands the identifier over as typed; the spaces and the tab are gone only in the
    // request body.
    fireEvent.changeText(identifierField(), '  amina@mivu.tz \t');
    fireEvent.changeText(passwordField(), '  secret pass ');
    fireEvent.press(signInButton());
    await waitFor(() => expect(opened.closed).toBe(true));
    expect(opened.result).toBe(true);
    expect(http.of('login').map((r) => r.body)).toEqual([
      { identifier: 'amina@mivu.tz', password: '  secret pass ', action: 'login' },
    ]);
    expect(app.user).toEqual(USER);
    // The 2 comes from counts.notifications in the reply, so this shows that the whole reply
    // reached setMe and not just the user.
    expect(app.count).toBe(2);
    expect(showMessage).toHaveBeenCalledWith('Welcome back, Amina.');
  });

  it("the password field's done key sends the form too", async () => {
    const opened = await open();
    fireEvent.changeText(identifierField(), '0712 345 678');
    fireEvent.changeText(passwordField(), 'secret pass');
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(opened.result).toBe(true));
    // Only the ends are trimmed: the spaces inside the phone number are sent as typed.
    expect(http.of('login')[0].body.identifier).toBe('0712 345 678');
  });

  it('two empty fields are still sent; the refusal shows in red and the fields keep their text', async () => {
    login = () => refusal('Wrong email, phone number or password.', 401);
    const opened = await open();
    // Neither the page nor its state checks for empty fields, so the service is the one that
    // refuses them.
    fireEvent.press(signInButton());
    expect(await screen.findByText('Wrong email, phone number or password.')).toBeTruthy();
    expect(http.of('login')[0].body).toEqual({ identifier: '', password: '', action: 'login' });
    // A 401 to "login" is an ordinary refusal: nothing else in the app changes.
    expect(app.user).toBeNull();
    // The list must hold this single action: a 401 here must not set off any follow-up request.
    expect(http.actions).toEqual(['login']);
    expect(opened.closed).toBe(false);

    fireEvent.changeText(identifierField(), 'amina@mivu.tz');
    login = () => refusal('Too many tries. Please wait 15 minutes.', 429);
    fireEvent.press(signInButton());
    expect(await screen.findByText('Too many tries. Please wait 15 minutes.')).toBeTruthy();
    // The newer refusal replaces the older one; the two are not shown together.
    expect(screen.queryByText('Wrong email, phone number or password.')).toBeNull();
    expect(identifierField().props.value).toBe('amina@mivu.tz');
  });

  it('a new attempt removes the old message at once and shows a spinner in place of the label', async () => {
    login = () => refusal('Wrong email, phone number or password.', 401);
    await open();
    fireEvent.press(signInButton());
    await screen.findByText('Wrong email, phone number or password.');
    // Holding the reply back keeps the form busy long enough to look at it between the press and
    // the answer.
    const reply = deferred();
    login = () => reply.promise;
    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.queryByText('Wrong email, phone number or password.')).toBeNull());
    expect(signInButton()).toBeDisabled();
    // Only the app bar's title is left: the button shows its spinner instead.
    expect(screen.getAllByText('Sign in')).toHaveLength(1);
    // A second press while the request runs sends nothing more.
    fireEvent(passwordField(), 'submitEditing');
    // One request from the refused attempt plus the one still held makes two. The done key is used
    // for the extra try because it reaches submit() without going through the disabled button.
    expect(http.count('login')).toBe(2);
    await act(async () => reply.resolve(refusal('No connection. Check your internet.', 503)));
    expect(await screen.findByText('No connection. Check your internet.')).toBeTruthy();
    expect(signInButton()).toBeEnabled();
    // Title and button label again make two, so the spinner has given way to the label.
    expect(screen.getAllByText('Sign in')).toHaveLength(2);
  });

  it('a reply that comes after the page was left still signs in, and nothing shows', async () => {
    const reply = deferred();
    login = () => reply.promise;
    const showMessage = jest.fn();
    const opened = await open({ showMessage });
    fireEvent.press(signInButton());
    // Back is pressed while the login is still unanswered, so the page closes with undefined and
    // not with true.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(opened.closed).toBe(true));
    expect(opened.result).toBeUndefined();
    await act(async () => reply.resolve(ok({ user: USER, counts: {}, message: 'Welcome back, Amina.' })));
    // The service has already accepted the login, so the reply is applied to the app even though
    // the page is gone.
    expect(app.user).toEqual(USER);
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  it('the eye shows and hides the password', async () => {
    await open();
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('"Forgot password?" opens the web page', async () => {
    await open();
    fireEvent.press(screen.getByText('Forgot password?'));
    // The page passes the address without a query; the language is added on the way, by openUrl.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(`${BASE}forgot-password?lang=en`));
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['an account was created: sign-in closes with true as well', true, true],
    ['registration was left: sign-in stays open', undefined, false],
  ])('"No account? Create one", %s', async (_case, registered, closes) => {
    // Stands in for the registration page and resolves to what that page would have closed with.
    const register = jest.fn(async () => registered);
    const opened = await open({ register });
    fireEvent.press(screen.getByText('No account? Create one'));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    if (closes) await waitFor(() => expect(opened.result).toBe(true));
    else {
      // There is no change to wait for when the page should stay open, so pending promise work is
      // flushed before checking that it did not close.
      await act(async () => undefined);
      expect(opened.closed).toBe(false);
    }
    expect(http.requests).toEqual([]);
  });
});
