// npx tsx bench/slow.ts [--dist <built app folder>]: only the slow-connection cold start, through the
// reference server (which serves the built app as it would in use). Builds the app first unless given one.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, launchBrowser } from './browser';
import { errorLines, runStep, startReferenceServer } from './servers';
import { SLOW_NETWORK, measureSlowStart } from './slowStart';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;

/**
 * The temporary folder holds the server's data and, without --dist, the built app as well. It is
 * removed at the end whether the run succeeds or fails; a folder given with --dist lies outside it
 * and is left alone.
 */
async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'tobelin-slow-'));
  const given = process.argv.indexOf('--dist');
  const dist = given >= 0 ? resolve(process.argv[given + 1] ?? '') : join(temp, 'app');
  try {
    if (given < 0) {
      const built = await runStep(
        process.execPath,
        [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir'],
        { cwd: ROOT, timeoutMs: 300_000 },
      );
      if (!built.ok) throw new Error(`build failed: ${errorLines(built.output)}`);
    }
    // Checked for a given folder as well as a fresh build, before any server or browser starts.
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`no index.html in ${dist}`);
    const chromium = findChromium();
    if (!chromium) throw new Error('no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
    // DIST_DIR points the server at the app chosen above. The data folder is new for each run, so
    // no earlier items carry over.
    const server = await startReferenceServer({
      root: ROOT,
      dataDir: join(temp, 'data'),
      timeoutMs: 180_000,
      env: { DIST_DIR: dist },
    });
    const browser = await launchBrowser(chromium);
    try {
      const result = await measureSlowStart(browser, `${server.origin}/ads`, RUNS);
      console.log(JSON.stringify(result, null, 2));
      console.log(
        `${SLOW_NETWORK.kbps} kbps / ${SLOW_NETWORK.latencyMs} ms, median of ${RUNS}: header ${result.headerMs?.toFixed(0)} ms, ` +
          `skeleton ${result.skeletonMs?.toFixed(0)} ms, first row ${result.firstRowMs?.toFixed(0)} ms, main script ${((result.mainScriptBytes ?? 0) / 1024).toFixed(1)} KiB`,
      );
    } finally {
      // The browser goes first, then the server that its pages talk to. Both end before the outer
      // block deletes the folder with the server's data.
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Sets the code without forcing an exit, so the message can still be written and cleanup can
  // finish.
  process.exitCode = 1;
});
