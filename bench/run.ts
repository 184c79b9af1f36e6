// npm run bench: builds the app and a bare Ionic floor page, measures both side by side, prints a table.
// It reports; it never fails on a missed target. Every server runs on 127.0.0.1 and is stopped at the end.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { coldLoad, findChromium, launchBrowser, median, spread, type LoadSample } from './browser';
import { initialBundle, onDemandBundle, readManifest, type BundleSize } from './bundle';
import { SERVER_PREFIXES } from '../contract/paths';
import { evaluate, renderTable, type Row } from './report';
import { slowRows } from './slowFigures';
import { SLOW_NETWORK, measureSlowStart, measureWarmStart, type SlowSample, type SlowStart } from './slowStart';
import { measureScale } from './scale';
import { parseBenchArgs, type BenchArgs } from './scaleArgs';
import { renderScaleTable } from './scaleTable';
import { BULK_ITEMS, measureItemList, measureSearch, type MeasureContext, type SearchMeasure } from './serverMeasures';
import {
  errorLines,
  runStep,
  startReferenceServer,
  startStaticServer,
  type ReferenceServer,
  type StaticServer,
} from './servers';

/**
 * The parent of this folder. Paths are built from it and not from the working directory, so the
 * bench can be started from anywhere.
 */
const ROOT = resolve(import.meta.dirname, '..');
const VITE_BIN = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
// Interleaved cold loads per side; BENCH_RUNS raises them (at most 25).
const RUNS = Math.min(25, Math.max(5, Number(process.env.BENCH_RUNS) || 7));
/**
 * Fixed: BENCH_RUNS changes the cold loads only.
 */
const SLOW_RUNS = 3;
/**
 * Looked up in the build's manifest, so it has to follow the screen if that file moves. Without a
 * match the search chunk row shows n/a and a note says why.
 */
const SEARCH_SCREEN = 'src/search/Search.vue';

/**
 * Collected through the whole run, printed again under the table and written to the JSON report. A
 * stage that fails leaves its reason here while the run goes on.
 */
const notes: string[] = [];
/**
 * Set once by the signal handler. Work already under way is not cancelled by it; the stages read
 * it before they start something new.
 */
let interrupted = false;
/**
 * A stack: the last entry runs first. Whatever is started later, such as a server, is therefore
 * stopped before the things it was started on top of, such as the temporary folder.
 */
const cleanups: (() => Promise<void> | void)[] = [];

function note(line: string): void {
  notes.push(line);
  console.log(`  - ${line}`);
}

function step(title: string): void {
  console.log(`\n> ${title}`);
}

/**
 * Returns the values without putting them into process.env. A missing file gives an empty object,
 * and of two lines with the same key the later one wins.
 */
function readDotEnv(): Record<string, string> {
  const file = join(ROOT, '.env');
  const values: Record<string, string> = {};
  if (!existsSync(file)) return values;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // Keys are capitals, digits and underscores, so comment lines and lower-case keys do not
    // match. The trailing \s* also takes the carriage return of a Windows line ending. A # after
    // the value stays part of the value.
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    const [, key, value] = match ?? [];
    // Takes one quote off either end: KEY = "abc" gives abc. An empty value is kept as an empty
    // string, which is why callers choose their defaults with ||.
    if (key !== undefined && value !== undefined) values[key] = value.replace(/^["']|["']$/g, '');
  }
  return values;
}

/**
 * Called by the signal handler and at the end of main, possibly overlapping. Each entry is taken
 * off the stack before it is awaited, so two calls cannot run the same one twice. An entry pushed
 * while another is being awaited is still picked up by the loop.
 */
async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup?.();
    } catch (error) {
      // A cleanup that fails is reported and the loop goes on, or one server that will not stop
      // would leave the others running.
      console.error(`cleanup: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

// Both builds go to the temporary folder, so that no bundle is left in the tree for lint to read.
async function buildFloor(outDir: string): Promise<string | null> {
  step('building the floor page');
  const result = await runStep(
    process.execPath,
    [VITE_BIN, 'build', '--config', 'bench/floor/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      timeoutMs: 180_000,
    },
  );
  // The page itself must exist as well as the step having succeeded. With null the floor's figures
  // print as n/a, and the app is still measured.
  if (result.ok && existsSync(join(outDir, 'index.html'))) return outDir;
  note(`floor build failed: ${errorLines(result.output)}`);
  return null;
}

/**
 * Like buildFloor, but with a manifest, which main reads afterwards to find the search chunk, and
 * with five minutes instead of three.
 */
async function buildApp(outDir: string): Promise<string | null> {
  step('building the app (vite build --manifest)');
  const result = await runStep(
    process.execPath,
    [VITE_BIN, 'build', '--manifest', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, timeoutMs: 300_000 },
  );
  if (result.ok && existsSync(join(outDir, 'index.html'))) return outDir;
  note(`app build failed: ${errorLines(result.output)}`);
  return null;
}

/**
 * A null folder passes through without a note, because the failed build has already left one. An
 * error while reading becomes a note and null, so the rows print n/a.
 */
function measureBundle(dist: string | null, label: string): BundleSize | null {
  if (!dist) return null;
  try {
    return initialBundle(dist);
  } catch (error) {
    note(`${label} bundle unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/**
 * Gives null instead of throwing, whether the run was interrupted, the server's entry file is
 * missing or the start failed. Callers turn that null into n/a rows.
 */
async function startServer(dataDir: string, env: Record<string, string>): Promise<ReferenceServer | null> {
  // After a signal cleanUp may already have emptied the stack, so a server started now might not
  // be stopped by it.
  if (interrupted) return null;
  if (!existsSync(join(ROOT, 'server', 'main.ts'))) {
    note('server/main.ts missing: server measures n/a');
    return null;
  }
  try {
    const server = await startReferenceServer({ root: ROOT, dataDir, timeoutMs: 180_000, env });
    // Registered as soon as the server is up, so that a signal or an error in any later stage
    // still stops it.
    cleanups.push(() => server.stop());
    return server;
  } catch (error) {
    note(error instanceof Error ? error.message : String(error));
    return null;
  }
}

/**
 * With both pages present, the samples at one index come from the same pass of the loop. chromium
 * stays null when no browser was launched.
 */
interface ColdLoads {
  app: LoadSample[];
  floor: LoadSample[];
  chromium: string | null;
}

/**
 * Loads both pages in one browser and collects a sample per page and run. It does not throw for a
 * missing or failing browser: the lists then hold what was gathered up to that point, which may be
 * nothing.
 */
async function measureColdLoads(appOrigin: string | null, floorOrigin: string | null): Promise<ColdLoads> {
  const loads: ColdLoads = { app: [], floor: [], chromium: null };
  if (!appOrigin && !floorOrigin) return loads;
  const executable = findChromium();
  if (!executable) {
    note('no Chromium (set CHROMIUM_PATH or put chromium on PATH): cold loads n/a');
    return loads;
  }
  step(`cold loads, ${RUNS} runs each, 4x CPU throttling (${executable})`);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser(executable);
    // A const keeps the non-null type inside the closure below, where the let variable would count
    // as possibly null again.
    const opened = browser;
    cleanups.push(() => opened.close());
    loads.chromium = opened.version();
    // One unmeasured load of each first, so that the browser's own start-up costs land on neither.
    // A page that showed no row then gets a shorter wait, so that a broken list does not hold the run up.
    const appWait =
      appOrigin !== null && (await coldLoad(opened, `${appOrigin}/ads`)).firstRowMs === null ? 10_000 : undefined;
    // undefined has the same effect as leaving the argument out, so a page that did show a row
    // keeps the wait of the first load.
    const floorWait =
      floorOrigin !== null && (await coldLoad(opened, `${floorOrigin}/`)).firstRowMs === null ? 10_000 : undefined;
    if (appWait) note('the app showed no row at /ads in the first load');
    if (floorWait) note('the floor showed no row in the first load');
    for (let run = 0; run < RUNS; run += 1) {
      // Alternate the two pages so that drift on the machine hits both alike.
      if (appOrigin) loads.app.push(await coldLoad(opened, `${appOrigin}/ads`, appWait));
      if (floorOrigin) loads.floor.push(await coldLoad(opened, `${floorOrigin}/`, floorWait));
      const show = (sample: LoadSample | undefined) =>
        sample
          ? `${sample.firstRowMs === null ? 'n/a' : Math.round(sample.firstRowMs)} ms${sample.error ? ` (${sample.error})` : ''}`
          : '-';
      // Each pass adds at most one sample per side, so index run is the one just pushed. A side
      // without an origin has an empty list and shows as a dash.
      console.log(`  run ${run + 1}: first row app ${show(loads.app[run])}, floor ${show(loads.floor[run])}`);
    }
  } catch (error) {
    // Playwright puts a call log after the first line of its messages; only that first line fits a
    // note.
    note(`browser: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
  return loads;
}

/**
 * Either half can be null by itself: cold is kept when the warm part is skipped or fails.
 */
interface SlowStarts {
  cold: SlowStart | null;
  warm: SlowStart | null;
}

function showSlowRuns(samples: SlowSample[]): void {
  const ms = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
  for (const [index, sample] of samples.entries()) {
    console.log(
      `  run ${index + 1}: header ${ms(sample.headerMs)}, skeleton ${ms(sample.skeletonMs)}, first row ${ms(sample.firstRowMs)}${sample.error ? ` (${sample.error})` : ''}`,
    );
  }
}

// Through the reference server, which serves the built app as in use (compressed copies, cache headers).
async function measureSlowStarts(origin: string | null): Promise<SlowStarts> {
  const starts: SlowStarts = { cold: null, warm: null };
  const executable = findChromium();
  // Returns without a note: by now startServer has reported a server that did not start, and
  // measureColdLoads a missing Chromium.
  if (!origin || !executable || interrupted) return starts;
  const link = `${SLOW_NETWORK.kbps} kbps, ${SLOW_NETWORK.latencyMs} ms round trip`;
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser(executable);
    step(`slow-connection cold start, ${SLOW_RUNS} runs (${link})`);
    // Stored as soon as it is complete, so an error in the warm start below does not lose the cold
    // figures.
    starts.cold = await measureSlowStart(browser, `${origin}/ads`, SLOW_RUNS);
    showSlowRuns(starts.cold.samples);
    if (interrupted) return starts;
    step(`slow-connection warm start (service worker in control), ${SLOW_RUNS} runs (${link})`);
    starts.warm = await measureWarmStart(browser, `${origin}/ads`, SLOW_RUNS);
    showSlowRuns(starts.warm.samples);
  } catch (error) {
    // Caught here so that the item list and search measures still run after a browser failure.
    note(`slow start: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    // This browser is not on the cleanup stack; the finally closes it on the early return too.
    await browser?.close();
  }
  return starts;
}

/** The scale mode: the reference server alone, on the demo board grown to each size in `sizes`. */
async function runScale(
  sizes: number[],
  tempRoot: string,
  serverEnv: Record<string, string> & { SEARCH_APP_ID: string; SEARCH_API_KEY: string },
): Promise<void> {
  const startedAt = new Date().toISOString();
  const dataDir = join(tempRoot, 'data');
  // main sets API_SECRET before it calls, so the fallback only serves the type.
  const apiSecret = serverEnv.API_SECRET ?? '';
  // One value goes both to the server's environment and to measureScale; the two have to agree.
  const demoPassword = readDotEnv().DEMO_PASSWORD || 'tobelin2026';
  // The search's work budget per address would refuse most of the load, which all comes from one address.
  const env = { ...serverEnv, DEMO_PASSWORD: demoPassword, SEARCH_WORK_MS_PER_ADDRESS: '1000000000' };
  const { runs, rows } = await measureScale(
    {
      root: ROOT,
      dataDir,
      apiSecret,
      demoPassword,
      search: { appId: serverEnv.SEARCH_APP_ID, apiKey: serverEnv.SEARCH_API_KEY },
      note,
      step,
      // A function, because a plain boolean would be copied at the call and would not show a later
      // signal.
      interrupted: () => interrupted,
      // measureScale decides when to start a server and how long to wait for it. Registering the
      // stop here keeps each one on the shared cleanup stack. As in startServer, a failure turns
      // into a note and null.
      startServer: async (pollMs, timeoutMs) => {
        if (interrupted) return null;
        try {
          const server = await startReferenceServer({ root: ROOT, dataDir, timeoutMs, env, pollMs });
          cleanups.push(() => server.stop());
          return server;
        } catch (error) {
          note(error instanceof Error ? error.message : String(error));
          return null;
        }
      },
    },
    sizes,
  );
  console.log(`\n${renderScaleTable(rows)}\n`);
  if (notes.length > 0) console.log(`notes:\n${notes.map((line) => `  - ${line}`).join('\n')}\n`);
  const report = {
    mode: 'scale',
    startedAt,
    finishedAt: new Date().toISOString(),
    node: process.version,
    sizes,
    rows,
    details: runs,
    notes,
  };
  // The full bench writes to the same path, so each mode overwrites the other's last report. The
  // mode field marks this one.
  writeFileSync(join(ROOT, 'bench', 'last-run.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log('written to bench/last-run.json');
}

/**
 * Runs the stages strictly one after another, so that builds, page loads and server load do not
 * compete for the machine. A stage that yields nothing passes null on, and the table is still
 * printed with n/a in its rows. With sizes in args.ads it hands over to runScale instead.
 */
async function main(args: BenchArgs): Promise<void> {
  const startedAt = new Date().toISOString();
  const tempRoot = mkdtempSync(join(tmpdir(), 'tobelin-bench-'));
  const removeTemp = () => rmSync(tempRoot, { recursive: true, force: true });
  // Pushed first and so run last, after the servers that use the folder have been stopped.
  cleanups.push(removeTemp);
  // Covers exits that skip the cleanup stack. Exit handlers cannot wait for promises, hence
  // rmSync; force makes a second removal of the same folder harmless.
  process.once('exit', removeTemp);
  const dataDir = join(tempRoot, 'data');
  const dotEnv = readDotEnv();
  // || and not ??, so that a key left empty in .env also takes the default.
  const apiSecret = dotEnv.VITE_API_SECRET || 'Dev0nlyKorvaneAppSecret0000000001';
  const serverEnv: Record<string, string> & { SEARCH_APP_ID: string; SEARCH_API_KEY: string } = {
    API_SECRET: apiSecret,
    SEARCH_APP_ID: dotEnv.VITE_SEARCH_APP_ID || 'KORVANEREF',
    SEARCH_API_KEY: dotEnv.VITE_SEARCH_API_KEY || '0123456789abcdef0123456789abcdef',
    // All load comes from one address: measure the search itself, not its rate limit.
    RATE_LIMIT_SEARCH_PER_ADDRESS: '1000000',
  };
  // Leaves before any build: the scale mode needs neither bundles nor a browser, and it prints and
  // writes its own report.
  if (args.ads) return runScale(args.ads, tempRoot, serverEnv);

  const floorDist = await buildFloor(join(tempRoot, 'floor'));
  const appDist = await buildApp(join(tempRoot, 'app'));
  const floorBundle = measureBundle(floorDist, 'floor');
  const appBundle = measureBundle(appDist, 'app');
  let searchChunk: BundleSize | null = null;
  // The search chunk needs the start-up bundle first, because the list of start-up files is one of
  // the arguments of onDemandBundle.
  if (appDist && appBundle) {
    const manifest = readManifest(appDist);
    searchChunk = manifest ? onDemandBundle(appDist, manifest, SEARCH_SCREEN, appBundle.files) : null;
    if (!searchChunk) note(`${SEARCH_SCREEN} is not an on-demand chunk of the build: n/a`);
  }

  // The slow start goes through the reference server, which then serves this build.
  if (appDist) serverEnv.DIST_DIR = appDist;
  step('starting the reference server (fresh data folder)');
  const server = await startServer(dataDir, serverEnv);
  if (server) console.log(`  ${server.origin} (pid ${server.pid})`);

  let floorHost: StaticServer | null = null;
  let appHost: StaticServer | null = null;
  if (floorDist) {
    floorHost = await startStaticServer({ root: floorDist });
    const host = floorHost;
    cleanups.push(() => host.close());
  }
  if (appDist) {
    // Requests under SERVER_PREFIXES are passed to the reference server, which is why that server
    // is started first. The app then finds its pages and its data on one origin.
    appHost = await startStaticServer({
      root: appDist,
      proxyOrigin: server?.origin,
      proxyPrefixes: [...SERVER_PREFIXES],
    });
    const host = appHost;
    cleanups.push(() => host.close());
  }
  const loads = await measureColdLoads(appHost?.origin ?? null, floorHost?.origin ?? null);
  // Without an app build the reference server was given no DIST_DIR, so there is no page to time.
  const slow = appDist ? await measureSlowStarts(server?.origin ?? null) : { cold: null, warm: null };

  // A server started through this context uses the same data folder and environment as the first
  // one.
  const context: MeasureContext = { root: ROOT, note, step, startServer: () => startServer(dataDir, serverEnv) };
  const itemList = server ? await measureItemList(context, server, apiSecret) : null;
  // The fallback has the same fields, all null, so the rows below need no separate case for a
  // missing server.
  const search: SearchMeasure = server
    ? await measureSearch(context, server, dataDir, {
        appId: serverEnv.SEARCH_APP_ID,
        apiKey: serverEnv.SEARCH_API_KEY,
      })
    : { load: null, single: null, rssIdleKiB: null, rssKiB: null, hits: null };

  // error is left out of the allowed fields because it holds text and not a figure.
  const pick = (samples: LoadSample[], field: keyof Omit<LoadSample, 'error'>) =>
    median(samples.map((sample) => sample[field]));
  const range = (samples: LoadSample[], field: keyof Omit<LoadSample, 'error'>) =>
    spread(samples.map((sample) => sample[field]));
  // A missing bundle must stay null: 0 would print as 0.0 KiB and look like a measured result.
  const total = (bundle: BundleSize | null) => (bundle ? bundle.jsGzip + bundle.cssGzip : null);
  // The floor is set even when it is null, so a failed floor prints n/a. Rows that leave the field
  // out print a dash, meaning that no floor applies. Without a target the row says "reported" and
  // has no result.
  const loadRow = (
    name: string,
    unit: Row['unit'],
    field: keyof Omit<LoadSample, 'error'>,
    target?: Row['target'],
  ) => ({
    name,
    unit,
    app: pick(loads.app, field),
    floor: pick(loads.floor, field),
    appSpread: range(loads.app, field),
    floorSpread: range(loads.floor, field),
    ...(target ? { target } : {}),
  });
  // Start-up figures are of Home (/ads) in the full build: every screen of the app is in it, on demand.
  const rows: Row[] = [
    {
      name: 'start-up JS (gzip)',
      unit: 'KiB',
      app: appBundle?.jsGzip ?? null,
      floor: floorBundle?.jsGzip ?? null,
      target: { kind: 'ratio-max', limit: 1.0, text: '<= 1.0x floor' },
    },
    { name: 'start-up CSS (gzip)', unit: 'KiB', app: appBundle?.cssGzip ?? null, floor: floorBundle?.cssGzip ?? null },
    { name: 'start-up JS+CSS (gzip)', unit: 'KiB', app: total(appBundle), floor: total(floorBundle) },
    { name: 'search chunk (on demand)', unit: 'KiB', app: total(searchChunk) },
    loadRow('first contentful paint', 'ms', 'fcpMs'),
    loadRow('first row visible', 'ms', 'firstRowMs', { kind: 'ratio-max', limit: 1.1, text: '<= 1.1x floor' }),
    loadRow('JS heap after load', 'MiB', 'heapBytes', { kind: 'ratio-max', limit: 1.3, text: '<= 1.3x floor' }),
    ...slowRows(slow.cold, slow.warm),
    { name: 'item list p50', unit: 'ms-fine', app: itemList?.p50Ms ?? null },
    {
      name: 'item list p99',
      unit: 'ms-fine',
      app: itemList?.p99Ms ?? null,
      target: { kind: 'app-below', limit: 10, text: '< 10 ms' },
    },
    { name: 'item list throughput', unit: 'req/s', app: itemList?.perSecond ?? null },
    { name: 'item list p50, 1 client', unit: 'ms-fine', app: itemList?.single.p50Ms ?? null },
    {
      name: 'search p50',
      unit: 'ms-fine',
      app: search.load?.p50Ms ?? null,
      target: { kind: 'app-below', limit: 5, text: '< 5 ms' },
    },
    {
      name: 'search p99',
      unit: 'ms-fine',
      app: search.load?.p99Ms ?? null,
      target: { kind: 'app-below', limit: 25, text: '< 25 ms' },
    },
    { name: 'search throughput', unit: 'req/s', app: search.load?.perSecond ?? null },
    { name: 'search p50, 1 client', unit: 'ms-fine', app: search.single?.p50Ms ?? null },
    {
      name: `server RSS (+${BULK_ITEMS} items)`,
      unit: 'MiB',
      app: search.rssKiB === null ? null : search.rssKiB * 1024,
    },
  ];
  // KiB and MiB rows hold bytes, which is why rssKiB is multiplied by 1024 above: 204800 KiB
  // becomes 209715200 bytes and prints as 200.0 MiB. First rows of 560 and 500 ms give 1.12x and
  // miss the limit of 1.1. An item list p99 of exactly 10 ms also misses, since app-below is
  // strict.
  const results = rows.map(evaluate);

  console.log(`\n${renderTable(results)}\n`);
  if (notes.length > 0) console.log(`notes:\n${notes.map((line) => `  - ${line}`).join('\n')}\n`);

  // Each row carries its raw numbers in values beside the printed text, and details keeps the
  // single samples, so a later comparison need not parse the table.
  const report = {
    startedAt,
    finishedAt: new Date().toISOString(),
    node: process.version,
    chromium: loads.chromium,
    runs: RUNS,
    rows: results,
    details: {
      bundle: { app: appBundle, floor: floorBundle, searchChunk },
      coldLoads: { app: loads.app, floor: loads.floor },
      slowStart: slow.cold ? { network: SLOW_NETWORK, ...slow.cold } : null,
      slowWarmStart: slow.warm ? { network: SLOW_NETWORK, ...slow.warm } : null,
      itemList,
      search: { ...search, bulkItems: BULK_ITEMS },
    },
    notes,
  };
  writeFileSync(join(ROOT, 'bench', 'last-run.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log('written to bench/last-run.json');
}

// Having a handler turns off Node's default of ending at once, so the servers can be stopped
// first. Further signals are ignored while that runs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (interrupted) return;
    // Set before cleanUp starts, so that main, which is still running, does not start another
    // server while the stack is being emptied.
    interrupted = true;
    console.error(`\n${signal}: stopping`);
    // 130 is 128 plus 2, the number of SIGINT; SIGTERM ends with the same code. The exit also
    // fires the handler that removes the temporary folder.
    void cleanUp().finally(() => process.exit(130));
  });
}

let args: BenchArgs;
try {
  // Parsed before main, so a wrong argument ends with code 2 before a folder is made or a build
  // started.
  args = parseBenchArgs(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

main(args)
  .catch((error: unknown) => {
    console.error(`bench could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    // Sets the code without exiting, so that the cleanup below still runs to its end.
    process.exitCode = 1;
  })
  .finally(async () => {
    // Also needed after a good run: open servers and a browser would keep the process alive.
    await cleanUp();
  });
