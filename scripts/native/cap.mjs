// Runs the Capacitor CLI of node_modules on Node 22 or newer (see node22.mjs), from the
// repository root, whatever Node started this script.
//   node scripts/native/cap.mjs <command> [options]     e.g. sync, doctor, open android
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findNode22, MIN_NODE_MAJOR } from './node22.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Runs the CLI with `args` (output shown, unless `options` say otherwise); returns what it did. */
export function runCap(args, options = {}) {
  const node = findNode22();
  if (!node) {
    const message = `cap -> The Capacitor CLI needs Node ${MIN_NODE_MAJOR}: run \`npm ci\` (it installs one into tools/node22).`;
    return { status: 1, stdout: '', stderr: message };
  }
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return spawnSync(node, [cli, ...args], { cwd: root, stdio: 'inherit', encoding: 'utf8', ...options });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const result = runCap(process.argv.slice(2));
  if (result.stderr) console.error(result.stderr);
  process.exit(result.status ?? 1);
}
