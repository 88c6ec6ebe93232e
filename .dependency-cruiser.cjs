// The code's boundaries, checked by `npm run lint` (and so by `npm test`):
//   - no import cycles;
//   - a screen folder is entered only through its index.ts door, from anywhere outside it;
//   - a room (a folder with an index.ts door, listed in ROOMS) is entered only through its door, and its rooms
//     stand in layers: a room imports only rooms of lower layers, never one of its own layer or above;
//   - src/ui/common is shared kit: it imports no screen folder;
//   - the app (src/) and the local service (server/) never import each other;
//   - every module of the app is reachable from index.ts and every module of the service from
//     server/main.ts (tests, their support files, and the service's other entry points aside).
// Tests and their support files may reach into a room's files (to mock or spy on one of them).
const SCREENS = '(account_screens|donate_sheet|event_screens|org_screens|reminders|scan_screen|home_screen)';
const TESTS = ['\\.test\\.tsx?$', '(^|/)test_[^/]+\\.tsx?$', '^server/test/', '\\.d\\.ts$'];

// Each group of rooms: its folder and its layers, lowest first. A name ending in .ts is a single module
// that stands in the layers without being a room.
const ROOMS = [
  {
    base: 'src/ui/common',
    layers: [['theme', 'platform', 'overlays'], ['text', 'figures'], ['controls', 'fields'], ['navigation'], ['loading'], ['lists', 'record_pages', 'handoffs']],
  },
  {
    base: 'src/ui/account_screens',
    layers: [['forms', 'own_lists'], ['pushed']],
    // The folder's own top files (the tab, its door) stand above its rooms.
    top: true,
  },
  {
    base: 'server',
    layers: [['words', 'http'], ['db'], ['limits'], ['core.ts'], ['actions', 'pictures'], ['site', 'demo']],
    top: true,
  },
];

const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const pathOf = (base, name) => (name.endsWith('.ts') ? `^${esc(base)}/${esc(name)}$` : `^${esc(base)}/${esc(name)}/`);

function roomRules() {
  const rules = [];
  for (const { base, layers, top } of ROOMS) {
    const rooms = layers.flat();
    for (const room of rooms.filter((r) => !r.endsWith('.ts'))) {
      rules.push({
        name: `door:${base}/${room}`,
        severity: 'error',
        comment: `${base}/${room} is a room: from outside it, import its index.ts door.`,
        from: { path: '.', pathNot: [pathOf(base, room), ...TESTS] },
        to: { path: pathOf(base, room), pathNot: `^${esc(base)}/${esc(room)}/index\\.ts$` },
      });
    }
    layers.forEach((layer, level) => {
      const notBelow = layers.slice(level).flat();
      for (const room of layer) {
        const others = notBelow.filter((r) => r !== room);
        if (others.length === 0 && !top) continue;
        const to = others.map((r) => pathOf(base, r));
        if (top) to.push(`^${esc(base)}/[^/]+\\.tsx?$`);
        rules.push({
          name: `layer:${base}/${room}`,
          severity: 'error',
          comment: `${base}/${room} stands below ${others.join(', ') || 'nothing'}${top ? ` and the folder's own top files` : ''}: it may not import them.`,
          from: { path: pathOf(base, room), pathNot: TESTS },
          to: {
            path: to.length === 1 ? to[0] : `(${to.join('|')})`,
            pathNot: [...layers.slice(0, level).flat().map((r) => pathOf(base, r)), ...TESTS],
          },
        });
      }
    });
  }
  return rules;
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules import each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-door',
      severity: 'error',
      comment: 'A screen folder is imported only through its index.ts, except from inside itself.',
      from: { path: `^src/ui/${SCREENS}/` },
      to: { path: `^src/ui/${SCREENS}/`, pathNot: ['^src/ui/$1/', `^src/ui/${SCREENS}/index\\.ts$`] },
    },
    {
      name: 'screen-door-outside',
      severity: 'error',
      comment: 'Code outside the screen folders reaches a screen only through its index.ts.',
      from: { path: '^(src|index\\.ts)', pathNot: `^src/ui/${SCREENS}/` },
      to: { path: `^src/ui/${SCREENS}/`, pathNot: `^src/ui/${SCREENS}/index\\.ts$` },
    },
    {
      name: 'common-above-screens',
      severity: 'error',
      comment: 'src/ui/common is shared by the screens and imports none of them.',
      from: { path: '^src/ui/common/' },
      to: { path: `^src/ui/${SCREENS}/` },
    },
    ...roomRules(),
    {
      name: 'app-not-service',
      severity: 'error',
      comment: 'The app talks to the service over HTTP only.',
      from: { path: '^(src/|index\\.ts)' },
      to: { path: '^server/' },
    },
    {
      name: 'service-not-app',
      severity: 'error',
      comment:
        "The local service stands apart from the app; only the service's tests drive the app's own client against it.",
      from: { path: '^server/', pathNot: '^server/test/' },
      to: { path: '^(src/|index\\.ts)' },
    },
    {
      name: 'app-orphan',
      severity: 'error',
      comment: 'Nothing the app runs reaches this module from index.ts.',
      from: { path: '^index\\.ts$' },
      to: { path: '^src/', pathNot: [...TESTS, '\\.web\\.tsx?$'], reachable: false },
    },
    {
      name: 'service-orphan',
      severity: 'error',
      comment: 'Nothing the service runs reaches this module from its entry points.',
      from: { path: '^server/(main|reset|bench)\\.ts$' },
      to: { path: '^server/', pathNot: [...TESTS, '^server/(main|reset|bench)\\.ts$'], reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
