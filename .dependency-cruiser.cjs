/**
 * The layers of the app as import rules; `npm run lint` checks them.
 * Type-only imports count: a type from a browser adapter ties the importer
 * to that adapter just as well.
 */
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
      comment: 'The platform layer knows nothing of the backend operations.',
      from: { path: '^src/platform/' },
      to: { path: '^src/api/' },
    },
  ],
  options: {
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
