/*
 * Turns typed arguments into an action name plus parameters and hands them to MivuApi, whose
 * promise is returned as it is. Reads go through get, which takes string values for the query;
 * changes go through post, which takes fields for the JSON body. No state is kept and no error is
 * caught here, so callers deal with the client's failures directly. The order in which keys are
 * added is the order in which they are sent.
 */
import type { MivuApi, Rec } from './client';

// One function per service action. Each builds its parameters or fields exactly as the service expects
// them: trimmed where the value is typed by a person, left out where it is empty and optional.

type Params = Record<string, string>;

/** Adds `key` only when `value`, trimmed, is not empty. */
function putTrimmed(target: Params | Rec, key: string, value: string | null | undefined): void {
  // Null and undefined are treated as empty text and so add no key. Only the ends are trimmed: "
  // maji safi " is stored as "maji safi".
  const v = (value ?? '').trim();
  if (v !== '') target[key] = v;
}

// Start-up and sign-in

export const hello = (api: MivuApi) => api.get('hello');

export const me = (api: MivuApi) => api.get('me');

export const logout = (api: MivuApi) => api.post('logout');

export function login(api: MivuApi, f: { identifier: string; password: string }) {
  // The password goes out as typed, since a space at either end may be part of it.
  return api.post('login', { identifier: f.identifier.trim(), password: f.password });
}

// Registration

export function registerSend(api: MivuApi, f: { method: 'phone' | 'email'; contact: string; name: string }) {
  // A blank name is still sent, as an empty string; the key is not dropped.
  return api.post('register_send', { method: f.method, contact: f.contact.trim(), name: f.name.trim() });
}

export const registerResend = (api: MivuApi) => api.post('register_resend');

export function registerVerify(api: MivuApi, f: { code: string }) {
  return api.post('register_verify', { code: f.code.trim() });
}

export function registerCreate(
  api: MivuApi,
  f: { fullName: string; phone: string; email: string; password: string },
) {
  // The service's field names use underscores, so the camel-case names are mapped by hand. A blank
  // phone or e-mail is sent as an empty string.
  return api.post('register_create', {
    full_name: f.fullName.trim(),
    phone: f.phone.trim(),
    email: f.email.trim(),
    password: f.password,
  });
}

// Profile

export function updateProfile(
  api: MivuApi,
  f: { fullName: string; email: string; phone: string; location: string },
) {
  // All four fields are sent even when blank, so a field the user has emptied reaches the service
  // as "" and not as a missing key.
  return api.post('update_profile', {
    full_name: f.fullName.trim(),
    email: f.email.trim(),
    phone: f.phone.trim(),
    location: f.location.trim(),
  });
}

export function changePassword(
  api: MivuApi,
  f: { currentPassword: string; newPassword: string; confirmPassword: string },
) {
  // Nothing is trimmed, in line with login and registerCreate. Trimming only here would make the
  // password sent now differ from the one typed at the next sign-in.
  return api.post('change_password', {
    current_password: f.currentPassword,
    new_password: f.newPassword,
    confirm_password: f.confirmPassword,
  });
}

// Directory and pages

export const home = (api: MivuApi) => api.get('home');

export function orgsParams(f: { type: string; page: number; q?: string; category?: string }): Params {
  const params: Params = { type: f.type, page: String(f.page) };
  putTrimmed(params, 'q', f.q);
  // Category is not trimmed, unlike q: it is sent exactly as given, and only an empty or absent
  // one is left out.
  if (f.category) params.category = f.category;
  return params;
}

export function orgs(api: MivuApi, f: { type: string; page: number; q?: string; category?: string }) {
  return api.get('orgs', orgsParams(f));
}

export const org = (api: MivuApi, type: string, id: string) => api.get('org', { type, id });

export const join = (api: MivuApi, type: string, id: string) => api.post('join', { type, id });

export const leave = (api: MivuApi, type: string, id: string) => api.post('leave', { type, id });

export function eventsParams(f: { when: 'upcoming' | 'past'; page: number; q?: string }): Params {
  const params: Params = { when: f.when, page: String(f.page) };
  putTrimmed(params, 'q', f.q);
  return params;
}

export function events(api: MivuApi, f: { when: 'upcoming' | 'past'; page: number; q?: string }) {
  return api.get('events', eventsParams(f));
}

export const event = (api: MivuApi, id: string) => api.get('event', { id });

export const eventRegister = (api: MivuApi, id: string) => api.post('event_register', { id });

// Donations

export interface DonateFields {
  /** The organisation's "type" and "id", as they stand in its record. */
  type: unknown;
  /**
   * Type and id are passed through without conversion, so a numeric id stays a number in the body
   * and a text id stays text.
   */
  id: unknown;
  amount: number;
  phone: string;
  name?: string;
  email?: string;
  /** A signed-in donor sends neither name nor e-mail. */
  signedIn: boolean;
}

export function donateFields(f: DonateFields): Rec {
  // The fraction is cut off, not rounded: 1500.9 becomes 1500, so a positive amount can't grow on
  // its way out.
  const fields: Rec = { type: f.type, id: f.id, amount: Math.trunc(f.amount), phone: f.phone.trim() };
  // The flag decides, not the presence of values: a signed-in donor's name and e-mail are ignored
  // even when filled in. For a signed-out donor the name key is present even if blank, while a
  // blank e-mail is omitted.
  if (!f.signedIn) {
    fields.name = (f.name ?? '').trim();
    putTrimmed(fields, 'email', f.email);
  }
  return fields;
}

export const donate = (api: MivuApi, f: DonateFields) => api.post('donate', donateFields(f));

export function donateStatus(api: MivuApi, type: unknown, id: unknown, payment: string) {
  return api.post('donate_status', { type, id, payment });
}

// Scanning

export const scan = (api: MivuApi, code: string) => api.get('scan', { code });

// The signed-in user's pages

export const myOrg = (api: MivuApi) => api.get('my_org');
export const myDonations = (api: MivuApi) => api.get('my_donations');
export const myOrgs = (api: MivuApi) => api.get('my_orgs');
export const myEvents = (api: MivuApi) => api.get('my_events');
export const notifications = (api: MivuApi) => api.get('notifications');
export const notificationsRead = (api: MivuApi) => api.post('notifications_read');
