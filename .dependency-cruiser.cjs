// Imports run down only: the shared layers know no feature, features know neither the app root
// nor the command line, and nothing imports in a circle. `npm test` runs this check.
const features = '^src/(countdown|cast|share|receiver)/';
const shared = '^src/(platform|i18n|diagnostics|ui)/';

module.exports = {
  forbidden: [
    {
      name: 'shared-layer-imports-feature',
      comment: 'platform/, i18n/, diagnostics/ and ui/ serve every feature and import none.',
      severity: 'error',
      from: { path: shared },
      to: { path: `${features}|^src/(root|cli)/` },
    },
    {
      name: 'feature-imports-assembler',
      comment: 'Only root/ and cli/ assemble features; a feature imports neither.',
      severity: 'error',
      from: { path: features },
      to: { path: '^src/(root|cli)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
