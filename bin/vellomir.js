#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so a checkout needs no build step.
require('tsx/cjs/api').register();
require('../src/cli/main.ts').main(process.argv.slice(2));
