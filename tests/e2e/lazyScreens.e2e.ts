/*
 * Plays the on-demand loading of screens in a real browser by interfering with the request for a
 * screen's script: one test cuts it off, one delays it, one takes the network away. The
 * interference is always in place before the tap that triggers the load, since a request that has
 * already gone out would escape it.
 */
import { test, expect } from '@playwright/test';
import { findItem } from './support';

const FIVE_PHOTOS = "Kinderfiets met vijf foto's";

// The code of a screen comes with its first opening: when it does not come, the user is told, and a
// later try loads it.

test.describe('screens loaded on demand', () => {
  test('a gallery whose code does not come says so, and "Opnieuw proberen" opens it', async ({ page }) => {
    let lost = false;
    await page.route('**/assets/AdZoomGallery-*.js', (route) => {
      // The first request is cut and sets the flag; the next one finds it set and passes, so the
      // retry can succeed.
      if (lost) return route.fallback();
      lost = true;
      return route.abort('connectionreset');
    });
    const item = await findItem(page.request, FIVE_PHOTOS);
    await page.goto(`/ad?id=${item.id}`);
    await page.getByRole('button', { name: 'Foto 1 van 5 vergroten' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Er ging iets mis bij het laden.');
    await alert.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(page.locator('.zoom-gallery')).toBeVisible();
  });

  test('a screen that is slow to come shows a loader, and a second tap opens no second screen', async ({ page }) => {
    await page.route('**/assets/AdDetails-*.js', async (route) => {
      // The 1.5 s keep the first load pending while the second tap lands.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fallback();
    });
    await page.goto('/ads');
    const row = page.locator('[data-bench="row"]:visible').first();
    await row.click();
    // Without force, Playwright would hold this click back while a loader covers the row.
    await row.click({ force: true });
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-modal').getByText('Advertentie details')).toBeVisible();
    // The count of one is met at once by the first modal, so a late second one needs time to show
    // up.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test.describe('without the worker', () => {
    // A service worker could answer from its cache, and the load would not fail.
    test.use({ serviceWorkers: 'block' });

    test('offline, a screen never opened says that there is no connection', async ({ page, context }) => {
      await page.goto('/ads');
      const row = page.locator('[data-bench="row"]:visible').first();
      await expect(row).toBeVisible();
      await context.setOffline(true);
      await row.click();
      await expect(page.locator('ion-toast')).toContainText('Geen verbinding. Probeer het later opnieuw.');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The search as well, a screen of its own address.
      await page
        .locator('ion-toast')
        .evaluate((toast) => (toast as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss());
      const input = page.getByRole('searchbox', { name: 'Advertenties zoeken' }).first();
      await input.fill('fiets');
      await input.press('Enter');
      // The first toast had to be dismissed: its identical text would satisfy this check without a
      // failed search.
      await expect(page.locator('ion-toast')).toContainText('Geen verbinding. Probeer het later opnieuw.');
    });
  });
});
