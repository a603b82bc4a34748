/*
 * Scans the server's source text for the packages it loads at run time and checks that the root
 * manifest lists each of them under dependencies, the section that remains when development
 * packages are left out. The sources are read as text, so the scan itself does not execute them.
 */
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';

const manifest = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** Packages the server loads at run time: imports that are not type-only, and packages resolved by name. */
function runtimePackages(): Map<string, string> {
  const found = new Map<string, string>();
  const sourceDir = path.join(REPO_ROOT, 'backend', 'src');
  for (const file of sourceFiles(sourceDir)) {
    const text = fs.readFileSync(file, 'utf8');
    // The three patterns are anchored on single quotes, so an import written with double quotes
    // would not be found.
    const specifiers = [
      ...[...text.matchAll(/^import\s+(?!type\s)[^'"]*?from\s+'([^']+)'/gm)].map((m) => m[1]!),
      ...[...text.matchAll(/^import\s+'([^']+)'/gm)].map((m) => m[1]!),
      ...[...text.matchAll(/\.resolve\('([^'.][^']*)'\)/g)].map((m) => m[1]!),
    ];
    for (const specifier of specifiers) {
      if (specifier.startsWith('.') || specifier.startsWith('node:') || builtinModules.includes(specifier)) continue;
      const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!;
      found.set(name, path.relative(REPO_ROOT, file));
    }
  }
  return found;
}

describe('an install without development packages', () => {
  it('has every package the server loads', () => {
    const packages = runtimePackages();
    // Without this floor, patterns that matched nothing would leave the loop below empty and the
    // test green.
    expect(packages.size).toBeGreaterThan(3);
    for (const [name, file] of packages) expect(manifest.dependencies, `${name} (${file})`).toHaveProperty(name);
  });

  it('has what the start command runs the server with', () => {
    // Takes the word after --import in the backend script; a missing script gives undefined and
    // fails the next check.
    const runner = /--import (\S+) backend\/src\/server\.ts/.exec(manifest.scripts['backend'] ?? '')?.[1];
    expect(runner).toBe('tsx');
    expect(manifest.dependencies).toHaveProperty('tsx');
  });
});
