// Imports run down only: the shared layers stand in order and know no feature, features know
// neither the app root nor the command line, only platform/ reaches the native libraries, and
// nothing imports in a circle. `npm test` runs this check.
const features = '^src/(home|time|web|cast|share|receiver)/';
const shared = '^src/(i18n|platform|diagnostics|ui)/';

// The shared layers from the bottom up; each may import those below it, never one above. ui/
// stands over diagnostics/ because its widgets hand the errors they catch to diagnostics' hooks.
const layers = ['i18n', 'platform', 'diagnostics', 'ui'];

// Libraries that reach a platform service through native code (or, on the web, the browser's
// API behind it): every react-native-*, expo-* and @react-native-*/ package. The UI toolkit is
// not among them and is imported wherever a screen is drawn: react-native itself, react-native-web,
// the safe-area views and Expo's root registration (expo).
const nativeLibraries =
  '^node_modules/(react-native-(?!web/|safe-area-context/)[^/]+|expo-[^/]+|@react-native-[^/]+/[^/]+)/';

module.exports = {
  forbidden: [
    ...layers.slice(0, -1).map((layer, i) => ({
      name: `${layer}-imports-layer-above`,
      comment: `The shared layers stand in order (${layers.join(' < ')}): ${layer}/ imports none above it.`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: `^src/(${layers.slice(i + 1).join('|')})/` },
    })),
    {
      name: 'shared-layer-imports-feature',
      comment: 'i18n/, platform/, diagnostics/ and ui/ serve every feature and import none.',
      severity: 'error',
      // A phone adapter's test runs the feature's client over the library's real JavaScript.
      from: { path: shared, pathNot: '\\.phone\\.test\\.ts$' },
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
      name: 'native-library-outside-platform',
      comment:
        'Only platform/ imports a native library; everything else reaches the service through ' +
        "the adapter's types.ts and index files, which the tests and the command line replace.",
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: '^src/platform/' },
      to: { path: nativeLibraries },
    },
    {
      name: 'app-imports-node-file',
      comment:
        "A platform folder's index.node.ts is Node's: the command line and the Node tests get it " +
        'by resolution. The app imports the folder, which gives it the phone file or the shared ' +
        'default.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: ['^src/cli/', '/testing/', '\\.test\\.tsx?$'] },
      to: { path: '\\.node\\.tsx?$' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module that imports nothing and that nothing imports is dead, or loaded by path.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          // Declarations, dot files and the tools' configurations, and files that a tool loads by
          // their path: Jest's global set-up, and the scripts that a benchmark or a browser test
          // runs in the page (probes, fixtures).
          '\\.d\\.(c|m)?ts$',
          // Node's implementations, which the command line's and the Node tests' resolution picks (and
          // depcruise's does not).
          '^src/platform/[^/]+/index\\.node\\.ts$',
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
          '^[^/]+\\.config\\.[cm]?[jt]s$',
          '^scripts/test/jestUtc\\.ts$',
          '^scripts/bench/web/probes/',
          '(^|/)fixtures/',
        ],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to no file: a typo, a moved module or a missing package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-non-package-json',
      comment:
        "A package that package.json does not declare: it is there only as another package's " +
        'dependency, at whatever version that one brings. Declare it.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The command line's bundle is built from src/ (git-ignored); its sources are checked.
    exclude: { path: '^bin/bundle/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      // Packages such as @bufbuild/protobuf name their entry points (`/wire`) only in their
      // exports map.
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
