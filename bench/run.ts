/**
 * npm run bench: size, start-up and backend figures of the production build.
 *
 *   --smoke     one iteration of everything, short load runs (a quick check that it works)
 *   --no-build  measure dist/app/browser as it is instead of building afresh
 *   --head      build the last commit (git archive) instead of the working tree
 *   --no-sw     block service workers (the offline shell), to compare repeat starts without it
 *   --no-lighthouse  skip the Lighthouse runs
 *
 * Prints one table and writes bench/results/latest.json. The toolkit's starter (../shared/peer-starter,
 * or STARTER_DIR) is built in tmp/bench/starter and measured in the same run, interleaved with ours.
 */
import type { BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackendProcess, freePort, repoRoot } from '../e2e/backend-process';
import { chromiumPath } from '../e2e/chromium';
import { signInWithPassword } from '../e2e/flows';
import {
  measureStart,
  profiles,
  sequentialRoundTrips,
  type Profile,
  type ReadyWhen,
  type StartSample,
} from './browser';
import { apiToken, backendServing, demoUser, dictionary, launchProfile, shownBalance } from './setup';
import { buildTotals, eagerFiles, fileSizes, screenChunks, sum, type Sizes } from './bytes';
import { budgets, checkBudgets } from './budgets';
import { runLighthouse, summariseLighthouse, type LighthouseSample, type LighthouseSummary } from './lighthouse';
import { compare, type Comparison } from './load';

/**
 * Flags work in whatever order they come, and one that the code does not look up has no effect and
 * raises no error.
 */
const args = new Set(process.argv.slice(2));
const smoke = args.has('--smoke');
const runs = smoke ? 1 : 5;
/**
 * --no-lighthouse wins over --smoke. With 0 runs the Lighthouse loop in main is passed over, its
 * map stays empty, and printTable leaves out that section.
 */
const lighthouseRuns = args.has('--no-lighthouse') ? 0 : smoke ? 1 : 3;
/**
 * Length of one measured load run. The warm-up in load.ts adds about a third: 5 s gives
 * round(1.67) = 2 s more, 1 s is held at the minimum of 1 s. A comparison runs the bare route and
 * the endpoint, so at full length it takes about 2 × (2 + 5) = 14 s.
 */
const loadSeconds = smoke ? 1 : 5;

type State = 'signedOut' | 'signedIn';

/**
 * Despite the field names the values need not be times: summarise puts request counts, wire bytes
 * and heap bytes through the same shape and then reads medianMs alone.
 */
interface Stats {
  medianMs: number;
  minMs: number;
  maxMs: number;
  samplesMs: number[];
}

/**
 * Drops NaN and infinite values before sorting, so a missing figure does not shift the median.
 * [310, NaN, 290, 305] sorts to 290, 305, 310 and gives 305; an even count averages the middle
 * two, so 290 and 305 give 297.5, rounded to 298. With nothing left the median is NaN while min
 * and max are 0, so test the median to see whether there was data.
 */
function stats(all: number[]): Stats {
  // samplesMs is made from this unsorted list and so keeps the order of the runs; sorting works on
  // a copy.
  const values = all.filter(Number.isFinite);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = !sorted.length
    ? Number.NaN
    : sorted.length % 2
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  const round = (n: number): number => Math.round(n);
  return {
    medianMs: round(median),
    minMs: round(sorted[0] ?? 0),
    maxMs: round(sorted.at(-1) ?? 0),
    samplesMs: values.map(round),
  };
}

/**
 * Progress goes to stderr, which leaves stdout to the table and the waterfalls.
 */
function log(message: string): void {
  process.stderr.write(`Bench -> ${message}\n`);
}

/** Builds the app with stats into tmp/bench, from the working tree or from the last commit. */
function build(): { browserDir: string; statsFile: string; source: string } {
  // Returns the paths without looking whether they exist. main checks for index.html, and
  // screenChunks answers a missing stats file with an empty result.
  if (args.has('--no-build')) {
    return {
      browserDir: path.join(repoRoot, 'dist/app/browser'),
      statsFile: path.join(repoRoot, 'dist/app/stats.json'),
      source: 'dist (as found)',
    };
  }
  const out = path.join(repoRoot, 'tmp/bench/build');
  // Leftovers of an earlier build would be counted, because buildTotals walks the whole output
  // directory.
  rmSync(out, { recursive: true, force: true });
  let cwd = repoRoot;
  let source = 'working tree';
  if (args.has('--head')) {
    cwd = path.join(repoRoot, 'tmp/bench/src');
    rmSync(cwd, { recursive: true, force: true });
    mkdirSync(cwd, { recursive: true });
    // The shell is here for the pipe. git archive writes out committed content, so edits in the
    // working tree do not reach this copy.
    execFileSync('sh', ['-c', `git archive HEAD | tar -x -C "${cwd}"`], { cwd: repoRoot });
    // The exported tree borrows the packages installed in the repository. A commit with a
    // different lock file is therefore still built with today's packages.
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(cwd, 'node_modules'));
    source = `commit ${execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).trim()}`;
  }
  log(`building the production app from the ${source} ...`);
  // As `npm run build` builds (with the chunk optimizer), or plain `ng build` for a commit from before that.
  const ngBuild = path.join(cwd, 'scripts/ng-build.mjs');
  // The choice depends on the tree being built, not on the repository: with --head the script must
  // exist in that commit. The second element holds the leading arguments for the command.
  const [command, first] = existsSync(ngBuild)
    ? [process.execPath, [ngBuild]]
    : [path.join(repoRoot, 'node_modules/.bin/ng'), ['build']];
  // The output path is absolute, so a build from the exported commit lands in the same place as
  // one from the working tree. A non-zero exit throws and ends the benchmark before anything is
  // measured; the builder's stderr is passed through to show why.
  execFileSync(command, [...first, `--output-path=${out}`, '--stats-json'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // As `npm run build` does: the screens' code list, the first screen's preloads and the worker's
  // manifest into the build, then the compressed copies the server sends, written once.
  for (const step of ['scripts/finish-build.ts', 'scripts/prepare-build.ts']) {
    // A commit that lacks one of these scripts is still built, just without that step. The order
    // matters: compressed copies made before finish-build has changed the files would no longer
    // match them.
    if (!existsSync(path.join(cwd, step))) continue;
    execFileSync(process.execPath, ['--import', 'tsx', step, path.join(out, 'browser')], {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return { browserDir: path.join(out, 'browser'), statsFile: path.join(out, 'stats.json'), source };
}

/**
 * A relative STARTER_DIR is resolved against the directory the command is run from, while the
 * default hangs on the repository root.
 */
const starterSource = path.resolve(process.env['STARTER_DIR'] ?? path.join(repoRoot, '../shared/peer-starter'));

/** The starter's first content: its account page's balance title showing the currency. */
const starterReady: ReadyWhen = { text: 'EUR', clickable: false, selector: '#balance-card ion-card-title' };

/**
 * Builds the toolkit's starter in a copy (its home is read-only). Its packages are installed
 * afresh only when its lock file has changed since the last run; with --no-build an earlier
 * starter build is reused when there is one.
 */
function buildStarter(): { browserDir: string; source: string } {
  const dir = path.join(repoRoot, 'tmp/bench/starter');
  const browserDir = path.join(dir, 'dist/app-standalone/browser');
  const source = path.relative(repoRoot, starterSource);
  // If no earlier starter build is found, --no-build does not apply here and the full build below
  // goes ahead.
  if (args.has('--no-build') && existsSync(path.join(browserDir, 'index.html'))) return { browserDir, source };
  // The hash of the lock file stands for the set of installed packages: the same hash means the
  // installed node_modules can be kept.
  const stamp = createHash('sha256')
    .update(readFileSync(path.join(starterSource, 'package-lock.json')))
    .digest('hex');
  // The stamp lives inside node_modules, so deleting that directory also forgets the stamp and
  // leads to a fresh install.
  const stampFile = path.join(dir, 'node_modules/.bench-lock');
  const installed = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  mkdirSync(dir, { recursive: true });
  // Clears the old copy, so that files since removed from the starter do not linger in the build.
  // node_modules survives only while its stamp matches.
  for (const entry of readdirSync(dir)) {
    if (entry !== 'node_modules' || !installed) rmSync(path.join(dir, entry), { recursive: true, force: true });
  }
  cpSync(starterSource, dir, {
    recursive: true,
    // Tests the path relative to the starter, since a directory called dist or node_modules above
    // the starter would otherwise exclude everything. Whole path segments must match:
    // src/dist/a.js is skipped, src/distance.ts is copied. The root itself gives an empty relative
    // path and passes.
    filter: (from) => !/(^|[\\/])(node_modules|dist|\.angular)([\\/]|$)/.test(path.relative(starterSource, from)),
  });
  // The copy keeps the read-only modes of its source; the build writes beside it.
  execFileSync('chmod', ['-R', 'u+w', dir]);
  if (!installed) {
    log(`installing the starter's packages (npm ci in ${path.relative(repoRoot, dir)}) ...`);
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    // Written after npm ci has succeeded. A failed install throws first and leaves no stamp, so
    // the next run installs again instead of building on half a package tree.
    writeFileSync(stampFile, stamp);
  }
  log('building the starter ...');
  execFileSync(path.join(dir, 'node_modules/.bin/ng'), ['build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The same preparation as our build: module preloads completed, brotli and gzip copies beside each file.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/prepare-build.ts', browserDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { browserDir, source };
}

/** Ours divided by the starter's, two decimals; null when either figure is missing. */
function ratio(ours: number, starter: number): number | null {
  // Also catches the NaN that stats gives for a series without a successful run, and a zero
  // divisor that would turn the ratio into Infinity.
  if (!Number.isFinite(ours) || !Number.isFinite(starter) || starter <= 0) return null;
  // For example 1234 ms against 1640 ms is 0.7524, which becomes 75 after scaling and rounding,
  // and 0.75 in the result.
  return Math.round((ours / starter) * 100) / 100;
}

/**
 * Used for the sign-in template and the timed starts. Lighthouse starts its own chromium in
 * lighthouse.ts, so --no-sw does not reach those runs.
 */
function launch(profileDir: string, baseURL: string): Promise<BrowserContext> {
  // --no-sw: repeat starts without the offline shell's worker, to weigh what it costs.
  return launchProfile(profileDir, baseURL, args.has('--no-sw') ? 'block' : 'allow');
}

/** Chromium's caches inside a profile: a copy without them is a cold start with the stored data. */
const cacheDirs = [
  'Default/Cache',
  'Default/Code Cache',
  'Default/GPUCache',
  'Default/DawnCache',
  'GrShaderCache',
  'ShaderCache',
  // The offline shell's worker and the files it keeps: a cold start has neither.
  'Default/Service Worker',
];

/**
 * Two starts in the same browser context, one after the other: repeat finds whatever cold left in
 * the profile. The pair is stored once both have succeeded, so a failed repeat discards its cold
 * start too.
 */
interface RunResult {
  cold: StartSample;
  repeat: StartSample;
}

/**
 * Boils the starts of one kind down to medians. Each median is taken by itself, so the figures
 * side by side may come from different runs. Without samples the medians are NaN, apiSequence is
 * empty and firstRequests is undefined, which main replaces with an empty list for the waterfall.
 */
function summarise(samples: StartSample[], backendOrigin: string) {
  // One list per sample, even when it is empty, so a start without API calls counts as 0 in the
  // medians instead of dropping out.
  const api = samples.map((s) => s.requests.filter((r) => r.url.startsWith(`${backendOrigin}/moj-profil/`)));
  // The request detail comes from the first start that succeeded, not from the one nearest the
  // median.
  const first = samples[0];
  return {
    ...stats(samples.map((s) => s.readyMs)),
    firstContentfulPaintMedianMs: stats(samples.map((s) => s.firstContentfulPaintMs ?? Number.NaN)).medianMs,
    requests: stats(samples.map((s) => s.requests.length)).medianMs,
    cachedRequests: stats(samples.map((s) => s.requests.filter((r) => r.fromCache || r.status === 304).length))
      .medianMs,
    apiRequests: stats(api.map((a) => a.length)).medianMs,
    sequentialRoundTrips: stats(api.map(sequentialRoundTrips)).medianMs,
    apiSequence: (api[0] ?? []).map((r) => new URL(r.url).pathname.replace('/moj-profil/', '')),
    bytesOnWire: stats(samples.map((s) => s.requests.reduce((n, r) => n + r.encodedBytes, 0))).medianMs,
    heapUsedBytes: stats(samples.map((s) => s.heapUsedBytes)).medianMs,
    firstRequests: first?.requests.map((r) => ({
      path: new URL(r.url).pathname + new URL(r.url).search,
      startMs: Math.round(r.startMs),
      endMs: Math.round(r.endMs),
      status: r.status,
      bytes: r.encodedBytes,
      cached: r.fromCache,
    })),
  };
}

/**
 * Builds first, then times browser starts, then runs Lighthouse, then works out sizes, and loads
 * the backend last. The sizes have to wait for the starts, because the first screen's files are
 * partly known from the requests recorded there. A failed start or Lighthouse run is noted and
 * skipped; other errors reject the promise and no result file is written.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const { browserDir, statsFile, source } = build();
  // Needed above all for --no-build, where build() hands back the paths unchecked.
  if (!existsSync(path.join(browserDir, 'index.html'))) throw new Error(`no build in ${browserDir}`);
  const starterBuild = buildStarter();
  if (!existsSync(path.join(starterBuild.browserDir, 'index.html'))) {
    throw new Error(`no starter build in ${starterBuild.browserDir}`);
  }

  // --- bytes from the build
  const eager = eagerFiles(browserDir);
  // The total over all files includes the compressed copies lying beside the originals, so it is
  // larger than what one visitor could download.
  const totals = buildTotals(browserDir);

  // --- backend serving the build, as an operator would run it
  const backend = await backendServing(browserDir);
  // Only constructed here. It is started just before the load runs, so that it takes nothing from
  // the machine during the browser timings.
  const bare = new BackendProcess({ port: await freePort(), database: ':memory:', entry: 'bench/bare-server.ts' });
  const starterServer = new BackendProcess({
    port: await freePort(),
    database: ':memory:',
    appDir: starterBuild.browserDir,
    entry: 'bench/static-server.ts',
    startTimeoutMs: 120_000,
  });
  await starterServer.start();
  // Holds the signed-in template and a directory per run, and is removed in the finally block.
  const work = mkdtempSync(path.join(os.tmpdir(), 'yop-bench-'));
  try {
    const texts = await dictionary(backend.url);
    // Handed to the sign-in flow to look up labels. An unknown key comes back as itself, so a
    // missing translation shows up as a wait for that key's text.
    const text = async (key: string): Promise<string> => texts[key] ?? key;
    // Fetched once for two uses: reading the expected balance now, and authorising the account
    // data requests under load at the end.
    const token = await apiToken(backend.url);
    // Defines what counts as usable. Signed out, the sign-in control must also be enabled and
    // topmost at its centre, which is what clickable asks of ready-probe.js. Signed in, the
    // balance text has to be visible, so the time includes fetching and drawing the account data.
    const readyWhen: Record<State, ReadyWhen> = {
      signedOut: { text: texts['login_prijavi_se_btn'] ?? 'login_prijavi_se_btn', clickable: true },
      signedIn: { text: await shownBalance(backend.url, token), clickable: false },
    };

    // A profile in which the demo subscriber has signed in once; each signed-in run starts from a copy.
    const signedInTemplate = path.join(work, 'signed-in');
    {
      const context = await launch(signedInTemplate, backend.url);
      const page = context.pages()[0] ?? (await context.newPage());
      await signInWithPassword(page, text, demoUser);
      // The balance on screen shows that the sign-in has gone through; closing the browser earlier
      // could leave a template without a finished session.
      await page.getByText(readyWhen.signedIn.text).first().waitFor({ timeout: 20_000 });
      // The browser has to be closed before the template is copied, since chromium keeps writing
      // to an open profile.
      await context.close();
    }

    // Keys are starter.<profile> for the starter and <profile>.<state> for ours. A list can be
    // shorter than the number of runs, and a key is absent when none of its starts succeeded.
    const results = new Map<string, RunResult[]>();
    const failures: string[] = [];
    // Shared by the browser and Lighthouse loops, so no two runs get the same directory.
    let runNo = 0;
    // Rounds are the outer loop, so that slow drift of the machine spreads over the variants
    // instead of hitting one of them. With 5 rounds each profile gets 5 × 3 = 15 browser launches
    // of two starts each.
    for (let i = 0; i < runs; i++) {
      for (const profile of profiles) {
        // The starter's start in the same round, under the same profile, on a fresh profile too.
        {
          const dir = path.join(work, `run-${runNo++}`);
          const context = await launch(dir, starterServer.url);
          const key = `starter.${profile.name}`;
          try {
            // Closes the tabs that came with the launch, so the measurement begins with no page
            // open in the context.
            for (const p of context.pages()) await p.close();
            // Must come before the repeat measurement in the same context, as it is this start
            // that fills the caches.
            const cold = await measureStart(context, profile, starterReady);
            const repeat = await measureStart(context, profile, starterReady);
            results.set(key, [...(results.get(key) ?? []), { cold, repeat }]);
            log(
              `${key} run ${i + 1}/${runs}: cold ${Math.round(cold.readyMs)} ms, repeat ${Math.round(repeat.readyMs)} ms`,
            );
          } catch (err) {
            // Recorded instead of thrown, so the remaining rounds still run. The message ends up
            // in failedStarts and makes the exit code 1.
            failures.push(`${key} run ${i + 1}: ${err instanceof Error ? err.message : String(err)}`);
            log(`FAILED ${failures.at(-1)}`);
          } finally {
            // Close first, then delete: a running chromium would still be writing into the
            // directory.
            await context.close();
            rmSync(dir, { recursive: true, force: true });
          }
        }
        for (const state of ['signedOut', 'signedIn'] as State[]) {
          const dir = path.join(work, `run-${runNo++}`);
          if (state === 'signedIn') {
            // A new copy for each start keeps the template as it was after signing in, whatever
            // the start writes to its profile.
            cpSync(signedInTemplate, dir, { recursive: true });
            // force lets the removal pass over caches that this profile does not have.
            for (const cache of cacheDirs) rmSync(path.join(dir, cache), { recursive: true, force: true });
          }
          const context = await launch(dir, backend.url);
          const key = `${profile.name}.${state}`;
          try {
            for (const p of context.pages()) await p.close();
            const cold = await measureStart(context, profile, readyWhen[state]);
            const repeat = await measureStart(context, profile, readyWhen[state]);
            results.set(key, [...(results.get(key) ?? []), { cold, repeat }]);
            log(
              `${key} run ${i + 1}/${runs}: cold ${Math.round(cold.readyMs)} ms, repeat ${Math.round(repeat.readyMs)} ms`,
            );
          } catch (err) {
            // One stuck start must not cost the whole run: it is counted and left out of the figures.
            failures.push(`${key} run ${i + 1}: ${err instanceof Error ? err.message : String(err)}`);
            log(`FAILED ${failures.at(-1)}`);
          } finally {
            await context.close();
            rmSync(dir, { recursive: true, force: true });
          }
        }
      }
    }

    // --- Lighthouse, interleaved the same way: the starter, then ours signed out and signed in
    const lighthouseSamples = new Map<string, LighthouseSample[]>();
    // Uses the same rounds as above, but a fresh directory for each run, so there is no repeat
    // visit here.
    for (let i = 0; i < lighthouseRuns; i++) {
      for (const key of ['starter', 'signedOut', 'signedIn'] as const) {
        const dir = path.join(work, `lighthouse-${runNo++}`);
        if (key === 'signedIn') {
          cpSync(signedInTemplate, dir, { recursive: true });
          for (const cache of cacheDirs) rmSync(path.join(dir, cache), { recursive: true, force: true });
        } else {
          mkdirSync(dir, { recursive: true });
        }
        try {
          const url = `${key === 'starter' ? starterServer.url : backend.url}/`;
          // The last argument keeps the stored records. Without it Lighthouse resets the origin's
          // storage before loading, and the signed-in run would measure the signed-out screen.
          const sample = await runLighthouse(url, dir, key === 'signedIn');
          lighthouseSamples.set(key, [...(lighthouseSamples.get(key) ?? []), sample]);
          log(
            `lighthouse ${key} run ${i + 1}/${lighthouseRuns}: ${sample.performance}, LCP ${sample.lcpMs} ms, TBT ${sample.tbtMs} ms`,
          );
        } catch (err) {
          failures.push(`lighthouse ${key} run ${i + 1}: ${err instanceof Error ? err.message : String(err)}`);
          log(`FAILED ${failures.at(-1)}`);
        } finally {
          // runLighthouse waits for its chromium to exit before it settles, so the profile is no
          // longer in use at this point.
          rmSync(dir, { recursive: true, force: true });
        }
      }
    }
    // A variant whose runs all failed has no entry at all, because the map is filled only after a
    // success.
    const lighthouse: Record<string, LighthouseSummary> = Object.fromEntries(
      [...lighthouseSamples].map(([key, samples]) => [key, summariseLighthouse(samples)]),
    );

    // --- what the first screen needed, from the network: JS and CSS requested before the sign-in tile
    // was usable, in any cold signed-out start of the mid-range profile (the one the goals are set
    // for). Not the unthrottled starts: there the toolkit's own idle-time imports (tap feedback,
    // keyboard handling, focus rings) come before the tile is usable in some runs and not in others.
    const origin = backend.url;
    // Joins the requests of the successful runs, so a file needed in just one of them counts. The
    // leading slash goes, turning /main.js into main.js, to match the names from index.html and
    // the paths inside the build directory. If no such start succeeded, the list is empty and the
    // eager files alone make up the first screen.
    const fromNetwork = (results.get('midRange.signedOut') ?? [])
      .flatMap((run) => run.cold.requests)
      .filter((r) => r.url.startsWith(origin) && /\.(m?js|css)(\?|$)/.test(new URL(r.url).pathname))
      .map((r) => new URL(r.url).pathname.replace(/^\//, ''));
    // Names without a file in the build are dropped, since fileSizes would throw on reading them.
    // The set keeps a file that is both eager and requested from appearing twice.
    const firstScreenFiles = [...new Set([...eager, ...fromNetwork])].filter((f) =>
      existsSync(path.join(browserDir, f)),
    );
    // These sizes are computed from the files on disk, whereas firstScreenWire below adds up what
    // the browser received, so the two need not agree.
    const firstScreenList = fileSizes(browserDir, firstScreenFiles);
    const firstScreen: Sizes = sum(firstScreenList);
    const eagerSizes = sum(fileSizes(browserDir, eager));
    // Passing the first screen's files keeps code loaded by then out of the screens' own sizes;
    // screenChunks reports that part as initialBytes.
    const screens = screenChunks(statsFile, browserDir, new Set(firstScreenFiles));
    // The wire figure comes from one start, the first successful one, while the file list above
    // joins several.
    const firstRun = results.get('midRange.signedOut')?.[0]?.cold;
    const firstScreenWire = (firstRun?.requests ?? [])
      .filter((r) => /\.(m?js|css)(\?|$)/.test(new URL(r.url).pathname))
      .reduce((n, r) => n + r.encodedBytes, 0);

    // --- backend under load, each endpoint beside the bare route
    await bare.start();
    const bareUrl = `${bare.url}/bare`;
    const api = (p: string): string => `${backend.url}/moj-profil/${p}`;
    const ajax = { 'X-Requested-With': 'XmlHttpRequest' };
    log('loading the backend ...');
    // compare measures the bare route anew for each endpoint, so the three bare figures in the
    // table differ a little.
    const appInit = await compare({ url: api('app_init?api_ver=3&channel=app'), headers: ajax }, bareUrl, loadSeconds);
    const validateNumber = await compare(
      {
        url: api('validate-number?channel=app'),
        method: 'POST',
        headers: { ...ajax, 'content-type': 'application/x-www-form-urlencoded' },
        body: `msisdn=${demoUser.msisdn}`,
      },
      bareUrl,
      loadSeconds,
    );
    // Requests refused for a bad token would appear as non-2xx in the table, so look there before
    // believing a high rate.
    const accountData = await compare(
      { url: api('get-account-data?channel=app'), headers: { ...ajax, Authorization: `Bearer ${token}` } },
      bareUrl,
      loadSeconds,
    );

    // Nested as profile, then state, then summary. The table, the waterfalls and the ratios look
    // figures up by these names.
    const coldStart: Record<string, Record<string, ReturnType<typeof summarise>>> = {};
    const repeatStart: Record<string, Record<string, ReturnType<typeof summarise>>> = {};
    for (const profile of profiles) {
      // The inner objects must exist before the state loop assigns into them.
      coldStart[profile.name] = {};
      repeatStart[profile.name] = {};
      for (const state of ['signedOut', 'signedIn'] as State[]) {
        // With no successful start the empty list still yields a row, whose median is printed as a
        // dash.
        const list = results.get(`${profile.name}.${state}`) ?? [];
        (coldStart[profile.name] as Record<string, ReturnType<typeof summarise>>)[state] = summarise(
          list.map((r) => r.cold),
          origin,
        );
        (repeatStart[profile.name] as Record<string, ReturnType<typeof summarise>>)[state] = summarise(
          list.map((r) => r.repeat),
          origin,
        );
      }
    }

    // The starter has one state, so its tables go straight from profile to summary. Its own server
    // address is passed as the origin.
    const starter = {
      source: starterBuild.source,
      readyWhen: starterReady,
      coldStart: Object.fromEntries(
        profiles.map((p) => [
          p.name,
          summarise(
            (results.get(`starter.${p.name}`) ?? []).map((r) => r.cold),
            starterServer.url,
          ),
        ]),
      ),
      repeatStart: Object.fromEntries(
        profiles.map((p) => [
          p.name,
          summarise(
            (results.get(`starter.${p.name}`) ?? []).map((r) => r.repeat),
            starterServer.url,
          ),
        ]),
      ),
    };
    // Falls back to NaN, which ratio turns into null, so a missing measurement reads as absent and
    // not as a perfect score.
    const ours = (table: typeof coldStart, state: State): number => table['midRange']?.[state]?.medianMs ?? Number.NaN;
    const starterMs = (table: typeof starter.coldStart): number => table['midRange']?.medianMs ?? Number.NaN;
    // Both of our cold states are divided by the same starter figure, because the starter has a
    // single kind of cold start.
    const ratios = {
      profile: 'midRange',
      coldSignedOut: ratio(ours(coldStart, 'signedOut'), starterMs(starter.coldStart)),
      coldSignedIn: ratio(ours(coldStart, 'signedIn'), starterMs(starter.coldStart)),
      repeatSignedOut: ratio(ours(repeatStart, 'signedOut'), starterMs(starter.repeatStart)),
    };

    // This object goes to the JSON file, printTable and checkBudgets, so a renamed field has to be
    // followed in those places. JSON has no NaN: missing medians are written as null. The
    // connection count is repeated by hand from load.ts and must change together with it.
    const result = {
      when: new Date().toISOString(),
      source,
      smoke,
      runs,
      machine: {
        cpus: os.cpus().length,
        model: os.cpus()[0]?.model ?? '',
        node: process.version,
        chromium: chromiumVersion(),
      },
      profiles: Object.fromEntries(profiles.map((p: Profile) => [p.name, p])),
      firstScreen: {
        rawBytes: firstScreen.raw,
        gzipBytes: firstScreen.gzip,
        brotliBytes: firstScreen.brotli,
        onWireBytes: firstScreenWire,
        files: firstScreenList,
        eager: { files: eager, ...eagerSizes },
      },
      screens,
      build: { jsCss: totals.jsCss, allBytes: totals.all, files: totals.files },
      coldStart,
      repeatStart,
      starter,
      ratios,
      backend: { appInit, validateNumber, accountData, loadSeconds, connections: 10 },
      lighthouse,
      failedStarts: failures,
      durationS: Math.round((Date.now() - started) / 1000),
    };

    const outDir = path.join(repoRoot, 'bench/results');
    mkdirSync(outDir, { recursive: true });
    // Written before the budgets are checked, so a run that exceeds them still leaves its figures
    // behind.
    writeFileSync(path.join(outDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    printTable(result);
    for (const state of ['signedOut', 'signedIn'] as State[]) {
      printWaterfall(`cold midRange ${state}, first run`, coldStart['midRange']?.[state]?.firstRequests ?? []);
    }
    log(`wrote bench/results/latest.json (${result.durationS} s)`);
    const overBudget = checkBudgets(result);
    if (overBudget.length) {
      log(`over budget:\n  ${overBudget.join('\n  ')}`);
      // Sets the exit code without exiting, so the finally block can still stop the servers and
      // remove the profiles.
      process.exitCode = 1;
    }
    if (failures.length) {
      log(`${failures.length} start(s) failed and are left out of the figures:\n${failures.join('\n')}`);
      process.exitCode = 1;
    }
  } finally {
    // Runs after success and failure alike, so an error halfway does not leave servers running.
    await starterServer.stop();
    await bare.stop();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The requests of one start, in the order they left, each as a bar on a time line from the
 * navigation (0) to the moment the screen was usable: where the time went, and what waited for what.
 */
function printWaterfall(
  title: string,
  requests: { path: string; startMs: number; endMs: number; status: number; bytes: number; cached: boolean }[],
): void {
  // Empty when no start of this kind succeeded; there is nothing to scale then.
  if (!requests.length) return;
  const width = 48;
  // A request that did not finish has no finite end and counts with its start. The extra 1 keeps
  // the divisions below away from zero.
  const end = Math.max(...requests.map((r) => (Number.isFinite(r.endMs) ? r.endMs : r.startMs)), 1);
  console.log(`waterfall — ${title} (0 … ${Math.round(end)} ms, one column = ${Math.round(end / width)} ms)`);
  for (const r of requests) {
    // With an end of 960 ms a column is 20 ms. A request from 130 to 250 ms starts at floor(6.5) =
    // 6 and ends at ceil(12.5) = 13, giving 6 blanks and 7 blocks. The cap at width - 1 leaves
    // room for one block when a request starts at the very end.
    const from = Math.min(width - 1, Math.floor((r.startMs / end) * width));
    // Very short requests still get one column, and unfinished ones run to the right edge.
    const to = Number.isFinite(r.endMs) ? Math.max(from + 1, Math.ceil((r.endMs / end) * width)) : width;
    const bar = `${' '.repeat(from)}${'█'.repeat(Math.max(1, to - from))}`.padEnd(width);
    // Shortened for the terminal only; the JSON keeps the full path with its query.
    const name = r.path
      .replace(/\?.*$/, '')
      .replace(/^\/moj-profil\//, 'api ')
      .slice(0, 44);
    const timing = `${Math.round(r.startMs)}–${Number.isFinite(r.endMs) ? Math.round(r.endMs) : '…'}`.padStart(11);
    const size = r.cached ? 'cache' : `${(r.bytes / 1024).toFixed(1)}K`;
    console.log(`  ${bar} ${timing} ${String(r.status).padStart(3)} ${size.padStart(6)}  ${name}`);
  }
  console.log('');
}

/**
 * Called while the result is put together, after the measuring is done, so a failure here must not
 * throw the figures away.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/**
 * Divides by 1024: 1536 bytes print as 1.5 KB.
 */
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number): string => (Number.isFinite(n) ? `${n} ms` : '-');

/**
 * Gathers the rows first and prints at the end, because a column's width depends on its longest
 * cell. The parameter type names just the parts of the result that are read here.
 */
function printTable(r: {
  source: string;
  runs: number;
  firstScreen: {
    rawBytes: number;
    gzipBytes: number;
    brotliBytes: number;
    onWireBytes: number;
    eager: Sizes;
    files: unknown[];
  };
  screens: ReturnType<typeof screenChunks>;
  build: { jsCss: Sizes; allBytes: number };
  coldStart: Record<string, Record<string, ReturnType<typeof summarise>>>;
  repeatStart: Record<string, Record<string, ReturnType<typeof summarise>>>;
  starter: {
    coldStart: Record<string, ReturnType<typeof summarise>>;
    repeatStart: Record<string, ReturnType<typeof summarise>>;
  };
  ratios: Record<'coldSignedOut' | 'coldSignedIn' | 'repeatSignedOut', number | null>;
  backend: Record<'appInit' | 'validateNumber' | 'accountData', Comparison>;
  lighthouse: Record<string, LighthouseSummary>;
}): void {
  const rows: string[][] = [];
  // The void operator discards the new length that push returns.
  const row = (...cells: string[]): void => void rows.push(cells);
  row('figure', 'raw', 'gzip', 'brotli', '');
  row(
    'first screen JS+CSS',
    kb(r.firstScreen.rawBytes),
    kb(r.firstScreen.gzipBytes),
    kb(r.firstScreen.brotliBytes),
    `on wire ${kb(r.firstScreen.onWireBytes)}, ${r.firstScreen.files.length} files`,
  );
  row(
    '  of which index.html eager',
    kb(r.firstScreen.eager.raw),
    kb(r.firstScreen.eager.gzip),
    kb(r.firstScreen.eager.brotli),
    '',
  );
  if (!Object.keys(r.screens).length) row('  screens: no build stats (run without --no-build)', '', '', '', '');
  // The first three figures cover the lazy chunks holding the screen's own sources. The opening
  // figure also follows their static imports, less what the first screen has loaded, so it is what
  // a visitor downloads on going there.
  for (const [screen, c] of Object.entries(r.screens)) {
    row(
      `  screen ${screen}`,
      kb(c.raw),
      kb(c.gzip),
      kb(c.brotli),
      `opening ${kb(c.opening.brotli)} br${c.inInitialBundle ? `; ${kb(c.initialBytes)} raw in first load` : ''}`,
    );
  }
  row(
    'build JS+CSS total',
    kb(r.build.jsCss.raw),
    kb(r.build.jsCss.gzip),
    kb(r.build.jsCss.brotli),
    `all files ${kb(r.build.allBytes)}`,
  );
  row('', '', '', '', '');
  row(`start (${r.runs} runs)`, 'median', 'min', 'max', 'requests / api / round trips / heap');
  for (const [label, table] of [
    ['cold', r.coldStart],
    ['repeat', r.repeatStart],
  ] as const) {
    for (const [profile, states] of Object.entries(table)) {
      for (const [state, s] of Object.entries(states)) {
        row(
          `${label} ${profile} ${state}`,
          ms(s.medianMs),
          ms(s.minMs),
          ms(s.maxMs),
          `${s.requests} / ${s.apiRequests} / ${s.sequentialRoundTrips} / ${kb(s.heapUsedBytes)}`,
        );
      }
    }
  }
  // API calls and round trips are shown as dashes for the starter, although summarise computes
  // them for it as well.
  for (const [label, table] of [
    ['cold', r.starter.coldStart],
    ['repeat', r.starter.repeatStart],
  ] as const) {
    for (const [profile, s] of Object.entries(table)) {
      row(
        `starter ${label} ${profile}`,
        ms(s.medianMs),
        ms(s.minMs),
        ms(s.maxMs),
        `${s.requests} / - / - / ${kb(s.heapUsedBytes)}`,
      );
    }
  }
  row('', '', '', '', '');
  row('side by side (midRange)', 'starter', 'ours', 'ratio', 'goal / budget');
  // The goals are plain text in this table and changing them alters nothing but the display; the
  // budgets beside them come from budgets.ts. The state name picks our column, as the starter has
  // none.
  const sideBySide = [
    [
      'cold, signed out',
      r.starter.coldStart,
      r.coldStart,
      'signedOut',
      r.ratios.coldSignedOut,
      `<= 0.75 / ${budgets.ratios.coldSignedOut}`,
    ],
    [
      'cold, signed in',
      r.starter.coldStart,
      r.coldStart,
      'signedIn',
      r.ratios.coldSignedIn,
      `<= 1.10 / ${budgets.ratios.coldSignedIn}`,
    ],
    [
      'repeat, signed out',
      r.starter.repeatStart,
      r.repeatStart,
      'signedOut',
      r.ratios.repeatSignedOut,
      `<= 0.65 / ${budgets.ratios.repeatSignedOut}`,
    ],
  ] as const;
  for (const [label, starterTable, ourTable, state, value, target] of sideBySide) {
    row(
      `  ${label}`,
      ms(starterTable['midRange']?.medianMs ?? Number.NaN),
      ms(ourTable['midRange']?.[state]?.medianMs ?? Number.NaN),
      value === null ? '-' : value.toFixed(2),
      target,
    );
  }
  row('', '', '', '', '');
  const lighthouseRows = Object.entries(r.lighthouse);
  if (lighthouseRows.length) {
    row(`lighthouse mobile (medians)`, 'perf', 'FCP', 'LCP', 'TBT / CLS / long tasks / LCP element');
    // The run count is the number of successful samples, which can be lower than the number asked
    // for.
    for (const [key, l] of lighthouseRows) {
      row(
        `  ${key === 'starter' ? 'starter' : `ours ${key}`} (${l.samples.length} runs)`,
        String(l.performance),
        ms(l.fcpMs),
        ms(l.lcpMs),
        `${ms(l.tbtMs)} / ${l.cls} / ${l.longTasks} / ${l.lcpElement}`,
      );
    }
    row('', '', '', '', '');
  }
  row('backend (10 conn.)', 'rps', 'p50', 'p99', 'bare rps / p99 / ratio');
  for (const name of ['appInit', 'validateNumber', 'accountData'] as const) {
    const c = r.backend[name];
    // Shown only when something went wrong, as a warning that the rate beside it was not reached
    // with successful answers alone.
    const flag =
      c.endpoint.non2xx || c.endpoint.errors ? ` (${c.endpoint.non2xx} non-2xx, ${c.endpoint.errors} errors)` : '';
    row(
      name,
      String(c.endpoint.rps),
      ms(c.endpoint.p50Ms),
      ms(c.endpoint.p99Ms),
      `${c.bare.rps} / ${ms(c.bare.p99Ms)} / ${c.ratioToBare}${flag}`,
    );
  }
  // The header row decides how many columns are measured. A row with a sixth cell would print it
  // without padding, so keep rows at five.
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((cells) => (cells[i] ?? '').length))) ?? [];
  console.log(`\n!yop bench — ${r.source}\n`);
  // Labels are aligned left and the other cells right, so that figures line up under each other.
  for (const cells of rows)
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  '));
  console.log('');
}

// By the time an error from inside main's try block arrives here, the servers have been stopped.
// The explicit exit then ends the process even if something still holds the event loop open.
main().catch((err: unknown) => {
  console.error('Bench -> failed:', err instanceof Error ? err.stack : err);
  process.exit(1);
});
