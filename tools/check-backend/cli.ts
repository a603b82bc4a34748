/*
 * Runs the backend check from the command line: arguments and environment become options, the
 * result table is printed, and the check's exit code ends the process.
 */
import { writeFileSync } from 'node:fs';
import { checkBackend } from './check-backend';
import { OptionsError, USAGE, parseOptions } from './options';

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  let options;
  try {
    options = parseOptions(argv, process.env);
  } catch (err) {
    if (err instanceof OptionsError) {
      console.error(`check-backend -> ${err.message}\n\n${USAGE}`);
      return 2;
    }
    // Anything else reaches the rejection handler below, which also exits with 2 but prints no
    // usage.
    throw err;
  }
  const result = await checkBackend(options.check);
  console.log(result.table);
  if (options.jsonFile) {
    // A failed write rejects main, so the exit code becomes 2 although the table is already
    // printed.
    writeFileSync(options.jsonFile, result.json);
    console.log(`JSON report: ${options.jsonFile}`);
  }
  return result.exitCode;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('check-backend -> the check stopped:', err instanceof Error ? err.message : String(err));
    process.exit(2);
  },
);
