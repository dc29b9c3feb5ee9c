/**
 * What a file may import, checked by `npm run lint`.
 *
 * The app's layers, lowest first. A file imports its own layer and the layers below it:
 *
 *   platform   our small layers for what a browser lacks
 *   core       network, database, theme, common services
 *   shared     pages, widgets, providers and helpers used across features
 *   api        the HTTP API services, one module per server area
 *   session    the signed-in session: current user, account scope, auth state
 *   features   one folder per feature
 *   app        router, route table, shells, start-up
 *
 * Between features: a feature opens another's page through the route table; where it truly needs
 * another feature's code it imports that feature's one entry file (`features/<name>/index.ts`), and
 * only of a feature listed before it here, so no two features lean on each other both ways:
 *
 *   auth        sign-in pages and their forms
 *   update      version checks and code-push patches
 *   wallet      balance, payments, fund history
 *   red_packet  red packets
 *   transfer    transfers
 *   sync        the sync runs and their badges
 *   calls       one-to-one and group calls: controllers, screens, overlay, floating window
 *   meeting     meetings
 *   message     conversations and chats
 *   contacts    friends, requests, blacklist
 *   group       groups
 *   discover    moments, the feed, meeting rooms
 *   profile     the Me tab and user profiles
 *   settings    settings
 *   mall        the mall
 *
 * No import circles anywhere, and the app's source never reaches into the dev server or (outside
 * its tests) the test helpers and test kits.
 *
 * Every import counts — type-only and `import()` included — because a circle closed by either still
 * ties the two modules to each other.
 */
const LAYERS = ['platform', 'core', 'shared', 'api', 'session', 'features', 'app'];

const FEATURES = [
  'auth',
  'update',
  'wallet',
  'red_packet',
  'transfer',
  'sync',
  'calls',
  'meeting',
  'message',
  'contacts',
  'group',
  'discover',
  'profile',
  'settings',
  'mall',
];

const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `layer-${layer}`,
  comment: `${layer} may import only ${LAYERS.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: { path: `^src/(${LAYERS.slice(i + 1).join('|')})/` },
}));

// A feature folder that the list does not name breaks the rule below until it is given its place.
const featureOrderRules = FEATURES.map((feature, i) => ({
  name: `feature-order-${feature}`,
  comment: `${feature} may use the entries of ${FEATURES.slice(0, i).join(', ') || 'no other feature'}`,
  severity: 'error',
  from: { path: `^src/features/${feature}/` },
  to: { path: '^src/features/[^/]+/', pathNot: `^src/features/(${FEATURES.slice(0, i + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'feature-entry',
      comment: "a feature uses another feature only through that feature's entry file (index.ts)",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$'],
      },
    },
    ...featureOrderRules,
    {
      name: 'no-circular',
      comment: 'no import circle, in the app, the dev server or the test helpers',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-to-dev-server',
      comment: 'the app speaks to the dev server only over the network',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^dev-server/' },
    },
    {
      // Test kits and fakes live in a `testing/` folder beside what they serve. Besides tests, the
      // kits may use one another, and the development galleries (`pages/dev/`, served only by
      // `vite` and the test build) may show their sample rows; the rule below keeps the app from
      // reaching the galleries. The harness page is test code outside src/ and uses them freely.
      name: 'app-not-to-test-kits',
      comment: 'only tests, other test kits and the development galleries use a testing/ folder',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.(test|spec)\\.tsx?$', '/testing/', '/pages/dev/'] },
      to: { path: '^src/.*/testing/' },
    },
    {
      name: 'app-not-to-dev-pages',
      comment: 'the development galleries are entries of their own, never part of the app',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.(test|spec)\\.tsx?$', '/pages/dev/'] },
      to: { path: '/pages/dev/' },
    },
    {
      name: 'app-not-to-test-support',
      comment: 'only tests use the test helpers',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.(test|spec)\\.tsx?$' },
      to: { path: '^test-support/' },
    },
  ],
  options: {
    includeOnly: '^(src|dev-server|test-support)/',
    exclude: { path: '(^|/)node_modules/|^dev-server/fixtures/' },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
