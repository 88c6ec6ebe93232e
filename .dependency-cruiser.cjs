// The code's boundaries, checked by `npm run lint` (and so by `npm test`):
//   - no import cycles;
//   - a screen folder is entered only through its index.ts door, from anywhere outside it;
//   - src/ui/common is shared kit: it imports no screen folder;
//   - the app (src/) and the local service (server/) never import each other;
//   - every module of the app is reachable from index.ts and every module of the service from
//     server/main.ts (tests, their support files, and the service's other entry points aside).
const SCREENS = '(account_screens|donate_sheet|event_screens|org_screens|reminders|scan_screen|home_screen)';
const TESTS = ['\\.test\\.tsx?$', '(^|/)test_[^/]+\\.tsx?$', '^server/test/', '\\.d\\.ts$'];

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
