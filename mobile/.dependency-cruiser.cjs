/** Layering rules of the client, checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-nothing-of-ours',
      comment: 'platform/ adapts the toolkit and knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'core-only-platform-and-update-models',
      comment: 'core/ builds on platform/; the only feature code it may use are the update models.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(app|features)/', pathNot: '^src/features/update/data/models/' },
    },
    {
      name: 'data-and-domain-never-import-presentation',
      severity: 'error',
      from: { path: '^src/features/[^/]+/(data|domain)/' },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      name: 'only-main-imports-app',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', '^src/app/', '\\.test\\.tsx?$'] },
      to: { path: '^src/app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.native.ts', '.ts', '.tsx', '.js', '.d.ts'] },
  },
};
