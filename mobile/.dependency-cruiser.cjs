/** Layering rules of the client, checked by `npm run lint`. */

/**
 * Which other features a feature's code may use. The arrows run one way only
 * (history shows diagnosis results, so diagnosis never reaches back into
 * history); a feature not listed uses no other. What two features both need
 * moves down to core/. Tests compose features the way the app does and are
 * left out.
 */
const FEATURE_USES = {
  home: ['diagnosis', 'history', 'reports', 'scanner', 'update'],
  history: ['diagnosis'],
  // The code entry offers the account's vehicles; vehicles knows nothing of analyses.
  diagnosis: ['vehicles'],
  // The scanner hands the read codes to the multi-code analysis, and a read VIN to the vehicles.
  scanner: ['diagnosis', 'vehicles'],
  splash: ['update'],
};

for (const [feature, uses] of Object.entries(FEATURE_USES)) {
  for (const used of uses) {
    if ((FEATURE_USES[used] ?? []).includes(feature)) throw new Error(`features ${feature} and ${used} use each other`);
  }
}

const NOT_TESTS = '\\.test\\.tsx?$';

const featureRules = [
  ...Object.entries(FEATURE_USES).map(([feature, uses]) => ({
    name: `feature-${feature}-uses-only-${uses.join('-')}`,
    severity: 'error',
    from: { path: `^src/features/${feature}/`, pathNot: NOT_TESTS },
    to: { path: '^src/features/', pathNot: `^src/features/(${[feature, ...uses].join('|')})/` },
  })),
  {
    name: 'other-features-use-no-other-feature',
    severity: 'error',
    from: { path: '^src/features/([^/]+)/', pathNot: [NOT_TESTS, `^src/features/(${Object.keys(FEATURE_USES).join('|')})/`] },
    to: { path: '^src/features/', pathNot: '^src/features/$1/' },
  },
];

module.exports = {
  forbidden: [
    ...featureRules,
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
