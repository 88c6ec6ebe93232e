/*
 * Runs the action functions against a real MivuApi whose HTTP client is replaced by a recorder, so
 * no network is touched. A table row holds a title, a call and the expected text; the runner makes
 * the call and compares the first recorded request with that text. GET rows are judged by their
 * query string and POST rows by their body. Both are compared as whole strings, so the order of
 * keys counts as much as their values, and reordering fields in an action breaks its row.
 */
import * as actions from './actions';
import { MivuApi, type HttpClient, type HttpRequest } from './client';

/** A client that records each request and answers success. */
function recorder() {
  // The same array is filled by the client and handed back to the caller. A new recorder is made
  // for every row, so index 0 is that row's own request.
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    send: async (req) => {
      sent.push(req);
      // The body is bytes, as a real client would deliver it. It must hold success as the boolean
      // true, because MivuApi rejects other replies and the awaited call would then throw before
      // any expectation ran.
      return { status: 200, body: new TextEncoder().encode('{"success":true}') };
    },
    close: () => undefined,
  };
  const api = new MivuApi({ baseUrl: 'https://mivu.example/', client });
  return { api, sent };
}

/**
 * Strips the fixed prefix, which must match the base URL given in recorder plus the service path.
 * If a request went elsewhere, nothing would be replaced and the comparison would fail showing the
 * full URL.
 */
const query = (req: HttpRequest) => req.url.replace('https://mivu.example/api/app?', '');

describe('GET actions build their query', () => {
  // The action comes first and the parameters follow in the order the function adds them. Trimming
  // differs by field: "  maji safi " becomes q=maji+safi, while the code given to scan keeps its
  // leading space, which shows up as the "+" after "code=".
  it.each<[string, (api: MivuApi) => Promise<unknown>, string]>([
    ['hello', (a) => actions.hello(a), 'action=hello'],
    ['me', (a) => actions.me(a), 'action=me'],
    ['home', (a) => actions.home(a), 'action=home'],
    ['orgs, first page', (a) => actions.orgs(a, { type: 'charity', page: 1 }), 'action=orgs&type=charity&page=1'],
    [
      'orgs with q trimmed and a category',
      (a) => actions.orgs(a, { type: 'group', page: 3, q: '  maji safi ', category: 'Water & Health' }),
      'action=orgs&type=group&page=3&q=maji+safi&category=Water+%26+Health',
    ],
    ['orgs with a q of spaces sends no q', (a) => actions.orgs(a, { type: 'group', page: 1, q: '   ', category: '' }), 'action=orgs&type=group&page=1'],
    ['org', (a) => actions.org(a, 'group', '12'), 'action=org&type=group&id=12'],
    ['events', (a) => actions.events(a, { when: 'past', page: 2, q: ' Arusha ' }), 'action=events&when=past&page=2&q=Arusha'],
    ['events, no q', (a) => actions.events(a, { when: 'upcoming', page: 1, q: '' }), 'action=events&when=upcoming&page=1'],
    ['event', (a) => actions.event(a, 'e9'), 'action=event&id=e9'],
    ['scan keeps the code unchanged', (a) => actions.scan(a, ' https://x/charity/1/donate'), 'action=scan&code=+https%3A%2F%2Fx%2Fcharity%2F1%2Fdonate'],
    ['my_org', (a) => actions.myOrg(a), 'action=my_org'],
    ['my_donations', (a) => actions.myDonations(a), 'action=my_donations'],
    ['my_orgs', (a) => actions.myOrgs(a), 'action=my_orgs'],
    ['my_events', (a) => actions.myEvents(a), 'action=my_events'],
    ['notifications', (a) => actions.notifications(a), 'action=notifications'],
  ])('%s', async (_name, call, expected) => {
    const { api, sent } = recorder();
    await call(api);
    expect(sent[0].method).toBe('GET');
    expect(query(sent[0])).toBe(expected);
    // A GET carries its parameters in the URL alone.
    expect(sent[0].body).toBeUndefined();
  });
});

describe('POST actions build their body', () => {
  // The fields come in the order the function writes them, with the action last. Outer spaces
  // vanish from names and contacts but stay in passwords, and the donation amount is a bare
  // number, not quoted text. The signed-in donation passes a name and an e-mail on purpose, to
  // show that both are dropped.
  it.each<[string, (api: MivuApi) => Promise<unknown>, string]>([
    ['logout', (a) => actions.logout(a), '{"action":"logout"}'],
    ['login trims the identifier, not the password', (a) => actions.login(a, { identifier: ' amina@x.tz ', password: ' pw ' }), '{"identifier":"amina@x.tz","password":" pw ","action":"login"}'],
    ['register_send', (a) => actions.registerSend(a, { method: 'phone', contact: ' 0712 345 678 ', name: ' Amina Juma ' }), '{"method":"phone","contact":"0712 345 678","name":"Amina Juma","action":"register_send"}'],
    ['register_resend', (a) => actions.registerResend(a), '{"action":"register_resend"}'],
    ['register_verify', (a) => actions.registerVerify(a, { code: ' 123456 ' }), '{"code":"123456","action":"register_verify"}'],
    ['register_create', (a) => actions.registerCreate(a, { fullName: ' Amina ', phone: ' 0712 ', email: ' a@x.tz ', password: ' secret ' }), '{"full_name":"Amina","phone":"0712","email":"a@x.tz","password":" secret ","action":"register_create"}'],
    ['update_profile', (a) => actions.updateProfile(a, { fullName: ' A ', email: ' e ', phone: ' p ', location: ' Moshi ' }), '{"full_name":"A","email":"e","phone":"p","location":"Moshi","action":"update_profile"}'],
    ['change_password sends as typed', (a) => actions.changePassword(a, { currentPassword: ' a', newPassword: 'b ', confirmPassword: 'b ' }), '{"current_password":" a","new_password":"b ","confirm_password":"b ","action":"change_password"}'],
    ['join', (a) => actions.join(a, 'charity', '7'), '{"type":"charity","id":"7","action":"join"}'],
    ['leave', (a) => actions.leave(a, 'group', '2'), '{"type":"group","id":"2","action":"leave"}'],
    ['event_register', (a) => actions.eventRegister(a, 'e1'), '{"id":"e1","action":"event_register"}'],
    ['donate, signed in: no name, no e-mail', (a) => actions.donate(a, { type: 'charity', id: '7', amount: 10000, phone: ' 0712 345 678 ', name: 'x', email: 'y', signedIn: true }), '{"type":"charity","id":"7","amount":10000,"phone":"0712 345 678","action":"donate"}'],
    ['donate, signed out with e-mail', (a) => actions.donate(a, { type: 'charity', id: '7', amount: 5000, phone: '0712', name: ' Asha ', email: ' a@x.tz ', signedIn: false }), '{"type":"charity","id":"7","amount":5000,"phone":"0712","name":"Asha","email":"a@x.tz","action":"donate"}'],
    ['donate, signed out, blank e-mail left out', (a) => actions.donate(a, { type: 'group', id: '1', amount: 1000, phone: '0712', name: 'Asha', email: '  ', signedIn: false }), '{"type":"group","id":"1","amount":1000,"phone":"0712","name":"Asha","action":"donate"}'],
    ['donate_status', (a) => actions.donateStatus(a, 'charity', '7', 'ref-1'), '{"type":"charity","id":"7","payment":"ref-1","action":"donate_status"}'],
    ['notifications_read', (a) => actions.notificationsRead(a), '{"action":"notifications_read"}'],
  ])('%s', async (_name, call, expected) => {
    const { api, sent } = recorder();
    await call(api);
    expect(sent[0].method).toBe('POST');
    // The end anchor matters: it proves that nothing follows the action in the URL, so the fields
    // travel only in the body.
    expect(sent[0].url).toMatch(/\?action=[a-z_]+$/);
    expect(sent[0].body).toBe(expected);
  });
});
