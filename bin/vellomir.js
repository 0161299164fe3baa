#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so a checkout needs no build step.
require('tsx/cjs/api').register();
const { run } = require('../src/cli/main.ts');

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
