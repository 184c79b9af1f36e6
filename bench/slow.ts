// npx tsx bench/slow.ts [--dist <built app folder>]... [--json <file>]: only the slow-connection starts,
// cold and warm, through the reference server (which serves the built app as it would in use). Builds the
// app first unless given a folder; given two or more, measures them in turn, run by run, and prints them
// side by side.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { findChromium, launchBrowser } from './browser';
import { evaluate, renderComparison, renderTable } from './report';
import { errorLines, runStep, startReferenceServer, type ReferenceServer } from './servers';
import { slowRows, summarise } from './slowFigures';
import { SLOW_NETWORK, slowColdLoad, slowWarmLoad, type SlowSample } from './slowStart';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;

function options(args: string[]): { dists: string[]; json: string | null } {
  const dists: string[] = [];
  let json: string | null = null;
  for (let index = 0; index < args.length; index += 1) {
    const value = args[index + 1];
    if (args[index] === '--dist' && value) dists.push(resolve(value));
    else if (args[index] === '--json' && value) json = resolve(value);
    else throw new Error(`unknown argument ${args[index]} (use --dist <folder>, --json <file>)`);
    index += 1;
  }
  return { dists, json };
}

function show(kind: string, run: number, sample: SlowSample): string {
  const ms = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
  const kib = (value: number | null) => (value === null ? 'n/a' : `${(value / 1024).toFixed(1)} KiB`);
  return (
    `  ${kind} run ${run + 1}: header ${ms(sample.headerMs)}, first row ${ms(sample.firstRowMs)}, ` +
    `${kib(sample.transferBytes)} before it${sample.floor ? `, floor ${ms(sample.floor.ms)}` : ''}` +
    `${sample.error ? ` (${sample.error})` : ''}`
  );
}

async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'tobelin-slow-'));
  const servers: ReferenceServer[] = [];
  const given = options(process.argv.slice(2));
  try {
    const dists = given.dists.length > 0 ? given.dists : [join(temp, 'app')];
    if (given.dists.length === 0) {
      const built = await runStep(
        process.execPath,
        [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dists[0] ?? '', '--emptyOutDir'],
        { cwd: ROOT, timeoutMs: 300_000 },
      );
      if (!built.ok) throw new Error(`build failed: ${errorLines(built.output)}`);
    }
    for (const dist of dists) if (!existsSync(join(dist, 'index.html'))) throw new Error(`no index.html in ${dist}`);
    const chromium = findChromium();
    if (!chromium) throw new Error('no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    for (const [index, dist] of dists.entries()) {
      servers.push(
        await startReferenceServer({
          root: ROOT,
          dataDir: join(temp, `data-${index}`),
          timeoutMs: 180_000,
          env: { DIST_DIR: dist },
        }),
      );
    }
    const browser = await launchBrowser(chromium);
    const cold: SlowSample[][] = dists.map(() => []);
    const warm: SlowSample[][] = dists.map(() => []);
    try {
      console.log(`${SLOW_NETWORK.kbps} kbps / ${SLOW_NETWORK.latencyMs} ms round trip, ${RUNS} runs each`);
      // Run by run across the builds, so that drift on the machine hits each alike.
      for (const [kind, load, samples] of [
        ['cold', slowColdLoad, cold],
        ['warm', slowWarmLoad, warm],
      ] as const) {
        for (let run = 0; run < RUNS; run += 1) {
          for (const [index, server] of servers.entries()) {
            const sample = await load(browser, `${server.origin}/ads`);
            samples[index]?.push(sample);
            console.log(`${dists.length > 1 ? `${basename(dists[index] ?? '')}:` : ''}${show(kind, run, sample)}`);
          }
        }
      }
    } finally {
      await browser.close();
    }
    const builds = dists.map((dist, index) => ({
      label: dist,
      cold: summarise(cold[index] ?? []),
      warm: summarise(warm[index] ?? []),
    }));
    const tables = builds.map((build) => ({
      label: basename(build.label),
      results: slowRows(build.cold, build.warm).map(evaluate),
    }));
    console.log(`\n${tables.length === 1 ? renderTable(tables[0]?.results ?? []) : renderComparison(tables)}`);
    if (given.json) {
      writeFileSync(given.json, `${JSON.stringify({ network: SLOW_NETWORK, builds }, null, 2)}\n`);
      console.log(`written to ${given.json}`);
    }
  } finally {
    for (const server of servers) await server.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Sets the code without forcing an exit, so the message can still be written and cleanup can
  // finish.
  process.exitCode = 1;
});
