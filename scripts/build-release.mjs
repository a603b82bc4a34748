#!/usr/bin/env node
// Release build of the app against the operator's backend.
// Usage: YOP_API_URL=https://selfcare.example.ba/moj-profil/ node scripts/build-release.mjs
import { spawnSync } from 'node:child_process';

const raw = process.env.YOP_API_URL ?? '';
let url;
try {
  url = new URL(raw);
} catch {
  url = null;
}
if (
  !url ||
  url.protocol !== 'https:' ||
  url.search ||
  url.hash ||
  url.username ||
  url.password ||
  !url.pathname.endsWith('/moj-profil/')
) {
  console.error(
    'build-release -> YOP_API_URL must be the operator\'s HTTPS address ending in "moj-profil/", ' +
      'without query or credentials, e.g. https://selfcare.example.ba/moj-profil/',
  );
  process.exit(2);
}

const args = [
  'ng',
  'build',
  '--configuration',
  'release',
  '--define',
  `YOP_BASE_API_URL=${JSON.stringify(url.href)}`,
  // Further options pass through, e.g. --output-path.
  ...process.argv.slice(2),
];
console.log(`build-release -> Building for ${url.href}`);
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
