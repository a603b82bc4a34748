/*
 * Runs the barrel trimmer on the components barrel of the installed toolkit package instead of a
 * fixture, so a toolkit update that changes the barrel's shape shows up here. One case compares
 * export names before and after trimming, the other checks that an unexpected barrel is refused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { trimBarrel } from './toolkit-barrel.mjs';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/index.js'), 'utf8');

describe("the toolkit's trimmed barrel", () => {
  it('leaves out the two page transitions and keeps every other export of the installed barrel', () => {
    const trimmed = trimBarrel(installed);
    // Collects the public names: for `a as b` the last part, `b`, counts.
    const names = (text: string) =>
      [...text.matchAll(/export\s*\{([^}]*)\}/g)]
        .flatMap((m) => (m[1] ?? '').split(','))
        .map((part) =>
          part
            .trim()
            .split(/\s+as\s+/)
            .at(-1),
        )
        .sort();
    expect(names(installed).filter((n) => !names(trimmed).includes(n))).toEqual([
      'iosTransitionAnimation',
      'mdTransitionAnimation',
    ]);
    // Its modules are addressed through the package, since the copy lives elsewhere.
    expect(trimmed).not.toMatch(/(?:from|import)\s*"\.\//);
    expect(trimmed).toContain('from"@ionic/core/components/p-');
  });

  it('refuses a barrel that no longer has the re-exports it expects', () => {
    // With one of the two expected re-exports cut out, the trimmer finds 1 and must throw.
    const without = installed.replace(/export\{iosTransitionAnimation\}from"[^"]+";?/, '');
    expect(() => trimBarrel(without)).toThrow(/found 1 of them/);
  });
});
