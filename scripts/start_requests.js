// The start's first requests, sent by the page itself while the app's script downloads: "hello" and, with a
// stored device token, "me" and "home" at once; without one, "me" and "home" once "hello" has given a token.
// Each goes out exactly as the app would send it (src/api/client.ts, AppState.start); the app takes a reply
// over only when it would send the very same request (src/app_state/early_replies.web.ts), else asks again.
// scripts/build_web.mjs puts this file into index.html as a classic inline script and fills in the base.
(function () {
  let base = '__MIVU_BASE_URL__';
  const start = { requests: [] };
  let lang;
  let token;
  try {
    if (base === '') {
      if (!/^http/.test(location.origin)) return;
      base = location.origin + '/';
    }
    const store = window.localStorage;
    lang = store.getItem('mivu.lang');
    if (lang === null) lang = phoneLanguage();
    token = store.getItem('mivu.token');
  } catch {
    // No storage: the app's start reports it.
    return;
  }
  const endpoint = (base + 'api/app').replace(/[?#].*$/, '');
  window.__mivuStart = start;

  // The browser's first language, canonical, as the app reads it: English, else Swahili.
  function phoneLanguage() {
    const list = navigator.languages;
    const tag = list != null && list[0] != null ? list[0] : navigator.language;
    let code = tag != null ? tag.split(/[-_]/)[0].toLowerCase() : '';
    if (code === '') return 'sw';
    try {
      const canonical = Intl.getCanonicalLocales(code)[0];
      if (canonical != null) code = canonical;
    } catch {
      // kept as it is
    }
    return code === 'en' ? 'en' : 'sw';
  }

  // One GET; its reply is { status, body } (the body's bytes) or { error } when no reply came.
  function send(action, token, then) {
    const headers = [
      ['Accept', 'application/json'],
      ['X-Mivu-Lang', lang],
      ['X-Mivu-Device', 'Android app'],
    ];
    if (token != null) headers.push(['X-Mivu-Token', token]);
    const named = {};
    for (const [name, value] of headers) named[name] = value;
    const request = { action: action, method: 'GET', url: endpoint + '?action=' + action, headers: headers, taken: false };
    const reply = fetch(request.url, { method: 'GET', headers: named })
      .then(function (response) {
        return response.arrayBuffer().then(function (body) {
          return { status: response.status, body: body };
        });
      })
      .catch(function (e) {
        return { error: String((e && e.message) || e) };
      });
    request.reply = then ? reply.then(then) : reply;
    start.requests.push(request);
  }

  function following(token) {
    send('me', token);
    send('home', token);
  }

  if (token !== null) {
    send('hello', token);
    following(token);
    return;
  }
  send('hello', null, function (result) {
    // The token of a readable, successful reply, as the app keeps it; the app itself stores it.
    try {
      const reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(result.body));
      const fresh = reply !== null && typeof reply === 'object' && reply.success === true ? reply.token : null;
      if (typeof fresh === 'string' && fresh.trim() !== '') following(fresh);
    } catch {
      // no readable token: the app asks for "me" itself
    }
    return result;
  });
})();
