// Cold loads in headless Chromium with 4x CPU throttling: first paint, first row visible, JS heap.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

export const ROW_SELECTOR = '.ad-item, [data-bench="row"]';
/**
 * Serves twice: the watcher in the page stops looking after this long, and coldLoad waits this
 * long unless told otherwise.
 */
const FIRST_ROW_TIMEOUT_MS = 30_000;
const NAVIGATION_TIMEOUT_MS = 60_000;

/**
 * Null means not measured, and median skips it, so a failed load does not count as zero. Figures
 * and an error can occur together: a page without a row still reports its first paint.
 */
export interface LoadSample {
  fcpMs: number | null;
  firstRowMs: number | null;
  heapBytes: number | null;
  error?: string;
}

/**
 * CHROMIUM_PATH wins outright: if it names a file that does not exist, the result is null, with no
 * fallback to PATH. Otherwise the shell looks chromium up; when it finds none, its non-zero exit
 * makes execSync throw, which also becomes null.
 */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    // The benchmark handles signals itself and closes the browser in its own clean-up.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// Runs in the page before its own scripts: notes when the first row is on screen and visible.
const firstRowWatcher = `(() => {
  const selector = ${JSON.stringify(ROW_SELECTOR)};
  const limit = ${FIRST_ROW_TIMEOUT_MS};
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    return typeof element.checkVisibility === 'function'
      ? element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      : true;
  };
  const check = () => {
    const rows = document.querySelectorAll(selector);
    for (let index = 0; index < rows.length && index < 20; index += 1) {
      if (visible(rows[index])) {
        window.__benchFirstRow = performance.now();
        return;
      }
    }
    if (performance.now() < limit) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** One cold load: a fresh context (empty cache), 390x844, CPU slowed down four times. */
export async function coldLoad(
  browser: Browser,
  url: string,
  rowTimeoutMs = FIRST_ROW_TIMEOUT_MS,
): Promise<LoadSample> {
  // Checked before the try, so a wrong address rejects the call instead of becoming a sample's
  // error. The comparison is literal: localhost is refused too.
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('cold loads target loopback only');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
  });
  // Filled in step by step, so what was measured before a failure is still returned.
  const sample: LoadSample = { fcpMs: null, firstRowMs: null, heapBytes: null };
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling and the watcher must be in place before goto, or the start of the load runs at
    // full speed and unobserved.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.addInitScript(firstRowWatcher);
    await page.goto(url, { waitUntil: 'load', timeout: NAVIGATION_TIMEOUT_MS });
    try {
      await page.waitForFunction('window.__benchFirstRow !== undefined', undefined, {
        timeout: rowTimeoutMs,
        polling: 100,
      });
      // The page noted the time itself with performance.now(), so the 100 ms polling delays only
      // this read, not the figure.
      sample.firstRowMs = (await page.evaluate('window.__benchFirstRow')) as number;
    } catch {
      sample.error = 'no visible row';
    }
    // The heap counts only as "after load" once a row is shown.
    if (sample.firstRowMs !== null) {
      await page.waitForTimeout(500);
      const metrics = await cdp.send('Performance.getMetrics');
      sample.heapBytes = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? null;
    }
    sample.fcpMs = (await page.evaluate(
      "(performance.getEntriesByName('first-contentful-paint')[0] || { startTime: null }).startTime",
    )) as number | null;
  } catch (error) {
    // Playwright messages can run over several lines; the first is enough for a one-line report.
    sample.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
  } finally {
    await context.close();
  }
  return sample;
}

/**
 * Sorts the finite numbers and takes the middle one, or the mean of the middle two. 500, null,
 * 610, 520, 530 becomes 500, 520, 530, 610 and gives 525; with nothing left the result is null.
 */
export function median(values: (number | null)[]): number | null {
  const present = values
    .filter((value): value is number => typeof value === 'number' && Number.isFinite(value))
    .sort((a, b) => a - b);
  if (present.length === 0) return null;
  const middle = Math.floor(present.length / 2);
  const upper = present[middle] ?? 0;
  return present.length % 2 === 1 ? upper : ((present[middle - 1] ?? upper) + upper) / 2;
}
