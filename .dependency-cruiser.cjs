/**
 * The layers of the app as import rules; `npm run lint` checks them.
 * Type-only imports count: a type from a browser adapter ties the importer
 * to that adapter just as well.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- dependency-cruiser loads this file as CommonJS */
const fs = require('node:fs')
const path = require('node:path')
/**
 * Reads server/tsconfig.json below: TypeScript's own reader accepts the comments and trailing
 * commas a tsconfig may hold, where JSON.parse would throw.
 */
const ts = require('typescript')

/**
 * Makes a file path match literally inside a pattern: `src/api/parse.ts` becomes
 * `src/api/parse\.ts`, since a bare dot would match any character.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// A screen's view sits directly in its route folder; its model is the .ts of the same name.
const routeFiles = fs
  .readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((dir) =>
    fs
      .readdirSync(path.join(__dirname, 'src/pages', dir.name))
      .filter((file) => file.endsWith('.vue'))
      .map((file) => `src/pages/${dir.name}/${file.slice(0, -'.vue'.length)}`),
  )
/**
 * Matches the view and the model of each screen found when the config loads, so a new .vue file is
 * covered without an edit here. With `order/detail.vue` on disk, `order/detail.ts` matches too,
 * while `order/detail.test.ts` and a helper with no .vue of its own do not.
 */
const ROUTE_FILE = `^(${routeFiles.map(escape).join('|')})\\.(ts|vue)$`

// What the sandbox may take from the app: the files its own program lists as shared.
const serverConfig = ts.readConfigFile(path.join(__dirname, 'server/tsconfig.json'), ts.sys.readFile).config
/**
 * Entries are relative to server/, so `../src/api/parse.ts` is joined to `server` and normalized
 * to `src/api/parse.ts`, the root-relative form the rules compare with. The posix variants keep
 * forward slashes on every system. Each entry has to name a single file: a glob's `*` is escaped
 * below and would match only a literal star.
 */
const sharedFiles = serverConfig.include
  .filter((entry) => entry.startsWith('../src/'))
  .map((entry) => path.posix.normalize(path.posix.join('server', entry)))
/**
 * Anchored at both ends, so sharing `types.ts` does not let `types.tsx` through. With no shared
 * entries it matches only an empty path, and every import from server/ into src/ is then
 * forbidden.
 */
const SHARED_FILE = `^(${sharedFiles.map(escape).join('|')})$`

/**
 * Used on the importing side of rules, to let tests reach across the borders. It has no start
 * anchor, so it matches at any depth.
 */
const TEST_FILE = '\\.test\\.ts$'

// An import breaks a rule when its importer fits `from` and its target fits `to`; `pathNot` takes
// paths out again, and a list of patterns means any of them. `$1` and `$2` in `to` stand for the
// groups captured by `from.path`. For `src/pages/order/detail/row.vue` they are `order` and
// `detail`, so that part may import `order/detail.ts` but not `order/list.ts`: a sub-folder has to
// bear its screen's name to reach the model.
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycles',
      severity: 'error',
      comment: 'Modules depend on each other in one direction; a cycle makes the load order and the layers unclear.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'adapters-picked-by-start-module',
      severity: 'error',
      comment:
        'Only src/main.ts picks the browser adapters; the app root, components and screens use the ports in src/platform/ (and tests the fakes).',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/platform/browser/'] },
      to: { path: '^src/platform/browser/' },
    },
    {
      name: 'platform-below-catalogue',
      severity: 'error',
      comment:
        'The platform layer knows nothing of the backend operations; the total readers of api/parse.ts read any outside data (a geocoder reply too).',
      from: { path: '^src/platform/' },
      to: { path: '^src/api/', pathNot: '^src/api/parse\\.ts$' },
    },
    {
      name: 'components-below-pages',
      severity: 'error',
      comment:
        'A shared component knows no screen; a part that renders one screen\'s model lives beside that model, in a sub-folder of its route folder.',
      from: { path: '^src/components/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'common-below-app',
      severity: 'error',
      comment:
        'common/ knows nothing of the app layer (routes, timers, the event bus), its tests neither; what it needs from above is handed in, as the API client is given what an ended session does.',
      from: { path: '^src/common/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'screens-keep-to-their-folder',
      severity: 'error',
      comment:
        'A route folder uses no file of another route folder; what two folders share belongs in composables/ or components/. Tests that drive several screens are exempt.',
      from: { path: '^src/pages/([^/]+)/', pathNot: TEST_FILE },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'screen-never-imports-another-screen',
      severity: 'error',
      comment:
        'Within a route folder, a screen\'s view and model are its own; what screens of a folder share sits in a helper module of the folder (a file that is no route), never in another screen\'s model.',
      from: { path: '^src/pages/([^/]+)/([^/.]+)', pathNot: TEST_FILE },
      // Across folders the rule above speaks.
      to: { path: ROUTE_FILE, pathNot: ['^src/pages/$1/$2\\.(ts|vue)$', '^src/pages/(?!$1/)'] },
    },
    {
      name: 'server-takes-shared-declarations-only',
      severity: 'error',
      comment: `The sandbox backend takes from the app only the declarations shared with it, the src/ files of server/tsconfig.json's include: ${sharedFiles.join(', ')}.`,
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: SHARED_FILE },
    },
    {
      name: 'server-http-below-areas',
      severity: 'error',
      comment:
        'server/http/ (envelope, parameters, checks, paging, positions, static files) knows no area of the sandbox; the areas and routes build on it.',
      from: { path: '^server/http/', pathNot: TEST_FILE },
      to: { path: '^server/', pathNot: '^server/http/' },
    },
    {
      name: 'server-areas-below-routes',
      severity: 'error',
      comment:
        'The sandbox\'s area folders (accounts, orders, money, media, content, db) hold stores and rules; only the routes and the app that wires them take from routes/.',
      from: { path: '^server/(accounts|orders|money|media|content|db)/', pathNot: TEST_FILE },
      to: { path: '^server/routes/' },
    },
  ],
  options: {
    includeOnly: '^(src|server)/',
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    // The app's program: it maps `@/` to src/, as the sandbox's own does.
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
