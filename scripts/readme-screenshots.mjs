// Regenerates the README's pictures (docs/screenshots/*.png) from the browser tests' walk through
// every screen at phone size, so that they show the app as it is now: builds the app, then runs
// that walk with DOCS_SCREENSHOTS=1. Needs what `npm test` needs (npm ci, a Chromium).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', ['scripts/check-setup.mjs', '--chromium']);
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', 'e2e/layout.spec.ts', '--grep', 'layout on pixel-7', '--workers=1'], {
  DOCS_SCREENSHOTS: '1',
});
// Fewer colours keep the repository small; the pictures look the same. Skipped without pngquant.
const dir = 'docs/screenshots';
const pictures = readdirSync(dir)
  .filter((name) => name.endsWith('.png'))
  .map((name) => path.join(dir, name));
const quantised = spawnSync(
  'pngquant',
  ['--force', '--skip-if-larger', '--quality', '80-98', '--strip', '--ext', '.png', ...pictures],
  {
    stdio: 'inherit',
  },
);
if (quantised.error) console.log('readme-screenshots -> pngquant not found: the pictures stay at full colour.');
console.log(`readme-screenshots -> ${pictures.length} pictures in ${dir}/; look at them before committing.`);
