/*
 * Holds back the app's main script and stylesheet to look at what index.html draws by itself, then
 * lets them through and checks that the app takes its place. A second test reads the response
 * headers of the main script.
 */
import { test, expect } from '@playwright/test';

// What a new visitor sees while the app's script and stylesheet are still on their way, and after.
test('index.html shows the header bar, logo and list placeholder before any script or stylesheet, and the app replaces them', async ({
  page,
}) => {
  const held: (() => void)[] = [];
  let holding = true;
  await page.route(/\/assets\/index-[^/]+\.(js|css)$/, async (route) => {
    if (holding) await new Promise<void>((release) => held.push(release));
    await route.continue();
  });
  // The default waits for the load event, which the held files keep from firing; "commit" returns
  // as soon as the document starts to arrive.
  await page.goto('/ads', { waitUntil: 'commit' });
  const boot = page.locator('[data-bench="header"]');
  await expect(boot).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(1);
  const drawn = await boot.evaluate((element) => {
    const logo = element.querySelector('img');
    // An image that failed to load is also complete, hence the check on its natural width.
    return {
      background: getComputedStyle(element).backgroundColor,
      top: element.getBoundingClientRect().top,
      logoLoaded: logo !== null && logo.complete && logo.naturalWidth > 0,
    };
  });
  expect(drawn).toEqual({ background: 'rgb(244, 245, 248)', top: 0, logoLoaded: true });
  const placeholder = page.locator('[data-bench="skeleton"] .row');
  await expect(placeholder).toHaveCount(4);
  await expect(placeholder.first()).toBeVisible();

  // Cleared before the releases, or a request arriving later would be parked with nothing left to
  // free it.
  holding = false;
  for (const release of held.splice(0)) release();
  await expect(page.locator('[data-bench="row"]').first()).toBeVisible();
  await expect(boot).toHaveCount(0);
  await expect(page.locator('[data-bench="skeleton"]')).toHaveCount(0);
  await expect(page.locator('ion-header .top-header-logo').first()).toBeVisible();
});

test('the main script travels compressed and hashed files are cached for a year', async ({ page }) => {
  const answer = page.waitForResponse(/\/assets\/index-[^/]+\.js$/);
  await page.goto('/ads');
  const headers = await (await answer).allHeaders();
  expect(headers['content-encoding']).toBe('br');
  expect(headers.vary).toMatch(/accept-encoding/i);
  // 31536000 seconds is 365 × 24 × 60 × 60.
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
});
