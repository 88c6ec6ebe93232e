import { MivuApi, type Rec } from '../../api/client';
import { SettableNetwork } from '../../app_state/network_watch';
import { SavedReplies } from '../../app_state/saved_replies';
import { en } from '../../i18n/en';
import { deferred, fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { normalisePhone, OrgScreenState, type OrgScreenEnv } from './org_state';

// The organisation page

const ORG_REPLY: Rec = {
  success: true,
  org: { type: 'charity', id: 'c1', name: 'Tumaini Trust', members: 3 },
  min_amount: 1000,
};

function page(opts: { handler?: Handler; user?: Rec | null; autoDonate?: boolean; env?: Partial<OrgScreenEnv> } = {}) {
  const handler: Handler =
    opts.handler ??
    ((r) => {
      if (r.action === 'org') return ORG_REPLY;
      if (r.action === 'join') return { success: true, message: 'Welcome to Tumaini Trust.', membership: 'member' };
      if (r.action === 'leave') return { success: true, message: 'You left Tumaini Trust.' };
      throw new Error(`unexpected ${r.action}`);
    });
  const { api, http } = fakeApi(handler);
  const frames: (() => void)[] = [];
  const env = {
    api,
    t: (key: string) => (en as Record<string, string>)[key] ?? key,
    user: () => (opts.user === undefined ? { name: 'Asha' } : opts.user),
    signIn: jest.fn(async (): Promise<boolean | undefined> => false),
    signedOut: jest.fn(),
    confirm: jest.fn(async (): Promise<boolean | undefined> => true),
    showMessage: jest.fn(),
    donateSheet: jest.fn(async (): Promise<true | undefined> => undefined),
    afterFrame: (fn: () => void) => {
      frames.push(fn);
    },
    ...opts.env,
  };
  const state = new OrgScreenState('charity', 'c1', opts.autoDonate ?? false, env);
  const sent = (action: string) => http.of(action).length;
  const runFrames = () => frames.splice(0).forEach((fn) => fn());
  return { state, env, http, sent, runFrames, frames };
}

describe('OrgScreenState load', () => {
  test('loads the page with its type and id and keeps the whole reply', async () => {
    const { state, http } = page();
    await state.load();
    expect(http.of('org')[0].params).toEqual({ type: 'charity', id: 'c1' });
    expect(state.data).toEqual(ORG_REPLY);
    expect(state.org.name).toBe('Tumaini Trust');
    expect(state.membership).toBe('none');
    expect(state.dashboardUrl).toBe('http://127.0.0.1:8787/charity/dashboard');
  });

  test('a failed first load shows the error; retry clears it while it runs; a failed reload keeps the page', async () => {
    let fail = true;
    const { state } = page({ handler: () => (fail ? refusal('Not found', 404) : ORG_REPLY) });
    await state.load();
    expect(state.error).toBe('Not found');
    expect(state.data).toBeNull();

    fail = false;
    const retry = state.retry();
    expect(state.error).toBeNull();
    await retry;
    expect(state.data).toEqual(ORG_REPLY);

    fail = true;
    await state.load();
    expect(state.data).toEqual(ORG_REPLY);
  });

  test('autoDonate opens the donation sheet once, after the next frame of the first successful load', async () => {
    let fail = true;
    const { state, env, runFrames, frames } = page({
      autoDonate: true,
      handler: () => (fail ? refusal('Offline') : ORG_REPLY),
    });
    await state.load();
    expect(frames).toHaveLength(0);
    fail = false;
    await state.load();
    expect(env.donateSheet).not.toHaveBeenCalled();
    runFrames();
    expect(env.donateSheet).toHaveBeenCalledWith(ORG_REPLY);
    await state.load();
    runFrames();
    expect(env.donateSheet).toHaveBeenCalledTimes(1);
  });

  test('without autoDonate no sheet is scheduled', async () => {
    const { state, frames } = page();
    await state.load();
    expect(frames).toHaveLength(0);
  });

  test.each([
    [true, 2],
    [undefined, 1],
  ])('a donation sheet closing with %s loads the page %i time(s) in all', async (result, loads) => {
    const { state, sent } = page({ env: { donateSheet: jest.fn(async () => result as true | undefined) } });
    await state.load();
    await state.donate();
    expect(sent('org')).toBe(loads);
  });
});

describe('OrgScreenState join and leave', () => {
  test.each([
    ['the reply\'s membership', { membership: 'admin' }, 'admin'],
    ['"member" without one', {}, 'member'],
  ])('a join sets %s and shows the message', async (_name, extra, expected) => {
    const { state, env, http } = page({
      handler: (r) => (r.action === 'org' ? ORG_REPLY : { success: true, message: 'Karibu!', ...extra }),
    });
    await state.load();
    const join = state.join();
    expect(state.busy).toBe(true);
    await join;
    expect(http.of('join')[0].body).toEqual({ type: 'charity', id: 'c1', action: 'join' });
    expect(env.showMessage).toHaveBeenCalledWith('Karibu!');
    expect(state.membership).toBe(expected);
    // The member count follows the new membership without another request.
    expect(state.org.members).toBe(4);
    expect(http.of('org')).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  test.each([
    ['a refusal', 422, 0],
    ['a lost sign-in (401)', 401, 1],
  ])('%s to join shows its message as an error, leaves the membership; a 401 also signs out', async (_case, status, signOuts) => {
    const { state, env } = page({ handler: (r) => (r.action === 'org' ? ORG_REPLY : refusal('Already a member', status)) });
    await state.load();
    await state.join();
    expect(env.showMessage).toHaveBeenCalledWith('Already a member', true);
    expect(state.membership).toBe('none');
    expect(state.busy).toBe(false);
    expect(env.signedOut).toHaveBeenCalledTimes(signOuts);
  });

  test('a 401 to leave signs out and keeps the membership', async () => {
    const { state, env } = page({
      handler: (r) =>
        r.action === 'org'
          ? { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } }
          : refusal('Please sign in.', 401),
    });
    await state.load();
    await state.leave();
    expect(env.signedOut).toHaveBeenCalledTimes(1);
    expect(env.showMessage).toHaveBeenCalledWith('Please sign in.', true);
    expect(state.membership).toBe('member');
  });

  test.each([
    [false, 0],
    [undefined, 0],
    [true, 1],
  ])('signed out, sign-in giving %s sends %i join', async (signedIn, joins) => {
    const { state, env, sent } = page({ user: null, env: { signIn: jest.fn(async () => signedIn) } });
    await state.load();
    await state.join();
    expect(env.signIn).toHaveBeenCalledTimes(1);
    expect(sent('join')).toBe(joins);
    if (joins === 0) expect(env.showMessage).not.toHaveBeenCalled();
  });

  test.each([
    [false, 0],
    [undefined, 0],
  ])('leave confirmed with %s sends nothing', async (answer, leaves) => {
    const { state, sent } = page({ env: { confirm: jest.fn(async () => answer) } });
    await state.load();
    await state.leave();
    expect(sent('leave')).toBe(leaves);
  });

  test('a confirmed leave asks with the name, posts "leave" and marks no membership', async () => {
    const { state, env, http } = page({
      handler: (r) =>
        r.action === 'org'
          ? { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } }
          : { success: true, message: 'You left.' },
    });
    await state.load();
    expect(state.membership).toBe('member');
    await state.leave();
    expect(env.confirm).toHaveBeenCalledWith({ text: 'Leave Tumaini Trust?', cancelLabel: 'Cancel', okLabel: 'Leave' });
    expect(http.of('leave')[0].body).toEqual({ type: 'charity', id: 'c1', action: 'leave' });
    expect(env.showMessage).toHaveBeenCalledWith('You left.');
    expect(state.membership).toBe('none');
    expect(state.org.members).toBe(2);
  });

  test('a refused leave keeps the membership and shows the error', async () => {
    const { state, env } = page({
      handler: (r) =>
        r.action === 'org' ? { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } } : refusal('No'),
    });
    await state.load();
    await state.leave();
    expect(env.showMessage).toHaveBeenCalledWith('No', true);
    expect(state.membership).toBe('member');
  });

  test('a join reply after the page closed shows nothing', async () => {
    const slow = deferred();
    const { state, env } = page({ handler: (r) => (r.action === 'org' ? ORG_REPLY : slow.promise) });
    await state.load();
    const join = state.join();
    state.dispose();
    slow.resolve({ success: true, message: 'late' });
    await join;
    expect(env.showMessage).not.toHaveBeenCalled();
    expect(state.membership).toBe('none');
  });
});

describe('normalisePhone', () => {
  test.each([
    ['255712345678', '+255 712 345 678'],
    ['+255712345678', '+255 712 345 678'],
    ['++255712345678', '+255 712 345 678'],
    ['255+712+345678', '+255 712 345 678'],
    ['+255 712 345 678', '+255 712 345 678'],
    ['0712345678', '+255 712 345 678'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('%s -> %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});

describe('OrgScreenState without a connection', () => {
  function offlinePage() {
    const network = new SettableNetwork(true);
    let text: string | null = null;
    const keeper = new SavedReplies({ read: async () => text, write: async (t) => void (text = t) }, () => Date.UTC(2027, 0, 4, 9, 30));
    const member: Rec = { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } };
    const { http } = fakeApi(() => member);
    const api = new MivuApi({ baseUrl: 'http://127.0.0.1:8787/', client: http, freshClient: () => http, online: () => network.online, keeper });
    api.lang = 'en';
    const showMessage = jest.fn();
    const open = () =>
      new OrgScreenState('charity', 'c1', false, {
        api,
        network,
        t: (key: string) => (en as Record<string, string>)[key] ?? key,
        user: () => ({ name: 'Asha' }),
        signIn: jest.fn(async () => false),
        signedOut: jest.fn(),
        confirm: jest.fn(async () => true),
        showMessage,
        donateSheet: jest.fn(async () => undefined),
        afterFrame: () => undefined,
      });
    return { network, http, keeper, open, showMessage };
  }

  test('a page seen before shows its kept reply, marked, without the membership, and loads afresh once online', async () => {
    const { network, http, keeper, open, showMessage } = offlinePage();
    const first = open();
    await first.load();
    expect([first.savedAt, first.membership]).toEqual([null, 'member']);
    await keeper.flushed();

    network.set(false);
    // A fresh page on show stays as it is.
    await first.reloadQuietly();
    expect([first.savedAt, first.membership, first.error]).toEqual([null, 'member', null]);

    const again = open();
    await again.load();
    expect(again.savedAt).toBe(Date.UTC(2027, 0, 4, 9, 30));
    expect(again.org.name).toBe('Tumaini Trust');
    expect(again.membership).toBe('none');
    // Join needs the service: it says so at once.
    await again.join();
    expect(showMessage).toHaveBeenCalledWith('No connection. Check your internet.', true);
    expect(http.of('join')).toHaveLength(0);

    network.set(true);
    await new Promise((r) => setImmediate(r));
    expect(http.of('org')).toHaveLength(2);
    expect([again.savedAt, again.membership]).toEqual([null, 'member']);
    first.dispose();
    again.dispose();
  });

  test('a page never seen shows "No connection" and loads by itself once online', async () => {
    const { network, http, open } = offlinePage();
    network.set(false);
    const state = open();
    await state.load();
    expect(state.error).toBe('No connection. Check your internet.');
    expect(http.of('org')).toHaveLength(0);
    network.set(true);
    await new Promise((r) => setImmediate(r));
    expect([state.error, state.membership]).toEqual([null, 'member']);
    state.dispose();
  });
});
