// What the event page reads from "event" and what "event_register" answers, in both languages.
import { DEMO_MEMBER_EMAIL } from '../demo';
import { get, MEMBER_PASSWORD, post, startHarness, type Harness, type Rec } from './helpers';

/**
 * One server and one signed-in member serve the whole file, so what a test changes stays for those
 * after it. The registering test therefore uses "Lake shore clean-up", an event no other test
 * looks at.
 */
let h: Harness;
let member: string;
beforeAll(async () => {
  h = await startHarness();
  member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
});
afterAll(() => h.close());

/**
 * Finds the id through the list search, so no test depends on fixed ids. It takes the first hit: a
 * search that matches nothing throws here, before any expectation runs.
 */
async function eventId(q: string, when = 'upcoming'): Promise<string> {
  const r = await h.call('events', get({ when, q }));
  return (r.body.items as Rec[])[0].id as string;
}

/**
 * Pass the member's token when `registered` matters, since it is that member's state which the
 * registering test sees change.
 */
async function eventOf(id: string, token?: string): Promise<Rec> {
  return (await h.call('event', get({ id }, token))).body.event as Rec;
}

describe('event', () => {
  it('carries every key the event page reads', async () => {
    const id = await eventId('Water walk');
    const event = await eventOf(id, member);
    expect(event).toMatchObject({
      id,
      name: 'Water walk 5 km',
      time: '07:00',
      location: 'Nyerere Square',
      address: 'Dodoma',
      cover: `${h.url}img/event/${id}/cover.png`,
      org: { type: 'charity', name: 'Maji Safi kwa Wote' },
      goal: 300,
      participants: 122,
      registered: false,
      can_register: true,
      share_url: `${h.url}events/${id}`,
    });
    expect(event.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(typeof (event.org as Rec).id).toBe('string');
    // The short description has to occur word for word inside the full one.
    expect(event.full_description).toEqual(expect.stringContaining(event.description as string));
    const organizer = event.organizer as Rec;
    expect(organizer.name).toEqual(expect.any(String));
    expect(organizer.phone).toMatch(/^\+255 7\d{2} \d{3} \d{3}$/);
    // The picture and the public page behind the link are there.
    expect((await fetch(event.cover as string)).status).toBe(200);
    expect((await fetch(event.share_url as string)).status).toBe(200);
  });

  it('leaves out what an event does not have instead of sending null', async () => {
    const event = await eventOf(await eventId('Seedling exchange'));
    // toMatchObject ignores extra keys, so absence needs its own check. A key sent as null would
    // still count as present and fail here.
    for (const key of ['address', 'goal', 'full_description']) expect(event).not.toHaveProperty(key);
    expect(event).toMatchObject({ participants: 11, registered: false, can_register: true });
  });
});

describe('event_register', () => {
  it('counts the new participant and turns the page to registered', async () => {
    const id = await eventId('Lake shore clean-up');
    const before = await eventOf(id, member);
    const r = await h.call('event_register', post({ id }, member));
    expect(r.status).toBe(200);
    expect(r.body.message).toBe('You are registered for Lake shore clean-up.');
    const after = await eventOf(id, member);
    expect(after).toMatchObject({ registered: true, participants: (before.participants as number) + 1 });
    // The notification dates the event as people read it, in each language.
    const day = Number((after.date as string).slice(8, 10));
    // The English pattern wants a weekday ending in "day" and a three-letter month, while the
    // Swahili one takes names of any length. The captured day is compared as a number, so "07"
    // from the ISO date equals a "7" in the text. The newest notification must come first for
    // items[0] to be this one.
    for (const [lang, pattern] of [['en', /^You are registered for [A-Z][a-z]+day, (\d+) [A-Z][a-z]{2} \d{4}\.$/], ['sw', /^Umejisajili kwa tarehe [A-Z][a-z]+, (\d+) [A-Z][a-z]+ \d{4}\.$/]] as const) {
      const notes = await h.call('notifications', { ...get({}, member), lang });
      const message = ((notes.body.items as Rec[])[0].message as string) ?? '';
      expect(message).toMatch(pattern);
      expect(Number(pattern.exec(message)?.[1])).toBe(day);
    }
  });

  // Each refusal has its own text although all share status 422, so the message shows which rule
  // stopped the request.
  it.each([
    ['a closed event', 'Mentors meet scholars', 'upcoming', 'Usajili wa tukio hili umefungwa.'],
    ['a full event', 'Family fun day', 'upcoming', 'Tukio hili limejaa.'],
    ['a past event', 'Employers breakfast', 'past', 'Tukio hili limekwisha.'],
  ])('refuses %s with 422 in Swahili too, and counts nobody', async (_name, q, when, message) => {
    const id = await eventId(q, when);
    const before = await eventOf(id, member);
    const r = await h.call('event_register', { ...post({ id }, member), lang: 'sw' });
    expect([r.status, r.body.success, r.body.message]).toEqual([422, false, message]);
    // Read again after the refusal: a registration stored before the check would show up here as a
    // higher count.
    expect(await eventOf(id, member)).toMatchObject({ registered: false, participants: before.participants });
  });

  it('refuses an unknown event with 404', async () => {
    // The id is well formed but belongs to no event, which must give 404 and not the 422 of an
    // event that refuses.
    const r = await h.call('event_register', post({ id: '4040' }, member));
    expect([r.status, r.body.message]).toEqual([404, 'This event was not found.']);
  });
});
