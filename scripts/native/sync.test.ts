/*
 * Runs native:sync as a child process and checks the exit status and the message with which it
 * turns down a missing or unusable operator address.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** native:sync as the mobile team starts it; these cases stop before it builds or writes anything. */
function sync(apiUrl: string | undefined, ...args: string[]) {
  const env = { ...process.env };
  // Removed from the copy first, since a value inherited from the caller's shell would hide the
  // missing-address case.
  delete env['YOP_API_URL'];
  if (apiUrl !== undefined) env['YOP_API_URL'] = apiUrl;
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/native/sync.ts', ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}

describe('native:sync', () => {
  it('needs the operator address', () => {
    const result = sync(undefined);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('YOP_API_URL is not set');
  });

  it.each([
    'http://selfcare.example.ba/moj-profil/',
    'https://10.0.2.2:8100/moj-profil/',
    'https://localhost:8100/moj-profil/',
  ])('refuses %s, also when the tests ask for the placeholder', (address) => {
    // A given address takes precedence over the flag, so the placeholder cannot replace a refused
    // one.
    const result = sync(address, '--placeholder-backend');
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('development or plain-HTTP address');
  });
});
