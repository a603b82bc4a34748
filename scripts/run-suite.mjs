// Runs one test suite of `npm test` (its build, its runner) so that a log shows its summary:
// in a terminal the command has the terminal to itself; into a file or a pipe (CI) its lines
// lose their colour codes and the build's chunk table is left out. The exit code is the command's.
//
//   node scripts/run-suite.mjs <command> [arguments…]
import { spawn } from 'node:child_process';
import { suiteStream } from './suite-output.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/run-suite.mjs <command> [arguments…]');
  process.exit(2);
}

const terminal = process.stdout.isTTY === true;
const child = spawn(command, args, { stdio: terminal ? 'inherit' : ['inherit', 'pipe', 'pipe'] });

if (!terminal) {
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    const log = suiteStream((text) => to.write(text));
    from.setEncoding('utf8');
    from.on('data', (chunk) => log.push(chunk));
    from.on('end', () => log.end());
  }
}

// Ctrl-C and CI's stop reach the whole process group, so the suite has the signal itself and ends
// in its own way (its exit code counts). A signal sent to this process alone is passed on, once the
// suite has had a moment to show that it got one already.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    }, 1000).unref();
  });
}
child.on('error', (error) => {
  console.error(`run-suite -> cannot start ${command}: ${error.message}`);
  process.exit(127);
});
child.on('close', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
