/*
 * Drives RegisterScreenState through its three steps against a fake API and checks both the
 * request bodies sent and the fields left behind. Handlers are looked up by action name, so a test
 * replaces just the reply it cares about. Most tests start from a state already taken to the code
 * step, then type a code or press the main button. Requests that the code field starts by itself
 * hand back no promise, so those tests wait one timer turn before they look. Deferred replies hold
 * a request open to check what happens while it runs or after the state is disposed.
 */
import type { Rec } from '../../../api/client';
import { tr } from '../../../i18n';
import { deferred, fakeApi, ok, refusal, type Handler } from '../../common/testing/test_http';
import { RegisterScreenState } from './register_state';

const USER: Rec = { name: 'Neema Mollel', phone: '255712345678' };

function setup(handlers: Record<string, Handler> = {}) {
  const { api, http } = fakeApi((request) => {
    // A handler given by the test wins over the defaults below, even for "register_create". An
    // action with no handler gets a plain ok() without "target" or "message".
    const handler = handlers[request.action];
    if (handler) return handler(request);
    if (request.action === 'register_create') return ok({ user: USER, counts: {}, message: 'Welcome, Neema.' });
    return ok();
  });
  const env = {
    api,
    // Texts are fixed to English, so the tests can compare the sentence a person reads instead of
    // a key.
    t: (key: string) => tr('en', key),
    setMe: jest.fn(),
    showMessage: jest.fn(),
    dismissKeyboard: jest.fn(),
  };
  const close = jest.fn();
  const state = new RegisterScreenState(env, close);
  return { state, http, env, close };
}

/** A state at the code step, reached the way a person gets there. */
async function atCode(handlers: Record<string, Handler> = {}, method: 'phone' | 'email' = 'phone') {
  // The caller's handlers are spread last and so replace the default "register_send". That default
  // answers with a phone number whatever the method is, so an e-mail test has to bring its own
  // reply.
  const s = setup({ register_send: () => ok({ target: '+255 712 345 678' }), ...handlers });
  // The spaces are deliberate: outer ones must be gone from the request, while the double space
  // inside the name must survive, since trim() touches the ends only.
  s.state.setName(' Neema  Mollel ');
  s.state.setMethod(method);
  s.state.setContact(method === 'phone' ? ' 0712 345 678 ' : ' neema@example.org ');
  // At step 0 main() runs send(). Checking the step right after makes a failed send show up here
  // and not as a puzzling failure later in the calling test.
  await s.state.main();
  expect(s.state.step).toBe(1);
  return s;
}

describe('the three steps', () => {
  it('contact, code and password create the account, sign in and close with true', async () => {
    const { state, http, env, close } = await atCode();
    expect(http.of('register_send')[0].body).toEqual({
      method: 'phone',
      contact: '0712 345 678',
      name: 'Neema  Mollel',
      action: 'register_send',
    });
    expect(state.target).toBe('+255 712 345 678');
    // The verified number fills the phone field of the last step.
    expect([state.phone, state.email]).toEqual(['0712 345 678', '']);

    // The main button checks the code at any length, trimmed.
    state.setCode(' 1234');
    // " 1234" is five characters with its space, one short of CODE_LENGTH, so setCode starts
    // nothing and the check has to come from main().
    expect(http.count('register_verify')).toBe(0);
    await state.main();
    // verify() passes the code field on untouched, so the leading space is removed further down,
    // on the way to the request body.
    expect(http.of('register_verify')[0].body).toEqual({ code: '1234', action: 'register_verify' });
    expect(state.step).toBe(2);

    state.setEmail(' neema@example.org ');
    // The spaces around the password are part of it and must reach the service unchanged, unlike
    // those around the name, phone and e-mail.
    state.setPassword(' long enough ');
    await state.main();
    expect(http.of('register_create')[0].body).toEqual({
      full_name: 'Neema  Mollel',
      phone: '0712 345 678',
      email: 'neema@example.org',
      password: ' long enough ',
      action: 'register_create',
    });
    expect(env.setMe).toHaveBeenCalledWith(expect.objectContaining({ user: USER }));
    expect(env.showMessage).toHaveBeenCalledWith('Welcome, Neema.');
    expect(close).toHaveBeenCalledWith(true);
    // One call for each of the three requests: send, verify and create.
    expect(env.dismissKeyboard).toHaveBeenCalledTimes(3);
  });

  it('by e-mail without "target" names the typed contact and fills the e-mail of the last step', async () => {
    // With no "target" in the reply, send() falls back to the trimmed contact. The e-mail method
    // also skips phoneText, so the address is shown exactly as typed.
    const { state } = await atCode({ register_send: () => ok() }, 'email');
    expect(state.target).toBe('neema@example.org');
    expect([state.phone, state.email]).toEqual(['', 'neema@example.org']);
  });

  it.each([
    ['an empty name', '', '0712345678'],
    ['a name of spaces', '   ', '0712345678'],
    ['an empty contact', 'Neema', ''],
    ['a contact of spaces', 'Neema', ' \t '],
  ])('%s is refused before anything is sent', async (_case, name, contact) => {
    const { state, http } = setup();
    state.setName(name);
    state.setContact(contact);
    await state.main();
    expect(state.error).toBe('Please fill in all the fields.');
    // The early return inside the request callback must still end the request: if busy stayed
    // true, the corrected form could not be sent.
    expect([state.step, state.busy]).toEqual([0, false]);
    expect(http.requests).toEqual([]);
  });

  it('switching the method keeps what was typed', () => {
    const { state } = setup();
    state.setContact('0712345678');
    state.setMethod('email');
    expect([state.method, state.contact]).toEqual(['email', '0712345678']);
    state.setMethod('phone');
    expect(state.contact).toBe('0712345678');
  });

  it('a second send after "Change the number or email" empties the code and names the new target', async () => {
    // Echoing the contact makes the target depend on what was typed, so a stale target from the
    // first send would be noticed.
    const { state, http } = await atCode({ register_send: ({ body }) => ok({ target: String(body.contact) }) });
    state.setCode('12');
    state.changeContact();
    expect(http.count('register_send')).toBe(1);
    // Going back keeps even the half-typed code "12"; the next successful send is what empties it.
    expect([state.step, state.name, state.contact, state.code]).toEqual([0, ' Neema  Mollel ', ' 0712 345 678 ', '12']);
    state.setContact('0754 222 333');
    await state.main();
    // The target goes through phoneText, which here turns the leading 0 into +255, while the phone
    // field keeps the contact as typed.
    expect([state.step, state.target, state.code, state.phone]).toEqual([1, '+255 754 222 333', '', '0754 222 333']);
  });
});

describe('started from a gift', () => {
  // The phone wins over the e-mail as the contact. A given e-mail is also copied to the last
  // step's field at once, but a phone gets there only when send() succeeds, which is why the phone
  // field is not compared here.
  it.each([
    ['a name and phone: the phone is the contact', { name: ' Neema ', phone: '0712 345 678', email: '' }, ['Neema', 'phone', '0712 345 678', '']],
    ['a name and e-mail only: the e-mail is the contact', { name: 'Neema', email: 'n@example.com' }, ['Neema', 'email', 'n@example.com', 'n@example.com']],
    ['nothing: the empty contact step', {}, ['', 'phone', '', '']],
  ])('%s', (_, prefill, [name, method, contact, email]) => {
    // Only api and t are passed: the constructor lays the given members over the app's own
    // environment, which supplies the others.
    const state = new RegisterScreenState({ api: fakeApi().api, t: (key: string) => tr('en', key) }, () => undefined, prefill);
    expect([state.name, state.method, state.contact, state.email]).toEqual([name, method, contact, email]);
  });
});

describe('the code field', () => {
  it('verifies by itself at the sixth character, and takes no seventh', async () => {
    const { state, http } = await atCode();
    state.setCode('12345');
    expect(http.count('register_verify')).toBe(0);
    // Seven characters are cut to "123456" before the length is compared, so pasting too much
    // still counts as a complete code and starts the check.
    state.setCode('1234567');
    expect(state.code).toBe('123456');
    // setCode discards the promise of verify(), so there is nothing to await. A zero timeout lets
    // the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.of('register_verify').map((r) => r.body.code)).toEqual(['123456']);
    expect(state.step).toBe(2);
  });

  it('does not start a second check while one runs', async () => {
    const reply = deferred<Rec>();
    const { state, http } = await atCode({ register_verify: () => reply.promise });
    state.setCode('123456');
    await Promise.resolve();
    expect(state.busy).toBe(true);
    // Dropping to five characters and back to six meets the length condition again; only the busy
    // test in setCode holds back a second request.
    state.setCode('12345');
    state.setCode('123457');
    // main() has no busy test of its own, so this call relies on the shared request wrapper to
    // turn it away.
    await state.main();
    expect(http.count('register_verify')).toBe(1);
    reply.resolve(ok());
    await new Promise((r) => setTimeout(r, 0));
    expect(state.step).toBe(2);
  });
});

describe('refusals', () => {
  const wrong = (): Rec => refusal('Wrong code. 4 tries left.');
  // "restart" sits beside the message in the reply body, where refused() reads it with flag().
  const gone = (): Rec => ({ ...refusal('The code has expired. Please start again.'), restart: true });

  it.each([
    ['a wrong code keeps the code step', 'register_verify', wrong, 1],
    ['an expired code brings back the contact step', 'register_verify', gone, 0],
    ['a refused resend with "restart" brings back the contact step', 'register_resend', gone, 0],
    ['"restart" that is not the value true keeps the step', 'register_verify', () => ({ ...wrong(), restart: 'true' }), 1],
  ])('%s', async (_case, action, reply: () => Rec, step) => {
    // The computed key puts the refusal on the action under test. The code is still empty at this
    // point, and verify() sends it all the same.
    const { state } = await atCode({ [action]: reply });
    // No entry of STEP_BUTTONS runs resend, so it has to be called directly.
    if (action === 'register_resend') await state.resend();
    else await state.main();
    expect(state.step).toBe(step);
    expect(state.error).toBe(reply().message);
    expect(state.busy).toBe(false);
    // The fields stay as they were.
    expect([state.name, state.contact]).toEqual([' Neema  Mollel ', ' 0712 345 678 ']);
  });

  it('a refused "register_create" with "restart" brings back the contact step; without it the step stays', async () => {
    // The handler reads this variable when a request arrives, so assigning a new refusal below
    // changes the answer to the next attempt.
    let create: Rec = refusal('The password needs at least 8 characters.');
    const { state, env, close } = await atCode({ register_create: () => create });
    state.setCode('123456');
    await new Promise((r) => setTimeout(r, 0));
    await state.main();
    expect([state.step, state.error]).toEqual([2, 'The password needs at least 8 characters.']);
    create = { ...refusal('Please start again.'), restart: true };
    await state.main();
    // A restart moves the step but leaves the message in place, so the contact step can say why
    // the person is back there. changeContact, by contrast, clears it.
    expect([state.step, state.error]).toEqual([0, 'Please start again.']);
    expect(env.setMe).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('"Change the number or email" clears the message and sends nothing', async () => {
    const { state, http } = await atCode({ register_verify: wrong });
    await state.main();
    const sent = http.requests.length;
    state.changeContact();
    expect([state.step, state.error]).toEqual([0, null]);
    expect(http.requests.length).toBe(sent);
  });
});

describe('resend', () => {
  it("shows the service's message and stays on the code step", async () => {
    const { state, env, http } = await atCode({ register_resend: () => ok({ message: 'A new code has been sent.' }) });
    await state.resend();
    // The body holds nothing but the action: the contact is not repeated, so the service must
    // still know it from the earlier send.
    expect(http.of('register_resend')[0].body).toEqual({ action: 'register_resend' });
    expect(env.showMessage).toHaveBeenCalledWith('A new code has been sent.');
    expect([state.step, state.error]).toEqual([1, null]);
  });

  it('a refusal without "restart" shows under the code step', async () => {
    const { state, env } = await atCode({ register_resend: () => refusal('Please wait 25 seconds.', 429) });
    await state.resend();
    expect([state.step, state.error]).toEqual([1, 'Please wait 25 seconds.']);
    expect(env.showMessage).not.toHaveBeenCalled();
  });
});

describe('after the page was left', () => {
  it('a late reply changes nothing; a late "register_create" still signs in, without message or close', async () => {
    const send = deferred<Rec>();
    const s = setup({ register_send: () => send.promise });
    s.state.setName('Neema');
    s.state.setContact('0712345678');
    const pending = s.state.main();
    // Disposed while the reply is outstanding: send() looks at disposed right after its await,
    // before it writes the target or the step. Without that check, "x" would appear in target
    // below.
    s.state.dispose();
    send.resolve(ok({ target: 'x' }));
    await pending;
    expect([s.state.step, s.state.target]).toEqual([0, '']);

    const create = deferred<Rec>();
    // A fresh state is needed, because the first one is disposed and ignores its setters.
    const c = await atCode({ register_create: () => create.promise });
    c.state.setCode('123456');
    await new Promise((r) => setTimeout(r, 0));
    const creating = c.state.main();
    c.state.dispose();
    create.resolve(ok({ user: USER, counts: {}, message: 'Welcome, Neema.' }));
    await creating;
    // The account has been created by the time this reply arrives, so the sign-in must be kept.
    // The message and the close belong to a page that is gone.
    expect(c.env.setMe).toHaveBeenCalledWith(expect.objectContaining({ user: USER }));
    expect(c.env.showMessage).not.toHaveBeenCalled();
    expect(c.close).not.toHaveBeenCalled();
  });
});
