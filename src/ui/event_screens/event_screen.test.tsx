import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, Text } from 'react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { deferred, fakePageEnv, fakeService, ok, refusal, type Handler } from '../common/testing/test_http';
import { fakeLinks, renderLight, renderStack } from '../common/testing/test_render';
import { openEvent } from './event_page';
import { EventScreen } from './event_screen';
import type { EventScreenEnv } from './event_state';

/** The event page over a fake service whose "event" reply holds `event`. */
function showPage(event: Rec, opts: { handler?: Handler; env?: Partial<EventScreenEnv> } = {}) {
  const { env: base, http } = fakePageEnv(
    opts.handler ??
      ((r) =>
        r.action === 'event' ? ok({ event: { id: '5', name: 'Water walk 5 km', ...event } }) : ok({ message: 'Done.' })),
  );
  const env: EventScreenEnv = { ...base, copy: (text) => Clipboard.setStringAsync(text), ...opts.env };
  renderLight(<EventScreen id="5" env={env} />);
  return { env, http };
}

const title = () => screen.findByRole('header', { name: 'Water walk 5 km' });
const button = (name: string, disabled: boolean) => screen.getByRole('button', { name, disabled });

const links = fakeLinks();

beforeEach(() => {
  app.api.lang = 'en';
});

describe('the registration button', () => {
  test.each([
    ['registered, even when closed', { registered: true, can_register: false }, 'You are registered', true],
    ['registered and still open', { registered: true, can_register: true }, 'You are registered', true],
    ['open', { can_register: true }, 'Register for this event', false],
    ['closed', { can_register: false }, 'This event is over', true],
    ['without can_register', {}, 'This event is over', true],
  ])('%s: %s', async (_name, event, label, disabled) => {
    showPage(event);
    await title();
    expect(button(label, disabled)).toBeTruthy();
    for (const other of ['You are registered', 'Register for this event', 'This event is over'].filter((l) => l !== label)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  test('registering disables the button while it runs, then shows the new count and "You are registered"', async () => {
    let registered = false;
    const reply = deferred();
    const { env, http } = showPage(
      {},
      {
        handler: (r) => {
          if (r.action === 'event_register') return reply.promise;
          return ok({ event: { name: 'Water walk 5 km', goal: 300, participants: registered ? 123 : 122, registered, can_register: true } });
        },
      },
    );
    await title();
    expect(screen.getByText('122 of 300 people registered')).toBeTruthy();
    fireEvent.press(button('Register for this event', false));
    await waitFor(() => expect(button('Register for this event', true)).toBeTruthy());
    fireEvent.press(button('Register for this event', true));
    registered = true;
    await act(async () => reply.resolve(ok({ message: 'You are registered for Water walk 5 km.' })));
    expect(await screen.findByText('You are registered')).toBeTruthy();
    expect(screen.getByText('123 of 300 people registered')).toBeTruthy();
    expect(button('You are registered', true)).toBeTruthy();
    expect(http.of('event_register')).toHaveLength(1);
    expect(http.of('event_register')[0].body).toMatchObject({ id: '5' });
    expect(env.showMessage).toHaveBeenCalledWith('You are registered for Water walk 5 km.');
  });

  test('a failed registration shows the message as an error and enables the button again', async () => {
    const { env, http } = showPage(
      {},
      {
        handler: (r) =>
          r.action === 'event_register'
            ? refusal('This event is full.')
            : ok({ event: { name: 'Water walk 5 km', can_register: true } }),
      },
    );
    await title();
    fireEvent.press(button('Register for this event', false));
    await waitFor(() => expect(env.showMessage).toHaveBeenCalledWith('This event is full.', true));
    expect(button('Register for this event', false)).toBeTruthy();
    expect(http.actions).toEqual(['event', 'event_register']);
  });

  test.each([
    ['signs in', true, 1],
    ['comes back without signing in', false, 0],
  ])('signed out, the page asks to sign in first; the person %s', async (_name, signedIn, posts) => {
    const signIn = jest.fn(async () => signedIn);
    const { env, http } = showPage({ can_register: true }, { env: { user: () => null, signIn } });
    await title();
    fireEvent.press(button('Register for this event', false));
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(http.of('event_register')).toHaveLength(posts));
    if (posts === 0) expect(env.showMessage).not.toHaveBeenCalled();
    else await waitFor(() => expect(env.showMessage).toHaveBeenCalledWith('Done.'));
  });
});

describe('the participation line', () => {
  const fill = () => StyleSheet.flatten(screen.getByTestId('goal-bar-fill').props.style);

  test.each([
    ['goal 0', { goal: 0, participants: 7 }],
    ['no goal', { participants: 7 }],
  ])('%s: the count without a bar', async (_name, event) => {
    showPage(event);
    expect(await screen.findByText('7 people registered')).toBeTruthy();
    expect(screen.queryByTestId('goal-bar')).toBeNull();
  });

  test('goal 50 with 60 registered: the count of the goal and a full bar', async () => {
    showPage({ goal: 50, participants: 60 });
    expect(await screen.findByText('60 of 50 people registered')).toBeTruthy();
    expect(fill().width).toBe('100%');
  });

  test('no participants count as 0 of the goal; the bar is empty', async () => {
    showPage({ goal: 80 });
    expect(await screen.findByText('0 of 80 people registered')).toBeTruthy();
    expect(fill().width).toBe('0%');
  });
});

describe('the page', () => {
  test('shows the name, date row, place row, organisation, About and the organiser in order', async () => {
    showPage({
      date: '2025-12-01',
      time: '07:00',
      location: 'Nyerere Square',
      address: 'Dodoma',
      org: { type: 'charity', id: '2', name: 'Maji Safi kwa Wote' },
      description: 'Short.',
      full_description: '  Walk five kilometres carrying a bucket.\n\nEvery shilling buys a tank.  ',
      organizer: { name: 'Neema Mushi', phone: '+255 754 111 222', email: 'events@majisafi.tz', website: 'majisafi.tz' },
    });
    await title();
    const texts = [
      '1 Dec 2025 · 07:00',
      'Nyerere Square, Dodoma',
      'Maji Safi kwa Wote',
      'About',
      'Walk five kilometres carrying a bucket.\n\nEvery shilling buys a tank.',
      'Organiser',
      'Neema Mushi',
      '+255 754 111 222',
      'events@majisafi.tz',
      'majisafi.tz',
    ];
    const all = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    const positions = texts.map((t) => all.indexOf(t));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((x, y) => x - y)).toEqual(positions);
    expect(screen.queryByText('Short.')).toBeNull();
  });

  test('the organiser rows open the dialler with the number exactly as received, the mail app and the browser', async () => {
    showPage({ organizer: { name: 'Neema Mushi', phone: '0754 111 222', email: 'neema@majisafi.tz', website: 'majisafi.tz' } });
    await title();
    fireEvent.press(screen.getByText('Neema Mushi'));
    fireEvent.press(screen.getByText('0754 111 222'));
    fireEvent.press(screen.getByText('neema@majisafi.tz'));
    fireEvent.press(screen.getByText('majisafi.tz'));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledTimes(3));
    expect(links.openURL.mock.calls.map((c) => c[0])).toEqual(['tel:0754111222', 'mailto:neema@majisafi.tz', 'https://majisafi.tz']);
  });

  test('without place, organisation, about text or organiser those parts are left out', async () => {
    showPage({ address: 'Dodoma', description: '   ', organizer: {} });
    await title();
    for (const gone of ['Dodoma', 'About', 'Organiser']) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.getByText('0 people registered')).toBeTruthy();
  });

  test.each([
    ['the event\'s link', { share_url: 'http://127.0.0.1:8787/events/5' }, 'http://127.0.0.1:8787/events/5'],
    ['an empty text without a share_url', {}, ''],
  ])('Copy link copies %s and says "Link copied."', async (_name, event, link) => {
    const { env } = showPage(event);
    await title();
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(env.showMessage).toHaveBeenCalledWith('Link copied.'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(link);
    expect(await Clipboard.getStringAsync()).toBe(link);
  });

  test('a failed first load shows the error under a back button; Try again loads the page', async () => {
    let fail = true;
    showPage(
      {},
      {
        handler: () =>
          fail ? refusal('This event was not found.', 404) : ok({ event: { name: 'Water walk 5 km' } }),
      },
    );
    expect(await screen.findByText('This event was not found.')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await title()).toBeTruthy();
  });

  test('in Swahili', async () => {
    app.api.lang = 'sw';
    showPage({ date: '2025-08-15', goal: 10, participants: 4, can_register: true, description: 'Karibu.', organizer: { name: 'Neema' } });
    for (const text of ['15 Ago 2025', 'Watu 4 kati ya 10 wamejisajili', 'Jisajili kwenye tukio', 'Kuhusu', 'Mratibu']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Nakili kiungo' })).toBeTruthy();
  });

  test.each([
    [1, 'Mtu 1 amejisajili'],
    [3, 'Watu 3 wamejisajili'],
  ])('in Swahili, %p registered without a goal', async (participants, text) => {
    app.api.lang = 'sw';
    showPage({ date: '2025-08-15', participants, can_register: true });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('openEvent', () => {
  test('pushes the page; the organisation row opens the organisation page; Back closes each', async () => {
    const http = fakeService((r) => {
      if (r.action === 'event') return ok({ event: { name: 'Water walk 5 km', org: { type: 'charity', id: '2', name: 'Maji Safi kwa Wote' } } });
      if (r.action === 'org') return ok({ org: { type: 'charity', id: '2', name: 'Maji Safi kwa Wote' } });
      return ok();
    });
    renderStack();
    let closed = false;
    await act(async () => {
      void openEvent('5').then(() => (closed = true));
    });
    await title();
    expect(http.of('event')[0].params).toEqual({ id: '5' });

    fireEvent.press(screen.getByText('Maji Safi kwa Wote'));
    expect(await screen.findByRole('header', { name: 'Maji Safi kwa Wote' })).toBeTruthy();
    expect(http.of('org')[0].params).toEqual({ type: 'charity', id: '2' });
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Maji Safi kwa Wote' })).toBeNull());

    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(closed).toBe(true));
  });
});
