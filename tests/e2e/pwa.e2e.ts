/*
 * Checks the app as an installable, offline-capable web app: its manifest and icons, its start
 * without a network, and what its service worker stores. The offline and storage tests first bring
 * the page under the worker's control, because only then do its requests pass through the worker.
 * After that they either cut the network or read the browser's caches directly from inside the
 * page.
 */
import { test, expect, type Page } from '@playwright/test';
import { accounts, openSignedIn } from './support';

/**
 * An icon may leave out its purpose, which then counts as "any".
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, so the
  // width lies at byte 16 and the height at byte 20, both big-endian. The result, such as
  // "192x192", has the form of the manifest's sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * An active worker is not yet one that controls this page, so the function waits for the first,
 * reloads, and then polls for the second. Tests call it while still online, since the reload needs
 * the network.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit's page is not taken over; the next load is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the installable web app', () => {
  test('the browser finds nothing that keeps the app from being installed', async ({ page, request }) => {
    await page.goto('/ads');
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A DevTools session exists only in Chromium-based browsers, so this test can't run in another
    // engine.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's context is a private window, where no app is ever installed: that one is the browser's.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href ?? '')).json()) as Record<string, unknown> & {
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({
      lang: 'nl',
      short_name: 'Tobelin',
      start_url: '/ads',
      display: 'standalone',
      theme_color: '#2199e8',
    });
    expect(String(manifest.name)).toContain('Tobelin');
    const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    // Further icons and any order are allowed; only these three combinations must be present.
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const response = await request.get(icon.src);
      expect(response.headers()['content-type']).toBe('image/png');
      // Compares the declared size with the real one in the image. An entry that lists several
      // sizes in one string would fail here.
      expect(pngSize(await response.body())).toBe(icon.sizes);
    }
  });

  test('offline, a second start still opens the app from what the worker kept', async ({ page, context }) => {
    await page.goto('/ads');
    await controlled(page);
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    await context.setOffline(true);
    // A full page load of an address this test has not visited yet, so with the network cut only
    // the worker can answer it.
    await page.goto('/browse');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // Chromium 150 does not carry the emulated offline state into a document opened while offline
    // (navigator.onLine is true there); going offline again tells the new document.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await expect(page.getByText('Geen verbinding', { exact: true })).toBeVisible();
  });

  test('once started online, the screens open offline: the search and an ad', async ({ page, context }) => {
    await page.goto('/ads');
    await controlled(page);
    const row = page.locator('[data-bench="row"]:visible').first();
    await expect(row).toBeVisible();
    // The worker has kept the code of every screen, also of those not opened yet.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Goes through all caches and not one by name, so the check does not depend on how the
          // worker names them.
          const names = await caches.keys();
          const files: string[] = [];
          for (const name of names) for (const entry of await (await caches.open(name)).keys()) files.push(entry.url);
          return files.some((url) => /\/assets\/Search-[^/]+\.js/.test(url));
        }),
      )
      .toBe(true);
    // Comes only after the poll above: cutting the network sooner could stop the worker before it
    // had stored the search screen.
    await context.setOffline(true);
    await row.click();
    await expect(page.locator('ion-modal').getByText('Advertentie details')).toBeVisible();
    await page.goto('/zoek?query=fiets');
    await expect(page.locator('.search-page, ion-searchbar').first()).toBeVisible();
  });

  test('no answer to a signed-in request is kept, only shared lists, pictures and the app', async ({ page }) => {
    await openSignedIn(page, accounts.sanne);
    await controlled(page);
    // Visits both a shared list and personal screens, so that there are answers of each kind the
    // worker might store.
    await page.locator('ion-tab-bar').getByText('Bladeren').click();
    await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
    await page.getByText('Mijn favorieten').click();
    await page.waitForLoadState('networkidle');
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Only the path is kept, so a query string can't upset the comparison of endings below.
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Shows that the caches were really filled. Without it, an empty list would pass the next
    // check, since "every" is true for no entries.
    expect(kept.some((path) => path.startsWith('/assets/'))).toBe(true);
    const api = kept.filter((path) => path.startsWith('/tobelin/api/'));
    // The joined paths are the failure message, so a broken run names the answers that were
    // stored.
    expect(
      api.every((path) => path.endsWith('/categories')),
      api.join(', '),
    ).toBe(true);
  });
});
