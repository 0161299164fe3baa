#!/usr/bin/env node
// Runs the command line from its bundle (bin/bundle/, made by `npm ci` or `npm install`), or
// through tsx where there is none or where a source it was built from has changed since: a
// checkout needs no build step, and an edit takes effect at once.
const { readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const bundle = join(__dirname, 'bundle', 'vellomir.cjs');

function bundleIsCurrent() {
  try {
    const builtAt = statSync(bundle).mtimeMs;
    const inputs = JSON.parse(readFileSync(join(__dirname, 'bundle', 'inputs.json'), 'utf8'));
    return inputs.every((input) => statSync(join(root, input)).mtimeMs <= builtAt);
  } catch {
    return false;
  }
}

if (bundleIsCurrent()) {
  require(bundle).main(process.argv.slice(2));
} else {
  require('tsx/cjs/api').register();
  preferNodeFiles();
  require('../src/cli/main.ts').main(process.argv.slice(2));
}

/**
 * A platform folder's Node implementation (index.node.ts) before its shared default, as the
 * bundle resolves them: Node's own resolver knows no such suffix.
 */
function preferNodeFiles() {
  const Module = require('node:module');
  const { existsSync } = require('node:fs');
  const { dirname, join, resolve } = require('node:path');
  const resolveFilename = Module._resolveFilename;
  Module._resolveFilename = function (request, parent, ...rest) {
    if (parent && parent.filename && /^\.\.?\//.test(request)) {
      const target = resolve(dirname(parent.filename), request);
      const nodeFile = [`${target}.node.ts`, join(target, 'index.node.ts')].find(existsSync);
      if (nodeFile) return nodeFile;
    }
    return resolveFilename.call(this, request, parent, ...rest);
  };
}
