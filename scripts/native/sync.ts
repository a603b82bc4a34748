/**
 * The release build of the app in both native projects, ready for Android Studio and Xcode:
 *
 * 1. the projects' version from package.json (see version.ts);
 * 2. the release build against the operator's backend (scripts/build-release.mjs, YOP_API_URL);
 * 3. `cap sync`: the web files, the native copy of capacitor.config.ts and the plugin list;
 * 4. a note in each project of what it was given (see web-build.ts).
 *
 *   YOP_API_URL=https://<operator host>/moj-profil/ npm run native:sync
 *
 * With --placeholder-backend and no YOP_API_URL, the build is made for an address that never
 * resolves: what the tests use, so they need no operator address (and their build reaches nobody).
 * With --quiet, the build's and the CLI's output is shown only when they fail.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCap } from './cap.mjs';
import { nativeVersion, withAndroidVersion, withIosVersion, type NativeVersion } from './version';
import {
  NOTE_FILES,
  PLACEHOLDER_API_URL,
  PUBLIC_DIRS,
  isDevelopmentAddress,
  sourceFingerprint,
  treeHash,
  type WebBuildNote,
} from './web-build';

const root = fileURLToPath(new URL('../..', import.meta.url));
const at = (rel: string) => path.join(root, rel);

function fail(message: string): never {
  console.error(`native:sync -> ${message}`);
  process.exit(2);
}

function updateFile(rel: string, update: (text: string) => string): void {
  const before = readFileSync(at(rel), 'utf8');
  const after = update(before);
  if (after !== before) {
    writeFileSync(at(rel), after);
    console.log(`native:sync -> ${rel} brought to the version of package.json`);
  }
}

const apiUrl =
  process.env['YOP_API_URL'] || (process.argv.includes('--placeholder-backend') ? PLACEHOLDER_API_URL : '');
if (!apiUrl) {
  fail(
    "YOP_API_URL is not set: the release build needs the operator's address, e.g. https://selfcare.example.ba/moj-profil/",
  );
}
if (isDevelopmentAddress(apiUrl)) {
  fail(
    `${apiUrl} is a development or plain-HTTP address; the installed app talks to the operator's HTTPS address only.`,
  );
}

function packageVersion(): NativeVersion {
  const { version } = JSON.parse(readFileSync(at('package.json'), 'utf8')) as { version: string };
  try {
    return nativeVersion(version);
  } catch (err) {
    fail(`package.json: ${(err as Error).message}`);
  }
}

const version = packageVersion();
updateFile('android/app/build.gradle', (text) => withAndroidVersion(text, version));
updateFile('ios/App/App.xcodeproj/project.pbxproj', (text) => withIosVersion(text, version));

// Taken before the build, so that a source edited while it runs counts as not yet built.
const sources = sourceFingerprint(root);

const quiet = process.argv.includes('--quiet');
const stdio = quiet ? 'pipe' : 'inherit';

function check(step: string, result: { status: number | null; stdout: string | null; stderr: string | null }): void {
  if (result.status === 0) return;
  if (quiet) console.error(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  fail(`${step} failed.`);
}

check(
  'the release build',
  spawnSync(process.execPath, [at('scripts/build-release.mjs')], {
    cwd: root,
    stdio,
    encoding: 'utf8',
    env: { ...process.env, YOP_API_URL: apiUrl },
  }),
);
check('`cap sync`', runCap(['sync'], { stdio }));

for (const platform of ['android', 'ios'] as const) {
  const note: WebBuildNote = { apiUrl, version: version.name, sources, assets: treeHash(at(PUBLIC_DIRS[platform])) };
  writeFileSync(at(NOTE_FILES[platform]), `${JSON.stringify(note, null, 2)}\n`);
}
console.log(`native:sync -> android/ and ios/ hold the release build ${version.name} for ${apiUrl}`);
