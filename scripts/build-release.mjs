#!/usr/bin/env node
// Release build of the app against the operator's backend.
// Usage: YOP_API_URL=https://selfcare.example.ba/moj-profil/ node scripts/build-release.mjs
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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
  fileURLToPath(new URL('./ng-build.mjs', import.meta.url)),
  '--configuration',
  'release',
  '--define',
  `YOP_BASE_API_URL=${JSON.stringify(url.href)}`,
  // Further options pass through, e.g. --output-path.
  ...process.argv.slice(2),
];
console.log(`build-release -> Building for ${url.href}`);
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);

// The screens' code list, the preloads and the start-up script, whose requests go to the same address.
const extra = process.argv.slice(2);
const at = extra.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = at < 0 ? 'dist/app' : extra[at].includes('=') ? extra[at].split('=')[1] : extra[at + 1];
const finish = spawnSync('npx', ['tsx', 'scripts/finish-build.ts', `${outputPath}/browser`], {
  stdio: 'inherit',
  env: { ...process.env, YOP_BASE_API_URL: url.href },
});
process.exit(finish.status ?? 1);
