/*
 * Checks the event page's state without drawing anything: loading, the values derived from the
 * record, registering and copying the link. Each test builds a state over a fake service, calls
 * its methods and then looks at the state, the requests sent and the messages shown. Queued
 * answers are used up in order before the default handler takes over, so a test queues them in the
 * order its requests go out. Deferred replies hold a request open, which lets a test look at the
 * state in between or close the page first.
 */
import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { deferred, fakePageEnv, ok, refusal, type Handler } from '../common/testing/test_http';
import { EventScreenState, type EventScreenEnv } from './event_state';

/** A page state over a fake service; "event" answers with `event` unless a handler is given. */
function setUp(event: Rec = {}, opts: { handler?: Handler; env?: Partial<EventScreenEnv> } = {}) {
  // The given fields are spread last, so a test can add to the default record or replace its id
  // and name. Any action other than 'event' gets the success message, and a reload after
  // registering gets the same record again unless a reply is queued.
  const { env: base, http } = fakePageEnv(
    opts.handler ??
      ((r) =>
        r.action === 'event' ? ok({ event: { id: '5', name: 'Fun run', ...event } }) : ok({ message: 'You are in.' })),
  );
  // Overrides come last here too: a test's own `copy`, `user` or `signIn` replaces the default,
  // and the merged env is returned so that its mocks can be inspected.
  const env: EventScreenEnv = { ...base, copy: jest.fn(async () => true), ...opts.env };
  const state = new EventScreenState('5', env);
  return { state, http, env };
}

// `app` is shared by all the tests, and the Swahili test changes its language. Without this reset
// the English texts expected afterwards would depend on the order of the tests.
beforeEach(() => {
  app.api.lang = 'en';
});

describe('load', () => {
  it('asks for the event by id and keeps the record as received', async () => {
    const { state, http } = setUp({ goal: 10 });
    await state.load();
    // Ids travel as text, here and in the body of the registration request.
    expect(http.query(0)).toEqual({ action: 'event', id: '5' });
    expect(state.event).toEqual({ id: '5', name: 'Fun run', goal: 10 });
    expect(state.error).toBeNull();
  });

  // The refusal comes from the handler, so the later load needs a queued reply to succeed. That
  // reply is held back to make the moment between the two visible.
  it('a failed first load keeps the message; retry clears it while the next load runs', async () => {
    const { state, http } = setUp({}, { handler: () => refusal('This event was not found.', 404) });
    await state.load();
    expect(state).toMatchObject({ event: null, error: 'This event was not found.' });
    const next = deferred();
    http.answer(next.promise);
    const retry = state.retry();
    // Checked before anything is awaited: `retry()` has to clear the message in its synchronous
    // part, or the old error would stay on the page during the new load.
    expect(state.error).toBeNull();
    next.resolve(ok({ event: { name: 'Found' } }));
    await retry;
    expect(state.event).toEqual({ name: 'Found' });
  });

  // A failed load never reaches `received()`, the one place that replaces the event. The error is
  // set beside the old record instead of taking its place.
  it('a failed reload keeps the event on screen', async () => {
    const { state, http } = setUp();
    await state.load();
    http.answer(refusal('No connection', 503));
    await state.load();
    expect(state.event).toMatchObject({ name: 'Fun run' });
    expect(state.error).toBe('No connection');
  });

  // The reply itself is a success; it is the `dispose()` before it that counts. The load must
  // still settle, or `await load` would hang.
  it('drops a reply that arrives after the page was closed', async () => {
    const { state, http } = setUp();
    const late = deferred();
    http.answer(late.promise);
    const load = state.load();
    state.dispose();
    late.resolve(ok({ event: { name: 'Late' } }));
    await load;
    expect(state.event).toBeNull();
  });
});

describe('what the page shows', () => {
  // Both flags count when they are the boolean true and not merely truthy: the text 'true' does
  // not make a user registered, and 1 does not open registration. `registered` is looked at first,
  // so it wins over either value of `can_register`.
  it.each([
    ['registered, whatever can_register says', { registered: true, can_register: false }, 'registered'],
    ['registered and open', { registered: true, can_register: true }, 'registered'],
    ['open', { can_register: true }, 'open'],
    ['open, registered not the boolean true', { can_register: true, registered: 'true' }, 'open'],
    ['can_register absent', {}, 'ended'],
    ['can_register false', { can_register: false }, 'ended'],
    ['can_register not the boolean true', { can_register: 1 }, 'ended'],
  ])('the button when %s', async (_name, event, form) => {
    const { state } = setUp(event);
    await state.load();
    expect(state.form).toBe(form);
  });

  // Numbers are cut to whole ones before anything is derived: 4.6 of 10.9 becomes 4 of 10 and a
  // share of 0.4, and 1.7 becomes 1, which picks the singular wording. Only the share is clamped.
  // With 60 of 50 it is 1.2, cut to 1, while the text still says 60. A goal of 0 or below counts
  // as no goal, which also keeps it out of the division.
  it.each([
    ['goal absent', { participants: 12 }, '12 people registered', null],
    ['goal 0', { goal: 0, participants: 12 }, '12 people registered', null],
    ['goal below 0', { goal: -5, participants: 12 }, '12 people registered', null],
    ['one registered', { participants: 1 }, '1 person registered', null],
    ['a fraction of one registered', { participants: 1.7 }, '1 person registered', null],
    ['one of a goal', { goal: 10, participants: 1 }, '1 of 10 people registered', 0.1],
    ['goal 50 with 60 registered: clamped to full', { goal: 50, participants: 60 }, '60 of 50 people registered', 1],
    ['goal 200 with 50 registered', { goal: 200, participants: 50 }, '50 of 200 people registered', 0.25],
    ['participants absent', { goal: 40 }, '0 of 40 people registered', 0],
    ['whole numbers of fractions', { goal: 10.9, participants: 4.6 }, '4 of 10 people registered', 0.4],
    ['participants as text counts as 0', { participants: '60' }, '0 people registered', null],
  ])('participation with %s', async (_name, event, text, progress) => {
    const { state } = setUp(event);
    await state.load();
    expect(state.participation).toEqual({ text, progress });
  });

  // The time comes from the `time` field alone; a time of day inside `date` is dropped. A date
  // that cannot be read as one passes through as its own text, and a time may be a number, so 930
  // is shown as it is.
  it.each([
    ['date and time', { date: '2025-12-01', time: '08:30 - 12:00' }, '1 Dec 2025 · 08:30 - 12:00'],
    ['a date with a time of day after it', { date: '2025-03-07 09:00:00' }, '7 Mar 2025'],
    ['a time that is a number, exactly as received', { date: '2025-03-07', time: 930 }, '7 Mar 2025 · 930'],
    ['a date that is no date', { date: 'Every Friday' }, 'Every Friday'],
    ['neither', {}, ''],
  ])('the date row with %s', async (_name, event, row) => {
    const { state } = setUp(event);
    await state.load();
    expect(state.dateRow).toBe(row);
  });

  // The month name follows the app's language, while the order of the parts and the separator stay
  // the same.
  it('the date row in Swahili', async () => {
    app.api.lang = 'sw';
    const { state } = setUp({ date: '2025-12-01', time: '08:30' });
    await state.load();
    expect(state.dateRow).toBe('1 Des 2025 · 08:30');
  });

  // An address is just an addition to a place, so on its own it gives null and the page leaves out
  // the row.
  it.each([
    ['place and address', { location: 'KCMC Hospital', address: 'Moshi' }, 'KCMC Hospital, Moshi'],
    ['a place alone', { location: 'KCMC Hospital' }, 'KCMC Hospital'],
    ['an address without a place', { address: 'Moshi' }, null],
  ])('the place row with %s', async (_name, event, row) => {
    const { state } = setUp(event);
    await state.load();
    expect(state.placeRow).toBe(row);
  });

  // The fallback to the short description depends on the full one being absent, not on its being
  // blank. ' \n ' is a text, so it is chosen and then trimmed to '', which hides the section.
  it.each([
    ['the full description when there is one', { full_description: '  Long. ', description: 'Short.' }, 'Long.'],
    ['the description without one', { description: ' Short. ' }, 'Short.'],
    ['nothing for a blank full description', { full_description: ' \n ', description: 'Short.' }, ''],
  ])('About shows %s', async (_name, event, about) => {
    const { state } = setUp(event);
    await state.load();
    expect(state.about).toBe(about);
  });

  // A text or a list is not taken for a record, and an empty map is turned into null so that the
  // page draws no heading over nothing.
  it.each([
    ['a map with keys', { name: 'Neema' }, { name: 'Neema' }],
    ['an empty map', {}, null],
    ['a text', 'Neema', null],
    ['a list', ['Neema'], null],
  ])('the organiser given as %s', async (_name, organizer, expected) => {
    const { state } = setUp({ organizer });
    await state.load();
    expect(state.organizer).toEqual(expected);
  });
});

describe('register', () => {
  it('posts the id in the body, is busy meanwhile, shows the message and reloads', async () => {
    const { state, http, env } = setUp({ can_register: true, participants: 3 });
    await state.load();
    const reply = deferred();
    // Two replies are queued: the held one answers the registration and the second answers the
    // reload that follows it.
    http.answer(reply.promise, ok({ event: { registered: true, participants: 4 } }));
    const run = state.register();
    // Gives `register()` a turn to get past the sign-in step. The request is then out, and the
    // unresolved reply keeps the state busy for the checks below.
    await Promise.resolve();
    expect(state.busy).toBe(true);
    expect(http.of('event_register')).toHaveLength(1);
    expect(http.of('event_register')[0]).toMatchObject({ method: 'POST', body: { id: '5' } });
    // A second tap while it runs sends nothing more.
    await state.register();
    reply.resolve(ok({ message: 'You are registered for Fun run.' }));
    await run;
    expect(env.showMessage).toHaveBeenCalledWith('You are registered for Fun run.');
    // One 'event_register' in the list shows that the second tap sent nothing; the last 'event' is
    // the reload. The new form and the count of 4 come from that reload, not from the
    // registration's own reply.
    expect(http.actions).toEqual(['event', 'event_register', 'event']);
    expect(state.event).toEqual({ registered: true, participants: 4 });
    expect(state.form).toBe('registered');
    expect(state.busy).toBe(false);
  });

  it('a reply without a message shows an empty text', async () => {
    const { state, http, env } = setUp({ can_register: true });
    await state.load();
    // Only the registration is queued; the reload after it falls back to the default handler.
    http.answer(ok());
    await state.register();
    expect(env.showMessage).toHaveBeenCalledWith('');
  });

  // A refusal stops before the reload, hence the two actions. The record is unchanged, so the form
  // is still 'open' and the user can try again. The second argument, true, marks the message as an
  // error.
  it('a refusal shows the message as an error, enables the button and keeps the page', async () => {
    const { state, http, env } = setUp({ can_register: true });
    await state.load();
    http.answer(refusal('This event is full.'));
    await state.register();
    expect(env.showMessage).toHaveBeenCalledWith('This event is full.', true);
    expect(http.actions).toEqual(['event', 'event_register']);
    expect(state.busy).toBe(false);
    expect(state.form).toBe('open');
  });

  // The registration went through, so its message is shown even though the reload fails. The
  // button goes on reading the old record, where `can_register` is still true.
  it('a failed reload after registering keeps the page as it was', async () => {
    const { state, http, env } = setUp({ can_register: true });
    await state.load();
    http.answer(ok({ message: 'Done.' }), refusal('No connection', 503));
    await state.register();
    expect(env.showMessage).toHaveBeenCalledWith('Done.');
    expect(state.event).toMatchObject({ name: 'Fun run', can_register: true });
    expect(state.busy).toBe(false);
  });

  // `user` keeps returning null even after a successful sign-in, so it is the answer of `signIn`
  // that decides. It must be true: undefined, from leaving the sign-in page with Back, sends
  // nothing, just like false.
  it.each([
    ['a sign-in', true, ['event', 'event_register', 'event']],
    ['no sign-in', false, ['event']],
    ['Back on the sign-in page', undefined, ['event']],
  ])('signed out, it asks to sign in first; after %s', async (_name, signedIn, sent) => {
    const signIn = jest.fn(async () => signedIn);
    const { state, http, env } = setUp({ can_register: true }, { env: { user: () => null, signIn } });
    await state.load();
    await state.register();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(http.actions).toEqual(sent);
    if (signedIn !== true) expect(env.showMessage).not.toHaveBeenCalled();
  });

  // The sign-in succeeds, yet the page is gone by then. The state has to look again after that
  // wait, before it sends anything.
  it('the page closed while signing in: nothing is sent', async () => {
    const signingIn = deferred<boolean>();
    const { state, http } = setUp({ can_register: true }, { env: { user: () => null, signIn: () => signingIn.promise } });
    await state.load();
    const run = state.register();
    state.dispose();
    signingIn.resolve(true);
    await run;
    expect(http.actions).toEqual(['event']);
  });

  // The request is already out and cannot be taken back. What is held back is everything after it:
  // no message and no reload.
  it('the page closed while the request runs: the reply is ignored', async () => {
    const { state, http, env } = setUp({ can_register: true });
    await state.load();
    const reply = deferred();
    http.answer(reply.promise);
    const run = state.register();
    state.dispose();
    reply.resolve(ok({ message: 'Done.' }));
    await run;
    expect(env.showMessage).not.toHaveBeenCalled();
    expect(http.actions).toEqual(['event', 'event_register']);
  });

  // `register()` checks the form itself and does not rely on the button being disabled. The call
  // returns before it asks for a sign-in or sends a request.
  it.each([
    ['registered', { registered: true, can_register: true }],
    ['over', { can_register: false }],
  ])('does nothing for an event that is %s', async (_name, event) => {
    const { state, http } = setUp(event);
    await state.load();
    await state.register();
    expect(http.actions).toEqual(['event']);
  });
});

// The confirmation is the same whether or not there is a link; without `share_url` the text handed
// to the clipboard is ''.
describe('copy link', () => {
  it.each([
    ['the share_url', { share_url: 'https://mivu.example/events/5' }, 'https://mivu.example/events/5'],
    ['an empty text without one', {}, ''],
  ])('copies %s and says "Link copied."', async (_name, event, copied) => {
    const { state, env } = setUp(event);
    await state.load();
    await state.copyLink();
    expect(env.copy).toHaveBeenCalledWith(copied);
    expect(env.showMessage).toHaveBeenCalledWith('Link copied.');
  });

  // The count of one matters: the failure path must return before the confirmation, or both
  // messages would appear.
  it('a clipboard that refuses says so in red and confirms nothing', async () => {
    const { state, env } = setUp({ share_url: 'x' }, { env: { copy: jest.fn(async () => Promise.reject(new Error('denied'))) } });
    await state.load();
    await state.copyLink();
    expect(env.showMessage).toHaveBeenCalledTimes(1);
    expect(env.showMessage).toHaveBeenCalledWith('Could not copy. Select the text and copy it by hand.', true);
  });
});
