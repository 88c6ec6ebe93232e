// The start's first requests, sent by the page itself while the app's script downloads: "hello" and, with a
// stored device token, "me" and "home" at once; without one, "me" and "home" once "hello" has given a token.
// Each goes out exactly as the app would send it (src/api/client.ts, AppState.start); the app takes a reply
// over only when it would send the very same request (src/app_state/early_replies.web.ts), else asks again.
// "home" is left out where the app would not ask for it: while the app info kept from the last start (or
// given by this start's "hello") forces an update; and its reply is dropped when "me" answers 401.
// The page's language and its start spinner's label follow the stored language, else the browser's, and
// that language's table of texts (a part of the app's own, src/i18n/tables.web.ts) is asked for at once,
// as are the files the app fetches for Home's first frame (its icon font, src/main.tsx), by the same addresses.
// Once "home" has come, the first featured charity's cover is asked for (at the size the app's card asks
// for it, so that the app's own picture finds it come), unless the data saver holds pictures back.
// scripts/build_web.mjs puts this file into index.html as a classic inline script and fills in the base,
// the app's build number, the spinner's label, the address of the table of texts in each language and
// those of the files fetched for the first frame.
(function () {
  let base = '__MIVU_BASE_URL__';
  const appBuild = '__MIVU_APP_BUILD__';
  const loading = '__MIVU_LOADING__';
  const texts = '__MIVU_TEXTS__';
  const coverBox = '__MIVU_COVER_BOX__';
  const fetched = '__MIVU_FETCHED__';
  const start = { requests: [] };
  let lang = null;
  let token;
  let store = null;
  try {
    store = window.localStorage;
    lang = store.getItem('mivu.lang');
  } catch {
    // No storage: the app's start reports it.
    store = null;
  }
  if (lang === null) lang = phoneLanguage();
  showLanguage(lang === 'en' ? 'en' : 'sw');
  if (store === null) return;
  askTexts(lang === 'en' ? 'en' : 'sw');
  if (Array.isArray(fetched)) for (const href of fetched) preload(href, 'fetch');
  try {
    if (base === '') {
      if (!/^http/.test(location.origin)) return;
      base = location.origin + '/';
    }
    token = store.getItem('mivu.token');
  } catch {
    return;
  }
  let updateDue = forcesUpdate(readJson(store, 'mivu.app_info'));
  const endpoint = (base + 'api/app').replace(/[?#].*$/, '');
  window.__mivuStart = start;

  // The page's language, and the label of its start spinner once the page is read.
  function showLanguage(code) {
    document.documentElement.lang = code;
    const label = loading !== null && typeof loading === 'object' ? loading[code] : null;
    if (typeof label !== 'string') return;
    const set = function () {
      const spinner = document.querySelector('#mivu-splash [role="progressbar"]');
      if (spinner !== null) spinner.setAttribute('aria-label', label);
    };
    if (document.readyState === 'loading') document.addEventListener('readystatechange', set, { once: true });
    else set();
  }

  // The language's table of texts, which the app fetches as a script once it runs: the same address, so
  // that the app's request takes this download.
  function askTexts(code) {
    const href = texts !== null && typeof texts === 'object' ? texts[code] : null;
    if (typeof href === 'string') preload(href, 'script');
  }

  // A file the app will ask for itself, fetched now; a script's fetch() takes it over when it is asked
  // for in the same mode (CORS, same-origin credentials).
  function preload(href, as) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    if (as === 'fetch') link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  }

  function readJson(store, key) {
    try {
      return JSON.parse(store.getItem(key));
    } catch {
      return null;
    }
  }

  // Whether app info ("app" of "hello") forces an update: "min_build", read as an integer, above this build.
  function forcesUpdate(info) {
    if (info === null || typeof info !== 'object' || typeof appBuild !== 'number') return false;
    const min = info.min_build;
    return typeof min === 'number' && Number.isFinite(min) && Math.trunc(min) > appBuild;
  }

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
    return request;
  }

  // Whether pictures are held back now, as the app reads its data saver: always, or on mobile data.
  function savingData() {
    let mode = null;
    try {
      mode = store.getItem('mivu.data_saver');
    } catch {
      return true;
    }
    const connection = navigator.connection;
    return mode === 'always' || (mode === 'mobile' && connection != null && connection.type === 'cellular');
  }

  // The first featured charity's cover, asked for at once, at the size the app's card asks for it
  // (src/ui/common/controls/pictures.tsx: the box in device pixels, in steps of 16).
  function askFirstCover(result) {
    if (result.status !== 200 || coverBox === null || typeof coverBox !== 'object' || savingData()) return;
    let cover;
    try {
      const reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(result.body));
      const first = reply !== null && typeof reply === 'object' && Array.isArray(reply.charities) ? reply.charities[0] : null;
      cover = first !== null && typeof first === 'object' ? first.cover : null;
    } catch {
      return;
    }
    if (typeof cover !== 'string' || cover.trim() === '') return;
    if (cover.indexOf(base) === 0) {
      const ratio = window.devicePixelRatio || 1;
      const step = function (n) {
        return Math.ceil((n * ratio) / 16) * 16;
      };
      cover += (cover.indexOf('?') >= 0 ? '&' : '?') + 'w=' + step(coverBox.width) + '&h=' + step(coverBox.height);
    }
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = cover;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }

  function following(token) {
    const me = send('me', token);
    if (updateDue) return;
    const home = send('home', token, function (result) {
      askFirstCover(result);
      return result;
    });
    // A token "me" refuses is one the app does not go on with: nor does it take "home" asked with it.
    me.reply.then(function (result) {
      if (result.status === 401) home.dropped = true;
    });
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
      const ok = reply !== null && typeof reply === 'object' && reply.success === true;
      const fresh = ok ? reply.token : null;
      if (ok && reply.app !== null && typeof reply.app === 'object') updateDue = forcesUpdate(reply.app);
      if (typeof fresh === 'string' && fresh.trim() !== '') following(fresh);
    } catch {
      // no readable token: the app asks for "me" itself
    }
    return result;
  });
})();
