// The database's tables, indexes and the triggers that keep its counts, as SQL.

/** The tables as layout 1 has them; later layouts change them by the steps of STEPS. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  location TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'member',
  created_at INTEGER NOT NULL,
  -- A contact counts as the person's own once a code or link sent to it came back; until then it blocks nobody.
  email_verified INTEGER NOT NULL DEFAULT 1,
  phone_verified INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  label TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  -- The person last signed in on this device, kept after signing out: their own device is not a stranger's.
  known_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS orgs (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('charity', 'group')),
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  full_description TEXT,
  meeting_day TEXT,
  meeting_time TEXT,
  meeting_place TEXT,
  location TEXT,
  phone TEXT,
  email TEXT,
  website TEXT,
  founded TEXT,
  mobile_money INTEGER NOT NULL DEFAULT 0,
  min_amount INTEGER NOT NULL DEFAULT 1000,
  status TEXT NOT NULL DEFAULT 'active',
  featured INTEGER NOT NULL DEFAULT 0,
  paid_out INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- Kept by triggers, so that a list costs the same however many members and donations there are.
  member_count INTEGER NOT NULL DEFAULT 0,
  raised_total INTEGER NOT NULL DEFAULT 0,
  donation_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS org_social (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  username TEXT,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS org_accounts (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('mobile', 'bank')),
  provider TEXT,
  type TEXT,
  number TEXT NOT NULL,
  bank_name TEXT,
  account_name TEXT
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('member', 'admin')),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, org_id)
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  date TEXT NOT NULL,
  time TEXT,
  location TEXT,
  address TEXT,
  description TEXT NOT NULL DEFAULT '',
  full_description TEXT,
  goal INTEGER,
  capacity INTEGER,
  open INTEGER NOT NULL DEFAULT 1,
  organizer_name TEXT,
  organizer_phone TEXT,
  organizer_email TEXT,
  organizer_website TEXT,
  participant_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS event_registrations (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE TABLE IF NOT EXISTS donations (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device_hash TEXT,
  payment_ref TEXT UNIQUE,
  amount INTEGER NOT NULL,
  phone TEXT,
  donor_name TEXT,
  donor_email TEXT,
  method TEXT NOT NULL,
  provider TEXT,
  reference TEXT,
  status TEXT NOT NULL,
  reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title_en TEXT NOT NULL,
  title_sw TEXT NOT NULL,
  message_en TEXT NOT NULL,
  message_sw TEXT NOT NULL,
  link TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS registrations (
  device_hash TEXT PRIMARY KEY,
  method TEXT NOT NULL,
  contact TEXT NOT NULL,
  name TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  sends INTEGER NOT NULL DEFAULT 1,
  sent_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Counted events (failed sign-ins, codes sent, receipts) by key, and keys locked until a time.
CREATE TABLE IF NOT EXISTS rate_events (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
-- Wrong registration codes per contact and per device: the wrong codes of the current run, the runs so far,
-- and the wait that the last run started.
CREATE TABLE IF NOT EXISTS code_limits (
  key TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL DEFAULT 0,
  runs INTEGER NOT NULL DEFAULT 0,
  until INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL
);
-- Links that confirm a contact added to an account without a code (stored hashed).
CREATE TABLE IF NOT EXISTS contact_confirmations (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
  value TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Password resets from the web pages: one per form, the code stored hashed; user_id is NULL when no account
-- has the contact typed (the page answers the same either way).
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('email', 'phone')),
  contact TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Figures kept by triggers (see COUNTERS), so that no request counts rows: the approved charities and
-- groups, the events of approved organisations, the people with a membership, and a number that grows
-- with every change to what the directory lists, orders or searches by.
CREATE TABLE IF NOT EXISTS counters (
  key TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
`;

/**
 * The steps from each layout to the next, in order: STEPS[0] brings layout 1 to layout 2, and so on. A step
 * is never changed once released; a change to the tables is a new step at the end.
 */
export const STEPS: readonly string[] = [
  `
  -- Wrong codes count per password reset: a reset ends after a run of them.
  ALTER TABLE password_resets ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
  -- Sign-ins of the web dashboard (a cookie), held to shorter limits than the app's.
  ALTER TABLE devices ADD COLUMN web INTEGER NOT NULL DEFAULT 0;
  UPDATE devices SET web = 1 WHERE label = 'Web dashboard';
  -- Receipts for payments by hand: when and by whom they were checked, and the person who held the confirmed
  -- phone they name at that moment (the receipt is theirs, whoever holds the number later).
  ALTER TABLE donations ADD COLUMN checked_at INTEGER;
  ALTER TABLE donations ADD COLUMN checked_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
  ALTER TABLE donations ADD COLUMN holder_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
  -- The organisation's account a payment by hand went into.
  ALTER TABLE donations ADD COLUMN account_id INTEGER REFERENCES org_accounts(id) ON DELETE SET NULL;
  UPDATE donations SET holder_id = (SELECT u.id FROM users u WHERE u.phone = donations.phone AND u.phone_verified = 1)
    WHERE user_id IS NULL AND method <> 'mobile_money' AND status = 'verified';
  `,
];

/** Indexes for every column that a list filters, orders, counts or joins by. */
export const INDEXES = `
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);
CREATE INDEX IF NOT EXISTS devices_seen ON devices(seen_at);
CREATE INDEX IF NOT EXISTS password_resets_created ON password_resets(created_at);
CREATE INDEX IF NOT EXISTS orgs_list ON orgs(type, status, name COLLATE NOCASE, id);
CREATE INDEX IF NOT EXISTS orgs_category ON orgs(type, status, category, name COLLATE NOCASE, id);
CREATE INDEX IF NOT EXISTS orgs_featured ON orgs(type, featured, status, name COLLATE NOCASE, id);
CREATE INDEX IF NOT EXISTS org_social_org ON org_social(org_id);
CREATE INDEX IF NOT EXISTS org_accounts_org ON org_accounts(org_id);
CREATE INDEX IF NOT EXISTS memberships_org ON memberships(org_id, role);
CREATE INDEX IF NOT EXISTS events_date ON events(date, time, id);
CREATE INDEX IF NOT EXISTS events_org ON events(org_id, date);
CREATE INDEX IF NOT EXISTS event_registrations_user ON event_registrations(user_id);
CREATE INDEX IF NOT EXISTS donations_org ON donations(org_id, status);
CREATE INDEX IF NOT EXISTS donations_user ON donations(user_id, created_at);
CREATE INDEX IF NOT EXISTS donations_phone ON donations(phone) WHERE user_id IS NULL;
CREATE INDEX IF NOT EXISTS donations_open_phone ON donations(phone) WHERE method = 'mobile_money' AND status = 'pending';
CREATE INDEX IF NOT EXISTS donations_open_device ON donations(device_hash) WHERE method = 'mobile_money' AND status = 'pending';
CREATE INDEX IF NOT EXISTS donations_holder ON donations(holder_id) WHERE holder_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS donations_guest_email ON donations(donor_email) WHERE user_id IS NULL;
CREATE INDEX IF NOT EXISTS donations_pending ON donations(created_at) WHERE method = 'mobile_money' AND status = 'pending';
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(key, at);
CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events(at);
CREATE INDEX IF NOT EXISTS outbox_created ON outbox(created_at);
CREATE INDEX IF NOT EXISTS contact_confirmations_user ON contact_confirmations(user_id);
`;

/** Donations that count in an organisation's figures. */
export const COUNTED = `('completed', 'verified')`;

/** The triggers that keep the counts of orgs and events. */
export const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS memberships_added AFTER INSERT ON memberships BEGIN
  UPDATE orgs SET member_count = member_count + 1 WHERE id = NEW.org_id;
END;
CREATE TRIGGER IF NOT EXISTS memberships_removed AFTER DELETE ON memberships BEGIN
  UPDATE orgs SET member_count = member_count - 1 WHERE id = OLD.org_id;
END;
CREATE TRIGGER IF NOT EXISTS memberships_moved AFTER UPDATE OF org_id ON memberships BEGIN
  UPDATE orgs SET member_count = member_count - 1 WHERE id = OLD.org_id;
  UPDATE orgs SET member_count = member_count + 1 WHERE id = NEW.org_id;
END;
CREATE TRIGGER IF NOT EXISTS registrations_added AFTER INSERT ON event_registrations BEGIN
  UPDATE events SET participant_count = participant_count + 1 WHERE id = NEW.event_id;
END;
CREATE TRIGGER IF NOT EXISTS registrations_removed AFTER DELETE ON event_registrations BEGIN
  UPDATE events SET participant_count = participant_count - 1 WHERE id = OLD.event_id;
END;
CREATE TRIGGER IF NOT EXISTS registrations_moved AFTER UPDATE OF event_id ON event_registrations BEGIN
  UPDATE events SET participant_count = participant_count - 1 WHERE id = OLD.event_id;
  UPDATE events SET participant_count = participant_count + 1 WHERE id = NEW.event_id;
END;
CREATE TRIGGER IF NOT EXISTS donations_added AFTER INSERT ON donations WHEN NEW.status IN ${COUNTED} BEGIN
  UPDATE orgs SET raised_total = raised_total + NEW.amount, donation_count = donation_count + 1 WHERE id = NEW.org_id;
END;
CREATE TRIGGER IF NOT EXISTS donations_removed AFTER DELETE ON donations WHEN OLD.status IN ${COUNTED} BEGIN
  UPDATE orgs SET raised_total = raised_total - OLD.amount, donation_count = donation_count - 1 WHERE id = OLD.org_id;
END;
CREATE TRIGGER IF NOT EXISTS donations_changed AFTER UPDATE OF status, amount, org_id ON donations BEGIN
  UPDATE orgs SET raised_total = raised_total - OLD.amount, donation_count = donation_count - 1
    WHERE id = OLD.org_id AND OLD.status IN ${COUNTED};
  UPDATE orgs SET raised_total = raised_total + NEW.amount, donation_count = donation_count + 1
    WHERE id = NEW.org_id AND NEW.status IN ${COUNTED};
END;
`;

/** The kept figures, counted afresh: for a database that has none yet. */
export const COUNTERS = `
INSERT OR REPLACE INTO counters (key, n) VALUES
  ('charities', (SELECT COUNT(*) FROM orgs WHERE type = 'charity' AND status = 'active')),
  ('groups', (SELECT COUNT(*) FROM orgs WHERE type = 'group' AND status = 'active')),
  ('events', (SELECT COUNT(*) FROM events e JOIN orgs o ON o.id = e.org_id WHERE o.status = 'active')),
  ('members', (SELECT COUNT(DISTINCT user_id) FROM memberships)),
  ('orgs_version', 0);
`;

/** Keys of counters: an approved organisation of a type counts under this key. */
const TYPE_KEY = (type: string) => `CASE ${type} WHEN 'charity' THEN 'charities' ELSE 'groups' END`;
/**
 * Builds the text of a scalar subquery that the triggers splice in. `org` is an SQL expression
 * such as NEW.id or OLD.id, never a value, and the count takes in every event of the organisation,
 * ended or closed ones too. The subquery does not look at the organisation's status, so each
 * statement that uses it has to test that itself. It lets a change of status move the 'events'
 * counter in one go: if the counter stands at 10 and an organisation with 4 events becomes active,
 * it goes to 14, and back to 10 when the organisation stops being active.
 */
const EVENTS_OF = (org: string) => `(SELECT COUNT(*) FROM events WHERE org_id = ${org})`;

/** The triggers that keep the counters table. */
export const COUNTER_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS counters_org_added AFTER INSERT ON orgs BEGIN
  UPDATE counters SET n = n + 1 WHERE key = ${TYPE_KEY('NEW.type')} AND NEW.status = 'active';
  UPDATE counters SET n = n + ${EVENTS_OF('NEW.id')} WHERE key = 'events' AND NEW.status = 'active';
  UPDATE counters SET n = n + 1 WHERE key = 'orgs_version';
END;
-- Before the row goes, while its events are still there (deleting them with it does not count them again).
CREATE TRIGGER IF NOT EXISTS counters_org_removed BEFORE DELETE ON orgs BEGIN
  UPDATE counters SET n = n - 1 WHERE key = ${TYPE_KEY('OLD.type')} AND OLD.status = 'active';
  UPDATE counters SET n = n - ${EVENTS_OF('OLD.id')} WHERE key = 'events' AND OLD.status = 'active';
  UPDATE counters SET n = n + 1 WHERE key = 'orgs_version';
END;
CREATE TRIGGER IF NOT EXISTS counters_org_reviewed AFTER UPDATE OF type, status ON orgs BEGIN
  UPDATE counters SET n = n - 1 WHERE key = ${TYPE_KEY('OLD.type')} AND OLD.status = 'active';
  UPDATE counters SET n = n + 1 WHERE key = ${TYPE_KEY('NEW.type')} AND NEW.status = 'active';
  UPDATE counters SET n = n - ${EVENTS_OF('OLD.id')} WHERE key = 'events' AND OLD.status = 'active' AND NEW.status <> 'active';
  UPDATE counters SET n = n + ${EVENTS_OF('NEW.id')} WHERE key = 'events' AND NEW.status = 'active' AND OLD.status <> 'active';
END;
CREATE TRIGGER IF NOT EXISTS counters_org_changed AFTER UPDATE OF type, status, name, category, place, description ON orgs BEGIN
  UPDATE counters SET n = n + 1 WHERE key = 'orgs_version';
END;
CREATE TRIGGER IF NOT EXISTS counters_event_added AFTER INSERT ON events BEGIN
  UPDATE counters SET n = n + 1 WHERE key = 'events' AND EXISTS (SELECT 1 FROM orgs WHERE id = NEW.org_id AND status = 'active');
END;
CREATE TRIGGER IF NOT EXISTS counters_event_removed AFTER DELETE ON events BEGIN
  UPDATE counters SET n = n - 1 WHERE key = 'events' AND EXISTS (SELECT 1 FROM orgs WHERE id = OLD.org_id AND status = 'active');
END;
CREATE TRIGGER IF NOT EXISTS counters_event_moved AFTER UPDATE OF org_id ON events BEGIN
  UPDATE counters SET n = n - 1 WHERE key = 'events' AND EXISTS (SELECT 1 FROM orgs WHERE id = OLD.org_id AND status = 'active');
  UPDATE counters SET n = n + 1 WHERE key = 'events' AND EXISTS (SELECT 1 FROM orgs WHERE id = NEW.org_id AND status = 'active');
END;
-- A person counts once, from their first membership to the end of their last.
CREATE TRIGGER IF NOT EXISTS counters_member_added AFTER INSERT ON memberships BEGIN
  UPDATE counters SET n = n + 1 WHERE key = 'members'
    AND NOT EXISTS (SELECT 1 FROM memberships WHERE user_id = NEW.user_id AND org_id <> NEW.org_id);
END;
CREATE TRIGGER IF NOT EXISTS counters_member_removed AFTER DELETE ON memberships BEGIN
  UPDATE counters SET n = n - 1 WHERE key = 'members' AND NOT EXISTS (SELECT 1 FROM memberships WHERE user_id = OLD.user_id);
END;
CREATE TRIGGER IF NOT EXISTS counters_member_moved AFTER UPDATE OF user_id ON memberships WHEN OLD.user_id <> NEW.user_id BEGIN
  UPDATE counters SET n = n - 1 WHERE key = 'members' AND NOT EXISTS (SELECT 1 FROM memberships WHERE user_id = OLD.user_id);
  UPDATE counters SET n = n + 1 WHERE key = 'members'
    AND NOT EXISTS (SELECT 1 FROM memberships WHERE user_id = NEW.user_id AND org_id <> NEW.org_id);
END;
`;
