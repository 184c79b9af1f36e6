/*
 * Checks the Home tab at /ads: its feeds and their segment buttons, the nearby list,
 * pull-to-refresh and the search bar. Every test loads the page itself and relies on no other. The
 * two position tests create their own browser context, because the geolocation permission is set
 * there, and close it at the end.
 */
import { test, expect } from '@playwright/test';
import { pullToRefresh, settledCount } from './support';

const GOES = { latitude: 51.5043, longitude: 3.8886 };

test.describe('Home tab', () => {
  test('shows "Nieuwste" with the Toppers carousel, prices, day and place lines and stickers', async ({ page }) => {
    await page.goto('/ads');
    const pane = page
      .locator('ion-content:visible')
      .filter({ has: page.getByText('Toppers') })
      .first();
    await expect(pane.getByText('Toppers')).toBeVisible();
    // Attached is enough here, as a carousel slide may lie outside the view.
    await expect(pane.locator('swiper-slide').first()).toBeAttached();
    const rows = pane.locator('[data-bench="row"]');
    await expect(rows.first()).toBeVisible();
    expect(await settledCount(rows)).toBeGreaterThan(10);
    await expect(rows.first()).toContainText(/€|Gratis|Bieden|Ruilen|n\.?v\.?t\.?|Notk/i);
    // Matches a day, a dash and the start of a place, such as "Gisteren - Goes" or "3 mei '24 -
    // Goes".
    await expect(pane.getByText(/^(Vandaag|Gisteren|Eergisteren|\d{1,2} \S+ '\d\d) - \S/).first()).toBeVisible();
    await expect(pane.locator('img[src*="images/banners/"]').first()).toBeAttached();
  });

  test('switching segments shows each feed', async ({ page }) => {
    await page.goto('/ads');
    // "Nieuwste" comes last because it is the feed shown at the start; clicked first, it would not
    // prove a switch.
    for (const label of ['Trending', 'Gratis ophalen', 'Nieuwste']) {
      await page.locator('ion-segment-button', { hasText: label }).click();
      await expect(
        page.locator('ion-list-header:visible, h2:visible, ion-label:visible', { hasText: label }).first(),
      ).toBeVisible();
    }
    await page.locator('ion-segment-button', { hasText: 'Gratis ophalen' }).click();
    await expect(page.locator('[data-bench="row"]:visible').first()).toContainText('Gratis');
  });

  test('"In de buurt" with the position granted shows the nearby list', async ({ browser }) => {
    const context = await browser.newContext({
      geolocation: GOES,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto('/ads');
    await page.locator('ion-segment-button', { hasText: 'In de buurt' }).click();
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    await expect(page.getByText('De tobelin app mag geen gebruik maken van de GPS.', { exact: false })).toHaveCount(0);
    await context.close();
  });

  test('"In de buurt" with the position refused shows the position text', async ({ browser }) => {
    // An empty list grants no permission, so the app gets no position.
    const context = await browser.newContext({ permissions: [], viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/ads');
    await page.locator('ion-segment-button', { hasText: 'In de buurt' }).click();
    await expect(
      page.getByText(
        'De tobelin app mag geen gebruik maken van de GPS. U kunt dit veranderen in de instellingen van uw telefoon.',
      ),
    ).toBeVisible();
    await context.close();
  });

  test('pull-to-refresh reloads the toppers and the selected feed', async ({ page }) => {
    await page.goto('/ads');
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    const requests: string[] = [];
    // Listening starts after the first rows are visible, to record the requests of the refresh and
    // not those of the first load. The addresses are decoded so that the brackets can be compared
    // as plain text.
    page.on('request', (request) => {
      if (request.url().includes('/tobelin/api/v1/items')) requests.push(decodeURIComponent(request.url()));
    });
    await pullToRefresh(page);
    // Polls because the requests go out on their own time. The order then counts: the toppers come
    // first, the selected feed second.
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    expect(requests[0]).toContain('filter[banner_tobelin]=true');
    expect(requests[1]).toContain('filter[newest]=true');
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
  });

  test('the search bar carries a&b+c into the address exactly', async ({ page }) => {
    await page.goto('/ads');
    const input = page.getByRole('searchbox', { name: 'Advertenties zoeken' }).first();
    await input.fill('a&b+c');
    await input.press('Enter');
    await expect(page).toHaveURL(/\/zoek/);
    const url = new URL(page.url());
    // Both characters have a meaning in a query. Put in unescaped, a&b+c would be read back as
    // just "a", with the rest as another parameter, and a bare + would become a space.
    expect(url.searchParams.get('query')).toBe('a&b+c');
  });
});
