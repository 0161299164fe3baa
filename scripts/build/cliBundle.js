// Builds the command line into one file, bin/bundle/vellomir.cjs, so that `vellomir` starts
// without compiling its TypeScript on every run as tsx does. Run by `npm ci` and `npm install`
// (the prepare script), and by `npm run build:cli`. Packages stay outside the bundle and are
// loaded from node_modules when a command needs them. Beside the bundle, inputs.json lists the
// project files it was built from: bin/vellomir.js runs the bundle only while none of them has
// changed since, and the sources through tsx otherwise.
const { mkdirSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');
// Another folder only for the test of the build.
const outDir = process.argv[2] ?? join(root, 'bin', 'bundle');

async function main() {
  let esbuild;
  try {
    esbuild = require('esbuild');
  } catch {
    // An install without the development packages: vellomir runs through tsx.
    console.log('vellomir: esbuild is not installed; the command line runs through tsx');
    return;
  }
  mkdirSync(outDir, { recursive: true });
  const temporary = join(outDir, `vellomir.${process.pid}.cjs`);
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['src/cli/main.ts'],
    outfile: temporary,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    // A platform folder's Node implementation, index.node.ts, before its shared default.
    resolveExtensions: ['.node.ts', '.ts', '.tsx', '.js', '.cjs', '.json'],
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes(':'));
  // The list first and the bundle last, each by a rename: a run that starts in between sees an
  // old bundle with a list it does not match, and takes tsx.
  writeFileSync(join(outDir, 'inputs.json'), `${JSON.stringify(inputs)}\n`);
  renameSync(temporary, join(outDir, 'vellomir.cjs'));
}

main().catch((error) => {
  console.error(`vellomir: the command line bundle was not built: ${error.message}`);
  process.exitCode = 1;
});
