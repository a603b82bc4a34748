/**
 * After `ng build`, on the browser output (default dist/app/browser):
 *
 * 1. The code of each lazily loaded screen (and of the dialogs, see LAZY_PARTS), listed in
 *    index.html (`<script type="application/json" id="screen-code">`): the screen module's chunk and every chunk it imports statically, minus
 *    what the first screen loads anyway. The app hints a screen's whole list at once (module
 *    preloads before a guarded screen, prefetches in idle time), so its code arrives in one wave
 *    rather than one round trip per level of imports. Taken from the build's stats.json (beside
 *    the browser folder); screens follow the layout src/pages/<route>/<route>.module.ts.
 * 2. The module preloads that the reference backend adds when it serves index.html (Angular's
 *    builder names at most ten of the first screen's scripts), so the file is served as built.
 * 3. The start-up script (src/boot/early-start.ts) inlined at the top of index.html, so that the
 *    start-up requests leave while the code is still downloading. Bundled with the same backend
 *    address as the app: the release address when YOP_BASE_API_URL is set (as for
 *    `--configuration release`), the demo's otherwise.
 * 4. The service worker's manifest brought up to date with index.html: the worker checks each
 *    file it keeps against the hash there.
 *
 *   node --import tsx scripts/finish-build.ts [browser output folder]
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { completeModulePreloads } from './prepare-build';

interface BuildStats {
  outputs: Record<
    string,
    { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }
  >;
}

const SCREEN_MODULE = /^src\/pages\/([\w-]+)\/\1\.module\.ts$/;
/**
 * Lazily loaded code that is no screen but listed like one, so that it is fetched in idle time
 * too: the dialogs' code must be at hand when the connection is gone (the dialog that says a
 * payment's outcome is unknown comes exactly then). Name -> module.
 */
export const LAZY_PARTS: Record<string, string> = { 'feedback-overlays': 'src/shared/feedback-overlays.ts' };

/** Every chunk `start` needs before it runs: itself and what it imports statically, transitively. */
function staticClosure(stats: BuildStats, start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !stats.outputs[file]) continue;
    seen.add(file);
    for (const imp of stats.outputs[file]?.imports ?? []) {
      if (imp.kind === 'import-statement') queue.push(imp.path);
    }
  }
  return seen;
}

/**
 * The screens whose module is in this chunk. The bundler's own stats name the module a chunk was
 * split off for; after the chunk optimizer has merged chunks, only the inputs a chunk holds tell.
 */
function screenRoutes(output: BuildStats['outputs'][string]): string[] {
  const name = (module: string): string | undefined =>
    SCREEN_MODULE.exec(module)?.[1] ?? Object.keys(LAZY_PARTS).find((part) => LAZY_PARTS[part] === module);
  const own = name(output.entryPoint ?? '');
  if (own) return [own];
  return Object.keys(output.inputs ?? {})
    .map(name)
    .filter((route): route is string => route !== undefined);
}

/** Route name -> the chunks of its screen that the first screen has not loaded, the screen's own first. */
export function screenCode(stats: BuildStats, initialScripts: string[]): Record<string, string[]> {
  const initial = staticClosure(stats, initialScripts);
  const screens: Record<string, string[]> = {};
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (initial.has(file)) continue;
    for (const route of screenRoutes(output)) {
      screens[route] = [...staticClosure(stats, [file])].filter((chunk) => !initial.has(chunk));
    }
  }
  return Object.fromEntries(Object.entries(screens).sort(([a], [b]) => a.localeCompare(b)));
}

function moduleScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*>/gi)]
    .map((tag) => tag[0])
    .filter((tag) => /\btype=["']?module/i.test(tag))
    .map((tag) => /\bsrc=["']?([\w.-]+\.m?js)/i.exec(tag)?.[1])
    .filter((src): src is string => !!src);
}

const EARLY_START_TAG = /<script id="early-start">[\s\S]*?<\/script>/;

/** The start-up script as one small classic script, for the demo's or the release's backend address. */
export async function earlyStartScript(releaseApiUrl: string | undefined): Promise<string> {
  // npm run build and the bench run this from the root of the source tree.
  const root = process.cwd();
  const environments = path.join(root, 'src/environments');
  const result = await build({
    entryPoints: [path.join(root, 'src/boot/early-start.main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
    define: releaseApiUrl ? { YOP_BASE_API_URL: JSON.stringify(releaseApiUrl) } : {},
    plugins: releaseApiUrl
      ? [
          {
            name: 'release-environment',
            setup(bundler) {
              bundler.onResolve({ filter: /environments\/environment$/ }, () => ({
                path: path.join(environments, 'environment.release.ts'),
              }));
            },
          },
        ]
      : [],
  });
  const code = result.outputFiles?.[0]?.text.trim() ?? '';
  if (!code) throw new Error('finish-build -> the start-up script came out empty');
  return code.replace(/<\/script/gi, '<\\/script');
}

/** Puts the script right after `<base>` (it resolves addresses against it), before any style sheet it would wait for. */
export function inlineEarlyStart(html: string, code: string): string {
  const tag = `<script id="early-start">${code}</script>`;
  const without = html.replace(EARLY_START_TAG, '');
  const base = /<base\b[^>]*>/i.exec(without);
  if (!base) throw new Error('finish-build -> index.html has no <base> for the start-up script');
  const at = base.index + base[0].length;
  return without.slice(0, at) + tag + without.slice(at);
}

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
  const indexFile = path.join(dir, 'index.html');
  const built = readFileSync(indexFile, 'utf8');
  let html = built.replace(/<script type="application\/json" id="screen-code">[\s\S]*?<\/script>/, '');

  const statsFile = path.join(dir, '..', 'stats.json');
  if (existsSync(statsFile)) {
    const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats;
    const screens = screenCode(stats, moduleScripts(html));
    const json = JSON.stringify(screens).replace(/</g, '\\u003c');
    html = html.replace('</head>', `<script type="application/json" id="screen-code">${json}</script></head>`);
  } else {
    console.error(`finish-build -> no ${path.relative(process.cwd(), statsFile)}: screens get no code list`);
  }
  html = inlineEarlyStart(html, await earlyStartScript(process.env['YOP_BASE_API_URL']));
  html = completeModulePreloads(html, (name) => {
    const file = path.join(dir, name);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  });
  if (html !== built) writeFileSync(indexFile, html);

  const manifestFile = path.join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
    const key = Object.keys(manifest.hashTable).find((url) => url.endsWith('/index.html'));
    if (!key) throw new Error('finish-build -> ngsw.json does not list index.html');
    manifest.hashTable[key] = createHash('sha1').update(html, 'utf8').digest('hex');
    writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  console.log(
    `finish-build -> ${path.relative(process.cwd(), indexFile)} ${html === built ? 'unchanged' : 'completed'}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
