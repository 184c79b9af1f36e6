// A new visitor on a slow connection (400 kbps each way, 400 ms round trip, CPU not slowed down):
// when the header bar first shows, when the first ad row shows, and what the main script costs on the wire.
import type { Browser } from 'playwright-core';
import { ROW_SELECTOR, median } from './browser';

export const SLOW_NETWORK = { latencyMs: 400, kbps: 400 };
// The app's header bar, or the one index.html draws before the app mounts.
export const HEADER_SELECTOR = 'ion-header, [data-bench="header"]';
// The list's placeholder rows: the app's, or the ones index.html draws.
export const SKELETON_SELECTOR = '.ad-list-skeleton, [data-bench="skeleton"]';
const LIMIT_MS = 120_000;

export interface SlowSample {
  headerMs: number | null;
  skeletonMs: number | null;
  firstRowMs: number | null;
  fcpMs: number | null;
  /** Bytes on the wire for the entry script (headers included), and for everything until the first row. */
  mainScriptBytes: number | null;
  transferBytes: number | null;
  error?: string;
}

export interface SlowStart {
  headerMs: number | null;
  skeletonMs: number | null;
  firstRowMs: number | null;
  fcpMs: number | null;
  mainScriptBytes: number | null;
  transferBytes: number | null;
  samples: SlowSample[];
}

// Runs before the page's own scripts: notes the first frame in which each selector has a visible box.
const watcher = `(() => {
  const wanted = {
    header: ${JSON.stringify(HEADER_SELECTOR)},
    skeleton: ${JSON.stringify(SKELETON_SELECTOR)},
    row: ${JSON.stringify(ROW_SELECTOR)},
  };
  const seen = (window.__benchSeen = {});
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const check = () => {
    for (const [name, selector] of Object.entries(wanted)) {
      if (seen[name] === undefined && [...document.querySelectorAll(selector)].slice(0, 20).some(visible)) {
        seen[name] = performance.now();
      }
    }
    const waiting = Object.keys(wanted).some((name) => seen[name] === undefined);
    if (waiting && performance.now() < ${LIMIT_MS}) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Seen {
  header?: number;
  skeleton?: number;
  row?: number;
}

export async function slowColdLoad(browser: Browser, url: string): Promise<SlowSample> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('cold loads target loopback only');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
  });
  const sample: SlowSample = {
    headerMs: null,
    skeletonMs: null,
    firstRowMs: null,
    fcpMs: null,
    mainScriptBytes: null,
    transferBytes: null,
  };
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bytesPerSecond = (SLOW_NETWORK.kbps * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_NETWORK.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    let entryScript: string | null = null;
    const sizes = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength));
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document' && entryScript === null) {
        void response
          .text()
          .then((html) => {
            entryScript = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1] ?? null;
          })
          .catch(() => undefined);
      }
    });
    await page.addInitScript(watcher);
    await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
    try {
      // A function, not a text: the server's Content-Security-Policy forbids evaluating text as code.
      await page.waitForFunction(
        () => (globalThis as { __benchSeen?: Seen }).__benchSeen?.row !== undefined,
        undefined,
        {
          timeout: LIMIT_MS,
          polling: 250,
        },
      );
    } catch {
      sample.error = 'no visible row';
    }
    const seen = await page.evaluate(() => (globalThis as { __benchSeen?: Seen }).__benchSeen ?? {});
    sample.headerMs = seen.header ?? null;
    sample.skeletonMs = seen.skeleton ?? null;
    sample.firstRowMs = seen.row ?? null;
    sample.fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    sample.transferBytes = [...sizes.values()].reduce((total, size) => total + size, 0);
    const script = entryScript as string | null;
    if (script !== null) {
      const wanted = new URL(script, url).href;
      const id = [...urls.entries()].find(([, requested]) => requested === wanted)?.[0];
      sample.mainScriptBytes = id === undefined ? null : (sizes.get(id) ?? null);
    }
  } catch (error) {
    sample.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
  } finally {
    await context.close();
  }
  return sample;
}

export async function measureSlowStart(browser: Browser, url: string, runs: number): Promise<SlowStart> {
  const samples: SlowSample[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await slowColdLoad(browser, url));
  const pick = (field: keyof Omit<SlowSample, 'error'>) => median(samples.map((sample) => sample[field]));
  return {
    headerMs: pick('headerMs'),
    skeletonMs: pick('skeletonMs'),
    firstRowMs: pick('firstRowMs'),
    fcpMs: pick('fcpMs'),
    mainScriptBytes: pick('mainScriptBytes'),
    transferBytes: pick('transferBytes'),
    samples,
  };
}
