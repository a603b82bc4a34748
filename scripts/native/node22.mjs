// The Capacitor CLI needs Node 22 or newer; our build machines run Node 20. Where the machine's own
// Node is older, `npm ci` (through the root postinstall) installs a Node 22 binary from the npm
// registry into tools/node22. It is a package of its own, not a dependency of the root: a root
// dependency would link its "node" command into node_modules/.bin, and every npm script (the
// tests, the backend with its compiled SQLite driver) would then run on Node 22.
//
//   node scripts/native/node22.mjs --install   installs it when needed (the root postinstall)
//   node scripts/native/node22.mjs             prints the Node binary the CLI runs on
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIN_NODE_MAJOR = 22;

const root = fileURLToPath(new URL('../..', import.meta.url));
const toolDir = path.join(root, 'tools', 'node22');

/** Whether a `process.versions.node` text is at least Node 22. */
export function isRecentEnough(version) {
  return Number.parseInt(version.split('.')[0], 10) >= MIN_NODE_MAJOR;
}

/** The registry package that carries the Node binary for this system, as named in tools/node22. */
export function binaryPackage(platform = process.platform, arch = process.arch) {
  const system = platform === 'win32' ? 'win' : platform;
  return `node-${system}-${arch}`;
}

/** A Node binary of version 22 or newer: this one when it is recent enough, else the installed tool; null when there is none. */
export function findNode22() {
  if (isRecentEnough(process.versions.node)) return process.execPath;
  const exe = process.platform === 'win32' ? 'node.exe' : 'node';
  const candidate = path.join(toolDir, 'node_modules', binaryPackage(), 'bin', exe);
  return existsSync(candidate) ? candidate : null;
}

/** Whether tools/node22 already holds the binary its lock file names (a repeated `npm ci` need not fetch it again). */
function installedAsLocked() {
  const pkg = binaryPackage();
  try {
    const lock = JSON.parse(readFileSync(path.join(toolDir, 'package-lock.json'), 'utf8'));
    const installed = JSON.parse(readFileSync(path.join(toolDir, 'node_modules', pkg, 'package.json'), 'utf8'));
    return lock.packages[`node_modules/${pkg}`]?.version === installed.version && findNode22() !== null;
  } catch {
    return false;
  }
}

function install() {
  if (isRecentEnough(process.versions.node) || installedAsLocked()) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--prefix', toolDir], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  if (!findNode22()) {
    console.error(
      `node22 -> No Node ${MIN_NODE_MAJOR} binary on the npm registry for ${process.platform}-${process.arch}: ` +
        `install Node ${MIN_NODE_MAJOR} or newer to run the Capacitor CLI (the app itself builds on this Node).`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (process.argv.includes('--install')) {
    install();
  } else {
    const node = findNode22();
    if (!node) {
      console.error(`node22 -> No Node ${MIN_NODE_MAJOR}: run \`npm ci\` (it installs one into tools/node22).`);
      process.exit(1);
    }
    console.log(node);
  }
}
