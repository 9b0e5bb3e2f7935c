// The app's folders form a stack, each importing only from the ones below it:
// platform < providers < widgets < pages < app. The one way back up is a dynamic
// import(), the way start-up loads the menu shell and its screens. Tests may
// import anything. Both the app and the server are kept free of cycles.

const layers = ['platform', 'providers', 'widgets', 'pages', 'app'];
const notTest = ['\\.spec.ts$', '^mobile/src/testing/', '^mobile/src/test-setup\\.ts$'];

const upward = layers.slice(0, -1).map((layer, index) => ({
  name: `${layer}-imports-upward`,
  severity: 'error',
  comment: `mobile/src/${layer} imports only from itself${index ? ' and ' + layers.slice(0, index).join(', ') : ''}; only a dynamic import() may go up.`,
  from: { path: `^mobile/src/${layer}/`, pathNot: notTest },
  to: {
    path: `^mobile/src/(${layers.slice(index + 1).join('|')})/`,
    dependencyTypesNot: ['dynamic-import'],
  },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle leaves a reader no file to start from. A cycle through a dynamic import() is a lazy load, not a cycle of the code.',
      from: { path: '^(mobile|server)/src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/'] },
    // Type-only imports count: they are what a reader follows too.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
