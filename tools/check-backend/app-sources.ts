import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the app expects of the backend that is written in its sources rather than in its records:
 * the translation keys its screens look up and the routes a menu or banner link may name. Read
 * from the sources at the time of the check, so a new key or screen is demanded at once.
 */

/**
 * Every string literal passed to `ui(…)` or `translate(…)`, also inside a conditional argument
 * such as `ui(on ? 'a' : 'b')`. Keys built at run time cannot be known here and are skipped.
 */
export function extractKeys(source: string): string[] {
  const keys: string[] = [];
  const call = /(?<![\w$])(?:ui|translate)\s*\(/g;
  let match: RegExpExecArray | null;
  while ((match = call.exec(source)) !== null) {
    let i = match.index + match[0].length;
    let depth = 1;
    while (i < source.length && depth > 0) {
      const ch = source[i];
      if (ch === "'" || ch === '"' || ch === '`') {
        const end = source.indexOf(ch, i + 1);
        if (end < 0) break;
        const literal = source.slice(i + 1, end);
        if (literal !== '' && !literal.includes('${')) keys.push(literal);
        i = end + 1;
        continue;
      }
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      i++;
    }
  }
  return keys;
}

/** The app's code and templates, without its tests. */
export function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...sourceFiles(path));
    } else if (/\.(ts|html)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** Each translation key the app looks up, with the first file that uses it (relative to `srcDir`). */
export function appDictionaryKeys(srcDir: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(srcDir).sort()) {
    for (const key of extractKeys(readFileSync(file, 'utf8'))) {
      if (!keys.has(key)) keys.set(key, file.slice(srcDir.length).replace(/^[\\/]/, ''));
    }
  }
  return keys;
}

/** The paths of the app's route table ("home", "offers/:catId"), without the empty redirect. */
export function appRoutePaths(srcDir: string): string[] {
  const table = readFileSync(join(srcDir, 'app', 'app.routes.ts'), 'utf8');
  const paths: string[] = [];
  for (const match of table.matchAll(/\bpath:\s*'([^']*)'/g)) {
    if (match[1]) paths.push(match[1]);
  }
  return paths;
}

/** Whether an in-app link ("/offers", "offers/2") names a route of the table. */
export function matchesRoute(link: string, routes: readonly string[]): boolean {
  const target = link.split(/[?#]/, 1)[0]!.replace(/^\/+|\/+$/g, '');
  if (target === '') return false;
  const segments = target.split('/');
  return routes.some((route) => {
    const parts = route.split('/');
    return (
      parts.length === segments.length &&
      parts.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]))
    );
  });
}
