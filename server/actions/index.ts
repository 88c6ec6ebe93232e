// The catalogue of actions, by name.
import type { Action, Handler } from './context';
import { hello, logout, me } from './devices';
import { home, join, leave, myOrg, org, orgs, scan } from './directory';
import { donate, donateStatus } from './donations';
import { event, eventRegister, events } from './events';
import { myDonations, myEvents, myOrgs, notifications, notificationsRead } from './lists';
import { changePassword, updateProfile } from './profile';
import { registerCreate, registerResend, registerSend, registerVerify } from './registration';
import { login } from './sign_in';

export { MAX_AMOUNT, Refusal, showPhone, type Ctx } from './context';
export { readLink } from './directory';
// What the site's account pages share with the actions: the code limits, deliveries, the password rule, sign-ins.
export * from './code_limits';
export * from './contacts';
export { passwordRuleBroken } from './registration';
export { hashing, signedInUser } from './sign_in';

export function actions(extraScanBases: () => string[]): Record<string, Action> {
  const get = (run: Handler): Action => ({ method: 'GET', run });
  const post = (run: Handler): Action => ({ method: 'POST', run });
  return {
    hello: get(hello),
    me: get(me),
    logout: post(logout),
    login: post(login),
    register_send: post(registerSend),
    register_resend: post(registerResend),
    register_verify: post(registerVerify),
    register_create: post(registerCreate),
    update_profile: post(updateProfile),
    change_password: post(changePassword),
    home: get(home),
    orgs: get(orgs),
    org: get(org),
    join: post(join),
    leave: post(leave),
    events: get(events),
    event: get(event),
    event_register: post(eventRegister),
    donate: post(donate),
    donate_status: post(donateStatus),
    scan: get((ctx) => scan(ctx, extraScanBases())),
    my_org: get(myOrg),
    my_donations: get(myDonations),
    my_orgs: get(myOrgs),
    my_events: get(myEvents),
    notifications: get(notifications),
    notifications_read: post(notificationsRead),
  };
}

