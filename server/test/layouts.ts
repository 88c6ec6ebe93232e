// Database files as earlier versions of the service left them, one builder per layout, for the migration tests.
import Database from 'better-sqlite3';
import { COUNTERS, SCHEMA, TRIGGERS } from '../db';

// Handles stay referenced until the test process ends (see openDb on the addon and the garbage collector).
const kept: Database.Database[] = [];

const DAY = 24 * 60 * 60 * 1000;
export const T0 = Date.UTC(2026, 5, 1, 9);

/** A few rows of every kind that a later layout reads: people, an organisation, receipts, devices, a reset. */
function fill(db: Database.Database): void {
  db.exec(`
    INSERT INTO users (id, full_name, email, phone, password_hash, role, created_at) VALUES
      (1, 'Alice Mushi', 'alice@example.com', '255712000001', 'x', 'member', ${T0}),
      (2, 'Bob Mrema', 'bob@example.com', '255712000002', 'x', 'member', ${T0});
    INSERT INTO orgs (id, type, name, category, place, mobile_money, min_amount, status, created_at)
      VALUES (1, 'charity', 'Elimu Bora', 'education', 'Arusha', 0, 1000, 'active', ${T0});
    INSERT INTO org_accounts (id, org_id, kind, number, bank_name, account_name) VALUES (1, 1, 'bank', '0150 1234', 'CRDB', 'Elimu Bora');
    INSERT INTO memberships (user_id, org_id, role, joined_at) VALUES (2, 1, 'admin', ${T0});
    INSERT INTO donations (id, org_id, user_id, amount, phone, donor_name, method, reference, status, created_at, updated_at) VALUES
      (1, 1, NULL, 20000, '255712000001', 'Alice Mushi', 'bank_transfer', 'TX1', 'verified', ${T0}, ${T0 + DAY}),
      (2, 1, NULL, 5000, '255712000001', 'Alice Mushi', 'bank_transfer', 'TX2', 'pending', ${T0}, ${T0}),
      (3, 1, 1, 10000, '255712000001', 'Alice Mushi', 'mobile_money', NULL, 'completed', ${T0}, ${T0});
    INSERT INTO devices (token_hash, user_id, label, created_at, seen_at) VALUES
      ('phone', 1, 'Pixel 7', ${T0}, ${T0}),
      ('web', 2, 'Web dashboard', ${T0}, ${T0});
  `);
}

/** An open file with the tables of layout 1 and nothing else (user_version 0). */
export function emptyLayoutOne(file: string): Database.Database {
  const db = new Database(file);
  kept.push(db);
  db.exec(SCHEMA);
  return db;
}

/** Layout 1: the tables of SCHEMA at user_version 0, as the last version before numbered layouts made them. */
export function layoutOne(file: string): void {
  const db = emptyLayoutOne(file);
  // Its counts were kept by triggers (the same then as now).
  db.exec(TRIGGERS);
  db.exec(COUNTERS);
  fill(db);
  db.exec(`INSERT INTO password_resets (token_hash, user_id, method, contact, code_hash, code_expires, created_at)
    VALUES ('reset', 1, 'phone', '255712000001', 'hash', ${T0 + 600_000}, ${T0})`);
  db.close();
}

/**
 * The oldest layout still met: no confirmed-contact flags, no kept counts, no known devices, the sign-in
 * failures in a table of their own, no counters, and an index on events(date) alone.
 */
export function layoutUnnumbered(file: string): void {
  const db = emptyLayoutOne(file);
  db.exec(`
    ALTER TABLE orgs DROP COLUMN member_count; ALTER TABLE orgs DROP COLUMN raised_total; ALTER TABLE orgs DROP COLUMN donation_count;
    ALTER TABLE events DROP COLUMN participant_count;
    ALTER TABLE users DROP COLUMN email_verified; ALTER TABLE users DROP COLUMN phone_verified;
    ALTER TABLE devices DROP COLUMN known_user_id;
    CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
    DROP TABLE counters;
    CREATE INDEX events_date ON events(date);`);
  fill(db);
  db.close();
}
