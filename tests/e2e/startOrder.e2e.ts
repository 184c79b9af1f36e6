/*
 * Measures the order in which the app starts its requests, relative to the first ad row entering
 * the page. recordStart installs the recorders, holdNewest keeps the newest feed waiting, and the
 * tests compare the start times read back through startLog. Both helpers must be called before the
 * page is opened, because they act on requests and scripts of the coming load. The last test uses
 * the same log to see when the text editor is fetched.
 */
import { test, expect, type Page } from '@playwright/test';
import { accounts, openSignedIn } from './support';
import { chooseSuggestedCategory, nextStep, wizard } from './wizard';

// What a cold start fetches before the Home screen's first row, and what waits until it is drawn.

interface Started {
  url: string;
  start: number;
}

/** Records, in the page's own clock, when the first ad row enters the page and when each request starts. */
async function recordStart(page: Page): Promise<void> {
  // Runs before the page's own scripts on each document load, so the log begins empty again after
  // a reload.
  await page.addInitScript(() => {
    const record = window as unknown as { firstRowAt?: number; started?: Started[] };
    record.started = [];
    performance.setResourceTimingBufferSize(5000);
    // An entry arrives when its request has finished, not when it starts, though it carries the
    // start time. That is why the tests poll for expected requests; `buffered` adds entries from
    // before the observer was set up.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.started?.push({ url: entry.name, start: entry.startTime });
    }).observe({ type: 'resource', buffered: true });
    const rowAdded = new MutationObserver(() => {
      if (record.firstRowAt === undefined && document.querySelector('[data-bench="row"]')) {
        // Uses the same clock as `startTime`, so the two compare directly. It marks the row's
        // arrival in the document, which comes before it is painted.
        record.firstRowAt = performance.now();
        rowAdded.disconnect();
      }
    });
    rowAdded.observe(document, { childList: true, subtree: true });
  });
}

async function startLog(page: Page): Promise<{ firstRowAt: number; started: Started[] }> {
  return page.evaluate(() => {
    const record = window as unknown as { firstRowAt?: number; started?: Started[] };
    // NaN stands for "no row seen": it fails the check for a value above 0, and no start time
    // counts as earlier than it.
    return { firstRowAt: record.firstRowAt ?? Number.NaN, started: [...(record.started ?? [])] };
  });
}

/** The requests whose address matches, with the time they started. */
async function startedMatching(page: Page, pattern: RegExp): Promise<Started[]> {
  // Decoding lets one pattern match both spellings: `filter%5Btrending%5D` is tested as
  // `filter[trending]`.
  return (await startLog(page)).started.filter((entry) => pattern.test(decodeURIComponent(entry.url)));
}

const FEED = (filter: string) => new RegExp(`/api/v1/items\\?filter\\[${filter}\\]`);
/**
 * page.route tests the address as it was sent, without decoding, so this pattern accepts brackets
 * both plain and escaped.
 */
const NEWEST = /\/api\/v1\/items\?filter(?:%5B|\[)newest(?:%5D|\])/;

/**
 * Holds the newest feed back until the page has loaded and been idle twice, so that whatever the app
 * would start on its own before the first row has had its chance; `release` lets it go.
 */
async function holdNewest(page: Page): Promise<{ release: () => void; releaseWhenIdle: () => Promise<void> }> {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // object below copies it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(NEWEST, async (route) => {
    // Matching requests share one promise: those made before the release wait, and later ones go
    // straight on.
    await held;
    await route.continue();
  });
  return {
    release,
    async releaseWhenIdle() {
      await page.waitForLoadState('load');
      await page.evaluate(
        () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
      );
      release();
    },
  };
}

const AFTER_FIRST_ROW: [string, RegExp][] = [
  ['the trending feed', FEED('trending')],
  ['the free feed', FEED('price_type')],
  ['the nearby feed', FEED('near')],
  ['the category list', /\/api\/v1\/categories\b/],
  ['the other tabs', /\/assets\/(?:Browse|Chats|Profile)-[^/]+\.js$/],
  ['the chat session', /\/assets\/(?:ChatSession|ReferenceInbox|ReferenceProvider)-[^/]+\.js$|\/chat\//],
  ['the web app worker', /\/assets\/(?:appUpdate|virtual_pwa-register|workbox-window)[^/]*\.js$|\/sw\.js$/],
  ['the text editor', /\/tinymce\//],
];

test.describe('a cold start at Home', () => {
  // Position and permission are given beforehand, so that no permission prompt gets in the way.
  test.use({ geolocation: { latitude: 51.5, longitude: 3.89 }, permissions: ['geolocation'] });

  test('fetches the toppers and the newest feed first; the rest starts once the first row is there', async ({
    page,
  }) => {
    await recordStart(page);
    const newest = await holdNewest(page);
    await page.goto('/ads');
    await newest.releaseWhenIdle();
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();

    // Everything the first screen leaves for later still comes, without a tap.
    for (const pattern of [FEED('trending'), FEED('price_type'), FEED('near'), /\/assets\/Profile-[^/]+\.js$/]) {
      await expect.poll(async () => (await startedMatching(page, pattern)).length).toBeGreaterThan(0);
    }
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    const { firstRowAt, started } = await startLog(page);
    expect(firstRowAt).toBeGreaterThan(0);
    // With the first row at 900 ms, a request started at 850 is listed and one at 900 is not.
    const early = (pattern: RegExp) =>
      started
        .filter((entry) => pattern.test(decodeURIComponent(entry.url)) && entry.start < firstRowAt)
        .map((entry) => entry.url);
    // Holding the reply does not move the start time, so the held feed still counts as early.
    // Exactly one means that a second fetch fails too.
    expect(early(FEED('newest'))).toHaveLength(1);
    expect(early(FEED('banner_tobelin'))).toHaveLength(1);
    // Soft checks let the loop go on after a failure, so one run names each group that started too
    // soon.
    for (const [what, pattern] of AFTER_FIRST_ROW) expect.soft(early(pattern), what).toEqual([]);
  });

  test('a feed chosen before the first row is fetched at once', async ({ page }) => {
    await recordStart(page);
    // The newest feed is held back, so the user chooses before any row is drawn.
    const newest = await holdNewest(page);
    await page.goto('/ads');
    await page.locator('ion-segment-button', { hasText: 'Gratis ophalen' }).click();
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    // Let go only now: the visible row must come from the chosen feed, and an earlier release
    // could have let the newest feed draw it.
    newest.release();

    const { firstRowAt } = await startLog(page);
    const free = await startedMatching(page, FEED('price_type'));
    expect(free.length).toBeGreaterThan(0);
    expect(free[0]!.start).toBeLessThan(firstRowAt);
    await expect(page.locator('.ad-list-title-text:visible')).toHaveText('Gratis ophalen');
  });

  test('signed in, the chat session starts after the first row', async ({ page }) => {
    await recordStart(page);
    const newest = await holdNewest(page);
    await openSignedIn(page, accounts.sanne, '/ads');
    await newest.releaseWhenIdle();
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    // Without this wait, the empty list expected below would also come from a chat session that
    // had not started at all.
    await expect.poll(async () => (await startedMatching(page, /\/chat\//)).length).toBeGreaterThan(0);
    const { firstRowAt } = await startLog(page);
    const chat = await startedMatching(page, /\/assets\/ChatSession-[^/]+\.js$|\/chat\//);
    expect(chat.filter((entry) => entry.start < firstRowAt).map((entry) => entry.url)).toEqual([]);
  });
});

test('the ad wizard fetches the text editor once its ad form step is shown', async ({ page }) => {
  await recordStart(page);
  await openSignedIn(page, accounts.sanne, '/ads');
  await page.locator('.create-fab ion-fab-button').click();
  await chooseSuggestedCategory(page);
  await expect(wizard(page).getByText('Druk op de (+) rechtsboven')).toBeVisible();
  expect(await startedMatching(page, /\/tinymce\//)).toEqual([]);

  const editorBox = wizard(page).locator('[data-step="3"] .editor');
  await nextStep(page, 'Jouw advertentie');
  // Measured as soon as the step's title is right and before waiting for the editor's iframe, to
  // compare with the height once the editor is drawn.
  const boxBefore = await editorBox.boundingBox();
  await expect(wizard(page).frameLocator('iframe').locator('body')).toBeVisible();
  expect((await startedMatching(page, /\/tinymce\/tinymce\.min\.js$/)).length).toBe(1);
  // The space the editor takes was kept for it while it loaded.
  const boxAfter = await editorBox.boundingBox();
  expect(boxAfter?.height).toBe(boxBefore?.height);
});
