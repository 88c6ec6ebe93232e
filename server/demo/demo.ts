/*
 * Fills a database with a sample directory in one transaction, and in a separate step gives two of
 * its accounts their passwords. People are inserted first, then organisations with their accounts,
 * members and donations, then events and notifications, because later rows need the ids collected
 * from earlier ones. Everything random comes from one seeded stream, so the order and number of
 * draws decide the content: an extra draw in the middle changes all the random values after it.
 * Member, donation and participant figures are not written here but follow from the table
 * triggers. The passwords are set by email, so that step has an effect only once the accounts
 * exist.
 */
import { addDays, dayOf, type Db, getMeta, setMeta } from '../db';
import { both, dayText, money } from '../words';
import { type Passwords, seededRandom } from '../limits';
import { ABOUT, CAUSE_TEXT, EVENTS, FIRST_NAMES, LAST_NAMES, ORGS, type OrgSeed } from './seed_data';

/**
 * Both the seeding and `setDemoPasswords` use this address, the latter to find the row to update.
 * The email and phone columns are UNIQUE, so inserting the demo accounts a second time would fail.
 */
export const DEMO_MEMBER_EMAIL = 'demo.member@mivucharity.demo';
export const DEMO_MEMBER_PHONE = '255712345678';
export const DEMO_ADMIN_EMAIL = 'demo.admin@mivucharity.demo';
export const DEMO_ADMIN_PHONE = '255754000111';
/** The organisation that the demo administrator runs: the first charity of the seed. */
export const DEMO_ADMIN_ORG_TYPE = 'charity';
/**
 * Holds because ORGS[0] is the first row inserted into an empty orgs table, which SQLite numbers
 * 1. Putting another seed at the head of ORGS changes which organisation this is, and the type
 * above has to match that seed.
 */
export const DEMO_ADMIN_ORG_ID = '1';

const DAY_MS = 24 * 60 * 60 * 1000;


const BANKS = ['CRDB Bank', 'NMB Bank', 'NBC Bank', 'Equity Bank', 'Stanbic Bank', 'Exim Bank'];
/**
 * An empty prefix stands for a plain number of 7 digits, and an empty type is stored as NULL.
 */
const MOBILE = [
  { provider: 'M-Pesa', type: 'Lipa Namba', prefix: '' },
  { provider: 'Mixx by Yas', type: 'Lipa Namba', prefix: '' },
  { provider: 'Airtel Money', type: '', prefix: '0784 ' },
  { provider: 'HaloPesa', type: '', prefix: '0622 ' },
];
const MEETING_DAYS = ['Every Saturday', 'Every Sunday after church', 'First Monday of the month', 'Every Wednesday', 'Last Friday of the month'];
const MEETING_TIMES = ['09:00 - 11:00', '16:00 - 18:00', '14:00 - 16:00', '10:00 - 12:00', '17:30 - 19:00'];

/**
 * Takes exactly `n` draws from the stream. The result is text, so leading zeros stay. `random`
 * must return values from 0 up to but not including 1, since a 1 would append "10" and make the
 * text too long.
 */
function digits(random: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(random() * 10);
  return s;
}

/**
 * The email, website and event contacts of an organisation all go through here, so they share one
 * domain.
 */
function domainOf(seed: OrgSeed): string {
  return `${seed.handle}.or.tz`;
}

/**
 * The loose comparison treats both null and undefined as not seeded. The mark is written inside
 * the seeding transaction, so a seeding that failed halfway does not count as done.
 */
export function isSeeded(db: Db): boolean {
  return getMeta(db, 'seeded_at') != null;
}

/** Fills an empty database with the demo directory, people, donations and events. */
export function seedDemo(db: Db, now: number): void {
  // Every fresh database looks the same.
  const random = seededRandom(20240611);
  // Event dates are counted from the day in Tanzania, not the UTC day: at 22:30 UTC it is already
  // 01:30 of the next day there.
  const today = dayOf(now);
  // One draw per call: with 6 entries, a draw of 0.5 gives index 3. An entry listed twice is twice
  // as likely. An empty list would give undefined in spite of the type.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];

  // `transaction` returns a function, which the final `()` calls at once. An exception anywhere
  // inside rolls back all the rows, so no half-filled directory remains.
  db.transaction(() => {
    // The password is NULL for everyone at first. The verified columns are left out and default to
    // 1, so the contacts of the two demo accounts count as confirmed.
    const insertUser = db.prepare(
      `INSERT INTO users (full_name, email, phone, location, password_hash, role, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)`,
    );
    // `lastInsertRowid` may be a number or a bigint, so it is converted before it is used as an id
    // or a map value.
    const member = Number(
      insertUser.run('Amina Juma', DEMO_MEMBER_EMAIL, DEMO_MEMBER_PHONE, 'Sinza, Dar es Salaam', 'member', now - 200 * DAY_MS)
        .lastInsertRowid,
    );
    const admin = Number(
      insertUser.run('Neema Mwakyusa', DEMO_ADMIN_EMAIL, DEMO_ADMIN_PHONE, 'Temeke, Dar es Salaam', 'charity_admin', now - 400 * DAY_MS)
        .lastInsertRowid,
    );
    // Supporters who appear as members, donors and participants; they have no password and cannot sign in.
    const people: number[] = [];
    // These ids are later picked by position, wrapping round at the end of the list. The two demo
    // accounts are kept out of it, so they get only the rows written for them by name.
    for (let i = 0; i < 160; i++) {
      // Names use no draws. The last name moves on by 7 places while the first name moves by 1, so
      // neighbours do not simply walk both lists in step: person 3 takes first name 3 and last
      // name 21, each wrapped to its list's length.
      const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`;
      // Email and phone are NULL, which a UNIQUE column in SQLite accepts any number of times. The
      // accounts are from 30 days old (i = 0) to 189 days old (i = 159).
      people.push(Number(insertUser.run(name, null, null, pick(['Dar es Salaam', 'Arusha', 'Mwanza', 'Dodoma', 'Mbeya']), 'member', now - (30 + i) * DAY_MS).lastInsertRowid));
    }

    // The named parameters must match the keys of the object passed to `run` below. `paid_out`
    // starts at 0 and is set later for one organisation. The member and donation totals are left
    // to their defaults, because the triggers raise them as rows are added.
    const insertOrg = db.prepare(
      `INSERT INTO orgs (type, name, category, place, description, full_description, meeting_day, meeting_time, meeting_place,
        location, phone, email, website, founded, mobile_money, min_amount, status, featured, paid_out, created_at)
       VALUES (@type, @name, @category, @place, @description, @full_description, @meeting_day, @meeting_time, @meeting_place,
        @location, @phone, @email, @website, @founded, @mobile_money, @min_amount, @status, @featured, 0, @created_at)`,
    );
    const insertSocial = db.prepare('INSERT INTO org_social (org_id, platform, username, url) VALUES (?, ?, ?, ?)');
    const insertAccount = db.prepare(
      'INSERT INTO org_accounts (org_id, kind, provider, type, number, bank_name, account_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // A person already in the organisation is skipped, so the first role stays and the insert
    // trigger does not count them twice. OR IGNORE also drops rows that break a NOT NULL or CHECK
    // rule, so a mistyped role would go missing without an error.
    const insertMembership = db.prepare('INSERT OR IGNORE INTO memberships (user_id, org_id, role, joined_at) VALUES (?, ?, ?, ?)');
    // The ten placeholders are, in order: organisation, user, amount, donor name, method,
    // provider, reference, status, created and updated. `payment_ref` is UNIQUE, but its NULLs do
    // not clash. On insert, a trigger adds the amount to the organisation's total only if the
    // status is 'completed' or 'verified'.
    const insertDonation = db.prepare(
      `INSERT INTO donations (org_id, user_id, device_hash, payment_ref, amount, phone, donor_name, donor_email, method, provider,
        reference, status, created_at, updated_at)
       VALUES (?, ?, NULL, NULL, ?, NULL, ?, NULL, ?, ?, ?, ?, ?, ?)`,
    );
    const names = new Map<number, string>();
    // Looks a name up once and then serves it from the map, as the same people give to many
    // organisations. The id must belong to an existing user, otherwise reading `full_name` throws.
    const personName = (id: number) => {
      if (!names.has(id)) names.set(id, (db.prepare('SELECT full_name FROM users WHERE id = ?').get(id) as { full_name: string }).full_name);
      return names.get(id) as string;
    };
    // Keyed by the exact name in ORGS, which events, memberships and gifts use to refer to an
    // organisation. Two seeds with the same name would leave only the later id here.
    const orgIds = new Map<string, number>();

    ORGS.forEach((seed, index) => {
      // A group stops at the first test and uses no draw, while a charity uses one. Changing a
      // seed's type therefore shifts the random values of everything that follows.
      const hasMeeting = seed.type === 'group' || random() < 0.5;
      // 12 digits: 255, a three-digit prefix and six drawn digits. Every third organisation gets a
      // leading plus when stored, so both ways of writing a number occur in the data.
      const phone = `255${pick(['754', '713', '765', '784', '622', '677'])}${digits(random, 6)}`;
      // The fields are evaluated in the order written, and the `pick` calls among them draw in
      // that order, the meeting ones only when there is a meeting. A long seed gets the text for
      // its handle, or failing that the text for its cause. The first organisation is 500 days old
      // and each later one is a day younger.
      const id = Number(
        insertOrg.run({
          type: seed.type,
          name: seed.name,
          category: seed.cause,
          place: seed.place,
          description: seed.description,
          full_description: seed.long ? `${seed.description}\n\n${ABOUT[seed.handle] ?? CAUSE_TEXT[seed.cause]}` : null,
          meeting_day: hasMeeting ? pick(MEETING_DAYS) : null,
          meeting_time: hasMeeting ? pick(MEETING_TIMES) : null,
          meeting_place: hasMeeting ? `${pick(['Community hall', 'Our office', 'Parish hall', 'Youth centre'])}, ${seed.place}` : null,
          location: `${pick(['Plot 12', 'Plot 47', 'House 8', 'Block C'])}, ${pick(['Uhuru Street', 'Nyerere Road', 'Samora Avenue', 'Jamhuri Street', 'Market Street'])}, ${seed.place}`,
          phone: index % 3 === 0 ? `+${phone}` : phone,
          email: `info@${domainOf(seed)}`,
          website: index % 4 === 3 ? null : `https://${domainOf(seed)}`,
          founded: seed.founded != null ? String(seed.founded) : null,
          mobile_money: seed.mobile === false ? 0 : 1,
          min_amount: seed.minAmount ?? 1000,
          status: seed.status ?? 'active',
          featured: seed.featured ? 1 : 0,
          created_at: now - (500 - index) * DAY_MS,
        }).lastInsertRowid,
      );
      orgIds.set(seed.name, id);

      // The index, not chance, decides the links, so that different sets appear: index 0 has
      // Facebook and Instagram, index 3 only Facebook, index 11 Facebook, YouTube and X.
      insertSocial.run(id, 'Facebook', seed.name, `https://facebook.com/${seed.handle}`);
      if (index % 2 === 0) insertSocial.run(id, 'Instagram', '@' + seed.handle, `https://instagram.com/${seed.handle}`);
      // Stored without a username, a case in which `orgFull` leaves that key out of the record.
      if (index % 5 === 1) insertSocial.run(id, 'YouTube', null, `https://youtube.com/@${seed.handle}`);
      if (index % 3 === 2) insertSocial.run(id, 'X', '@' + seed.handle, `https://x.com/${seed.handle}`);

      const accountName = seed.name.toUpperCase();
      // Any kind other than 'm' becomes a bank account. The order in the seed matters, because
      // `orgAccounts` lists accounts of the same kind by id.
      for (const kind of seed.accounts ?? []) {
        if (kind === 'm') {
          const m = pick(MOBILE);
          // With the prefix "0784 " this gives a number like "0784 123 456"; without one, seven
          // digits in a row.
          const number = m.prefix ? m.prefix + digits(random, 3) + ' ' + digits(random, 3) : digits(random, 7);
          // Some mobile accounts have no account name, so that records with and without it both
          // occur.
          insertAccount.run(id, 'mobile', m.provider, m.type || null, number, null, index % 4 === 1 ? null : accountName);
        } else {
          insertAccount.run(id, 'bank', null, null, digits(random, 13), pick(BANKS), accountName);
        }
      }

      // Members, and the history of donations from before this database.
      const memberCount = 8 + Math.floor(random() * 55);
      // Members and donors are both counted from this position, so the two sets overlap: the
      // person 15 places on is the sixth member and the fourth donor.
      const start = Math.floor(random() * people.length);
      // Between 8 and 62 members. Steps of 3 round 160 people meet nobody twice within that many,
      // as 3 does not divide 160. From position 158 the next ones are 1 and 4.
      for (let i = 0; i < memberCount; i++) {
        insertMembership.run(people[(start + i * 3) % people.length], id, 'member', now - Math.floor(random() * 300) * DAY_MS);
      }
      // Between 4 and 25 donations. Steps of 5 round 160 people come back to the start after 32,
      // so within one organisation no donor repeats. A larger maximum or another number of people
      // could change that.
      const donationCount = 4 + Math.floor(random() * 22);
      for (let i = 0; i < donationCount; i++) {
        const donor = people[(start + i * 5) % people.length];
        // 5000 and 10000 are listed twice, so each comes up in 1 of 5 draws. The insert below
        // lifts the amount to the organisation's minimum: 2000 becomes 5000 where the minimum is
        // 5000.
        const amount = pick([2000, 5000, 5000, 10000, 10000, 20000, 25000, 50000, 100000, 250000]);
        // An organisation that does not take mobile money uses no draw here and gets only payments
        // made by hand.
        const mobile = seed.mobile !== false && random() < 0.75;
        const method = mobile ? 'mobile_money' : pick(['bank_transfer', 'cash', 'mobile_manual']);
        // One to 180 whole days back plus part of a day, so the time is at least one day and less
        // than 181 days before `now`.
        const at = now - Math.floor(1 + random() * 180) * DAY_MS - Math.floor(random() * DAY_MS);
        // A mobile payment has a provider and is 'completed'; one made by hand has a reference and
        // is 'verified'. Both statuses count, so each of these rows raises the organisation's
        // total.
        insertDonation.run(id, donor, Math.max(amount, seed.minAmount ?? 1000), personName(donor), method, mobile ? pick(['M-Pesa', 'Mixx by Yas', 'Airtel Money', 'HaloPesa']) : null, mobile ? null : `TX${digits(random, 8)}`, mobile ? 'completed' : 'verified', at, at);
      }
    });

    // The demo administrator runs the first charity, with receipts waiting for a check and part of the money paid out.
    const adminOrg = orgIds.get(ORGS[0].name) as number;
    // `userRecord` finds the organisation a person runs through the 'admin' role of this row. The
    // administrator is not among `people`, so no earlier 'member' row can make the insert be
    // ignored.
    insertMembership.run(admin, adminOrg, 'admin', now - 390 * DAY_MS);
    for (let i = 0; i < 3; i++) {
      const donor = people[i * 11];
      // 36e5 is an hour in milliseconds, so the three receipts are 7, 14 and 21 hours old. Being
      // 'pending', they stay out of the raised total until their status changes.
      const at = now - (i + 1) * 36e5 * 7;
      insertDonation.run(adminOrg, donor, [15000, 40000, 7500][i], personName(donor), i === 1 ? 'bank_transfer' : 'mobile_manual', null, `TX${digits(random, 8)}`, 'pending', at, at);
    }
    // Has to follow the donation loop, whose rows it adds up. Payments made by hand are left out
    // of the sum. SUM over no rows is NULL, which COALESCE turns into 0.
    const mobileRaised = (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM donations WHERE org_id = ? AND status = 'completed' AND method = 'mobile_money'`).get(adminOrg) as { n: number }).n;
    // 60 percent, rounded down to whole thousands: 433,000 raised gives 259,800 and so 259,000
    // paid out. Rounding down keeps the figure from exceeding what was raised by mobile money.
    db.prepare('UPDATE orgs SET paid_out = ? WHERE id = ?').run(Math.floor((mobileRaised * 0.6) / 1000) * 1000, adminOrg);

    // The demo member: memberships, donations and notifications.
    const joined = ["Tumaini Children's Home", 'Kijani Tanzania', 'Vijana wa Mwanza Clean-up Crew'];
    // Joined 90, 70 and 50 days ago. The last agrees with the age of the joining notification
    // below, so the two change together.
    joined.forEach((name, i) => insertMembership.run(member, orgIds.get(name), 'member', now - (90 - i * 20) * DAY_MS));
    // Amount, method, status and age in days. The first three count in the totals, while the
    // pending and the rejected one do not. The gifts of 2 and 9 days ago have notifications below
    // with the same amounts and ages.
    const gifts: [string, number, string, string, number][] = [
      ["Tumaini Children's Home", 10000, 'mobile_money', 'completed', 2],
      ['Maji Safi kwa Wote', 25000, 'mobile_money', 'completed', 9],
      ['Elimu Bora Foundation', 50000, 'bank_transfer', 'verified', 21],
      ['Kijani Tanzania', 15000, 'bank_transfer', 'pending', 1],
      ['Afya Mama na Mtoto', 5000, 'cash', 'rejected', 40],
    ];
    for (const [name, amount, method, status, daysAgo] of gifts) {
      const at = now - daysAgo * DAY_MS;
      // The amount goes in as listed, without being lifted to the organisation's minimum as in the
      // loop above.
      insertDonation.run(orgIds.get(name), member, amount, 'Amina Juma', method, method === 'mobile_money' ? 'M-Pesa' : null, method === 'mobile_money' ? null : `TX${digits(random, 8)}`, status, at, at);
    }

    // Events, dated from the seeding day.
    const insertEvent = db.prepare(
      `INSERT INTO events (org_id, name, date, time, location, address, description, full_description, goal, capacity, open,
        organizer_name, organizer_phone, organizer_email, organizer_website)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRegistration = db.prepare('INSERT OR IGNORE INTO event_registrations (event_id, user_id, created_at) VALUES (?, ?, ?)');
    const eventIds = new Map<string, number>();
    for (const e of EVENTS) {
      // `e.org` must be the exact name of a seed in ORGS. The casts here and on the next line only
      // quiet the compiler and do not check that a match was found.
      const orgId = orgIds.get(e.org) as number;
      const seed = ORGS.find((o) => o.name === e.org) as OrgSeed;
      const organizer = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
      // `addDays` also takes a negative number, which gives a date before the seeding day, and it
      // carries over month ends. The contact fields draw from the stream in the order written.
      // `participant_count` is left at 0 for the registrations below to raise.
      const id = Number(
        insertEvent.run(
          orgId,
          e.name,
          addDays(today, e.days),
          e.time,
          e.location,
          e.address ?? null,
          e.description,
          e.long ? `${e.description}\n\n${CAUSE_TEXT[seed.cause]}` : null,
          e.goal ?? null,
          e.capacity ?? null,
          e.closed ? 0 : 1,
          organizer,
          `+255 7${digits(random, 2)} ${digits(random, 3)} ${digits(random, 3)}`,
          random() < 0.6 ? `events@${domainOf(seed)}` : null,
          random() < 0.4 ? `https://${domainOf(seed)}/events` : null,
        ).lastInsertRowid,
      );
      eventIds.set(e.name, id);
      const start = Math.floor(random() * people.length);
      // Consecutive people, wrapping round, so up to 160 registrations are all different; beyond
      // that the repeats are ignored. Nothing here compares `taken` with the capacity, so the
      // seed's own numbers decide whether an event is full.
      for (let i = 0; i < e.taken; i++) insertRegistration.run(id, people[(start + i) % people.length], now - Math.floor(random() * 20) * DAY_MS);
    }
    // The demo member is not among `people`, so each of these registrations comes on top of the
    // event's `taken`: 12 taken would show 13 participants.
    for (const name of ['Back-to-school book drive', 'Planting 5,000 trees in Marangu', 'Tree nursery open day']) {
      insertRegistration.run(eventIds.get(name), member, now - 4 * DAY_MS);
    }
    // The full event stays exactly full even though the member registered elsewhere.

    const insertNote = db.prepare(
      `INSERT INTO notifications (user_id, title_en, title_sw, message_en, message_sw, link, read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Stores the text in both languages, so that `notificationRecord` can choose when it is read.
    // The link is a path without a leading part, since the base address is put in front of it
    // there.
    const note = (user: number, title: ReturnType<typeof both>, message: ReturnType<typeof both>, link: string | null, read: number, daysAgo: number) =>
      insertNote.run(user, title.en, title.sw, message.en, message.sw, link, read, now - daysAgo * DAY_MS);
    // The first two are marked read and the next three are not, so `countsOf` gives the member 3
    // unread notifications and the administrator 1.
    note(member, both('n_welcome_title'), both('n_welcome_message'), 'faq', 1, 200);
    note(member, both('n_donation_title'), both('n_donation_message', { amount: money(25000), name: 'Maji Safi kwa Wote' }), `charity/${orgIds.get('Maji Safi kwa Wote')}`, 1, 9);
    note(member, both('n_join_title', { name: 'Vijana wa Mwanza Clean-up Crew' }), both('n_join_message'), `group/${orgIds.get('Vijana wa Mwanza Clean-up Crew')}`, 0, 50);
    note(member, both('n_donation_title'), both('n_donation_message', { amount: money(10000), name: "Tumaini Children's Home" }), `charity/${orgIds.get("Tumaini Children's Home")}`, 0, 2);
    // The date is passed as a function of the language, because its wording differs between the
    // two texts. The 3 days are written here rather than taken from EVENTS, so changing the
    // event's day there does not change this message.
    note(member, both('n_event_title', { name: 'Back-to-school book drive' }), both('n_event_message', { date: (lang) => dayText(lang, addDays(today, 3)) }), `events/${eventIds.get('Back-to-school book drive')}`, 0, 1);
    note(admin, both('n_welcome_title'), both('n_welcome_message'), 'faq', 0, 300);

    // `meta.value` is a text column, hence the conversion. Inside the transaction the mark is
    // committed together with the data or not at all.
    setMeta(db, 'seeded_at', String(now));
  })();
}

/** Gives the two demo accounts their passwords (hashed once each). */
export async function setDemoPasswords(db: Db, passwords: Passwords, member: string, admin: string): Promise<void> {
  // Both hashes are ready before the first update, so if either one fails, neither password is
  // written.
  const [m, a] = await Promise.all([passwords.hash(member), passwords.hash(admin)]);
  // An email that matches no user updates no row and raises no error, so calling this before the
  // seeding does nothing.
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE email = ?');
  update.run(m, DEMO_MEMBER_EMAIL);
  update.run(a, DEMO_ADMIN_EMAIL);
}
