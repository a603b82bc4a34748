/**
 * After `ng build`: writes into index.html the module preloads that the reference backend adds
 * when it serves the file (Angular's builder names at most ten of the first screen's scripts),
 * and brings the service worker's manifest up to date with it. The worker checks every file it
 * keeps against that manifest, so index.html must be served exactly as the manifest hashed it;
 * with the preloads already in the file, the backend has nothing left to add.
 *
 *   node --import tsx scripts/finish-build.ts [browser output folder, default dist/app/browser]
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { completeModulePreloads } from '../backend/src/static-files';

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const indexFile = path.join(dir, 'index.html');
const before = readFileSync(indexFile, 'utf8');
const after = completeModulePreloads(before, (name) => {
  const file = path.join(dir, name);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
});
if (after !== before) writeFileSync(indexFile, after);

const manifestFile = path.join(dir, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  const key = Object.keys(manifest.hashTable).find((url) => url.endsWith('/index.html'));
  if (!key) throw new Error('finish-build -> ngsw.json does not list index.html');
  manifest.hashTable[key] = createHash('sha1').update(after, 'utf8').digest('hex');
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}
console.log(
  `finish-build -> ${path.relative(process.cwd(), indexFile)}: ${after === before ? 'unchanged' : 'preloads completed'}`,
);
