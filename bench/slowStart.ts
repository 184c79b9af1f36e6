// A visitor on a slow connection (400 kbps each way, 400 ms round trip, HTTP cache off, CPU not slowed
// down): when the header bar, the list's placeholders and the first ad row show, and what went over the
// wire until that row. Cold: a new visitor. Warm: one who comes back while the service worker is in control.
import type { Browser, BrowserContext } from 'playwright-core';
import { ROW_SELECTOR } from './browser';
import { NetworkTap } from './cdpNetwork';
import { bytesUntil, networkFloor, type Link } from './network';
import { summarise, type SlowSample, type SlowStart } from './slowFigures';

export type { SlowSample, SlowStart } from './slowFigures';

export const SLOW_NETWORK: Link = { latencyMs: 400, kbps: 400 };
// The app's header bar, or the one index.html draws before the app mounts.
export const HEADER_SELECTOR = 'ion-header, [data-bench="header"]';
// The list's placeholder rows: the app's, or the ones index.html draws.
export const SKELETON_SELECTOR = '.ad-list-skeleton, [data-bench="skeleton"]';
const LIMIT_MS = 120_000;
const WARM_UP_MS = 60_000;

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

// What the page functions below use of the page's globals (the bench is type-checked without the DOM's).
interface PageGlobals {
  navigator: {
    serviceWorker?: {
      controller: object | null;
      getRegistration(): Promise<{ active: { state: string } | null } | undefined>;
    };
  };
  caches: { keys(): Promise<string[]>; open(name: string): Promise<{ keys(): Promise<unknown[]> }> };
}

function emptySample(): SlowSample {
  return {
    headerMs: null,
    skeletonMs: null,
    firstRowMs: null,
    fcpMs: null,
    mainScriptBytes: null,
    transferBytes: null,
    byKind: null,
    stillLoading: null,
    answeredByWorker: null,
    floor: null,
  };
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL', timezoneId: 'Europe/Amsterdam' });
}

/** One load of `url` in a new page of `context` on the slow link, until the first row shows. */
async function slowLoad(browser: Browser, context: BrowserContext, url: string, sample: SlowSample): Promise<void> {
  const page = await context.newPage();
  const tap = await NetworkTap.open(browser, context, page, SLOW_NETWORK);
  try {
    let entryScript: string | null = null;
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document' && entryScript === null) {
        void response
          .text()
          .then((html) => {
            const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
            if (src) entryScript = new URL(src, url).href;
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
        { timeout: LIMIT_MS, polling: 250 },
      );
    } catch {
      sample.error = 'no visible row';
    }
    const seen = await page.evaluate(() => (globalThis as { __benchSeen?: Seen }).__benchSeen ?? {});
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    sample.headerMs = seen.header ?? null;
    sample.skeletonMs = seen.skeleton ?? null;
    sample.firstRowMs = seen.row ?? null;
    sample.fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    sample.controlled = await page.evaluate(
      () => (globalThis as unknown as PageGlobals).navigator.serviceWorker?.controller != null,
    );
    sample.workers = tap.workersSeen;
    const requests = tap.requests(timeOrigin);
    const script = entryScript as string | null;
    if (script !== null) {
      const finished = requests.find((request) => request.fromPage && request.url === script);
      sample.mainScriptBytes = finished?.endMs == null ? null : finished.bytes;
    }
    if (sample.firstRowMs !== null) {
      const until = bytesUntil(requests, sample.firstRowMs);
      sample.transferBytes = until.total;
      sample.byKind = until.byKind;
      sample.stillLoading = until.stillLoading;
      sample.answeredByWorker = until.answeredByWorker;
      const documentUrl = tap.documentUrl;
      sample.floor =
        documentUrl === null
          ? null
          : networkFloor(requests, sample.firstRowMs, { documentUrl, entryScriptUrl: script }, SLOW_NETWORK);
    }
  } finally {
    await tap.close();
    await page.close();
  }
}

function failed(sample: SlowSample, error: unknown): SlowSample {
  sample.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return sample;
}

/** A new visitor: a fresh context, nothing stored. */
export async function slowColdLoad(browser: Browser, url: string): Promise<SlowSample> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('slow loads target loopback only');
  const context = await newContext(browser);
  const sample = emptySample();
  try {
    await slowLoad(browser, context, url, sample);
  } catch (error) {
    failed(sample, error);
  } finally {
    await context.close();
  }
  return sample;
}

/**
 * A returning visitor: the app is loaded once on a fast link and the service worker installs (its
 * precache done once it is ready). It does not take over the page that installed it, so the page is
 * loaded again, now under the worker, which also keeps the pictures and category list it sees then.
 * Then a fresh page of the same context loads on the slow link, HTTP cache off, worker in use.
 */
export async function slowWarmLoad(browser: Browser, url: string): Promise<SlowSample> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('slow loads target loopback only');
  const context = await newContext(browser);
  const sample = emptySample();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: WARM_UP_MS });
    await page.locator(ROW_SELECTOR).first().waitFor({ timeout: WARM_UP_MS });
    // Active means installed, and installing is fetching the precache. Polled here: waitForFunction takes
    // a returned promise for a true value.
    const activated = () =>
      page.evaluate(async () => {
        const registration = await (globalThis as unknown as PageGlobals).navigator.serviceWorker?.getRegistration();
        return registration?.active?.state === 'activated';
      });
    const until = Date.now() + WARM_UP_MS;
    while (!(await activated())) {
      if (Date.now() > until) throw new Error('the service worker did not activate');
      await page.waitForTimeout(250);
    }
    await page.reload({ waitUntil: 'load', timeout: WARM_UP_MS });
    await page.waitForFunction(
      () => (globalThis as unknown as PageGlobals).navigator.serviceWorker?.controller != null,
      undefined,
      { timeout: WARM_UP_MS, polling: 250 },
    );
    await page.locator(ROW_SELECTOR).first().waitFor({ timeout: WARM_UP_MS });
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    sample.precached = await page.evaluate(async () => {
      const { caches } = globalThis as unknown as PageGlobals;
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
      return name ? (await (await caches.open(name)).keys()).length : 0;
    });
    await page.close();
    await slowLoad(browser, context, url, sample);
    if (!sample.error && !sample.controlled) sample.error = 'the page was not under the service worker';
  } catch (error) {
    failed(sample, error);
  } finally {
    await context.close();
  }
  return sample;
}

export async function measureSlowStart(browser: Browser, url: string, runs: number): Promise<SlowStart> {
  const samples: SlowSample[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await slowColdLoad(browser, url));
  return summarise(samples);
}

export async function measureWarmStart(browser: Browser, url: string, runs: number): Promise<SlowStart> {
  const samples: SlowSample[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await slowWarmLoad(browser, url));
  return summarise(samples);
}
