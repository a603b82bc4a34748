#!/usr/bin/env node
// `ng build` as every build of this project runs it: with the builder's chunk optimizer, which
// merges the small chunks the bundler splits the code into. The first screen then arrives as one
// script instead of some twenty (each one a request, and each compressed on its own). Arguments
// pass through to `ng build`.
// NG_BUILD_OPTIMIZE_CHUNKS=0 builds without it, to compare.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeBarrel } from './toolkit-barrel.mjs';

// The production builds take the toolkit's barrel from this generated copy (see the script).
writeBarrel();
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false', ...process.env },
});
process.exit(result.status ?? 1);
