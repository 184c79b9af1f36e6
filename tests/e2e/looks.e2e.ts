/*
 * Opens the app in a browser and judges what is drawn, by computed colours, bounding boxes and
 * font sizes as well as by which elements are there. The groups differ in window: the configured
 * default, 1280 by 800, and 360 by 780; the last two add ionic:mode=md to the address to get the
 * Material styling. A test that needs an ad by its id asks the API first, while the desktop tests
 * click the row that carries the title.
 */
import { test, expect, type Page } from '@playwright/test';
import { API, accounts, apiHeaders, openSignedIn, topModal } from './support';

const FIVE_PHOTOS = "Kinderfiets met vijf foto's";

interface ListedItem {
  id: number;
  title: string;
  image?: { url?: string } | string | null;
}

/**
 * An ad counts as one without photos when its image is an object with an empty or absent url, so {
 * url: '' } fits while null and a plain string are passed over. Throws when there is none, so the
 * test stops here instead of opening an address without a usable id.
 */
async function adWithoutPhotos(page: Page): Promise<ListedItem> {
  const response = await page.request.get(`${API}/items?filter[newest]=true&include=media&per_page=false`, {
    headers: apiHeaders(),
  });
  const { data } = (await response.json()) as { data: ListedItem[] };
  const item = data.find((entry) => typeof entry.image === 'object' && entry.image !== null && !entry.image.url);
  if (!item) throw new Error('no ad without photos');
  return item;
}

/** The colour of a placeholder's ground, which must not be the white of the page. */
function ground(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);
}

test.describe('ads without photos', () => {
  test('rows and the details show the drawn placeholder, never an empty square', async ({ page }) => {
    await page.goto('/ads');
    const rows = page.locator('.ad-row:visible');
    // evaluateAll does not wait, and on an empty list every(Boolean) is true; this wait makes sure
    // there is at least one row to judge.
    await expect(rows.first()).toBeVisible();
    // Every row has either its photo or the placeholder.
    const thumbs = await rows.evaluateAll((nodes) =>
      nodes.map((row) => Boolean(row.querySelector('.ad-thumbnail img:not(.ad-sticker), [data-photo-placeholder]'))),
    );
    // A row whose only image is a sticker gives false, because the selector leaves .ad-sticker
    // out.
    expect(thumbs.every(Boolean)).toBe(true);

    const item = await adWithoutPhotos(page);
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText(item.title).first()).toBeVisible();
    const placeholder = page.locator('.ad-images-placeholder[data-photo-placeholder]');
    await expect(placeholder).toBeVisible();
    await expect(placeholder.locator('svg')).toBeVisible();
    expect(await ground(page, '.ad-images-placeholder')).not.toBe('rgb(255, 255, 255)');
  });
});

test.describe('desktop window', () => {
  // The 1280 and 800 in the size checks and the point (60, 400) in the clicks depend on this
  // window size; change them together.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the zoom gallery fills the window; clicks beside the ad box close neither the gallery nor the ad', async ({
    page,
  }) => {
    await page.goto('/ads?ionic:mode=md');
    await page.locator('[data-bench="row"]:visible', { hasText: FIVE_PHOTOS }).first().click();
    const modal = topModal(page);
    await expect(modal.getByText('OMSCHRIJVING')).toBeVisible();
    await modal.locator('swiper-slide').first().click();
    const gallery = page.locator('.zoom-gallery');
    await expect(gallery).toBeVisible();
    // The width is polled because the gallery may still be opening. Without a box it is undefined,
    // which simply means another try; the height is read once, after the width is right.
    await expect.poll(async () => (await gallery.boundingBox())?.width).toBe(1280);
    expect((await gallery.boundingBox())?.height).toBe(800);

    // This point is beside the ad's box but inside the gallery, which now covers the whole window.
    await page.mouse.click(60, 400);
    await expect(gallery).toBeVisible();
    await gallery.getByRole('button', { name: 'Sluiten' }).click();
    await expect(gallery).toBeHidden();
    // The ad's box is back as it was, and still open.
    await expect(modal.getByText('OMSCHRIJVING')).toBeVisible();
    const box = await modal.locator('.ion-page').first().boundingBox();
    expect(box?.width).toBeLessThan(1280);
  });

  test('a click beside the ad box while the bid alert is open leaves the ad open', async ({ page }) => {
    await openSignedIn(page, accounts.pieter, '/ads?ionic:mode=md');
    await page.locator('[data-bench="row"]:visible', { hasText: FIVE_PHOTOS }).first().click();
    const modal = topModal(page);
    await expect(modal.getByText('BIEDINGEN').first()).toBeVisible();
    await modal.getByRole('button', { name: 'Bieden', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await page.mouse.click(60, 400);
    // A modal that is closing is still visible for a moment, so a check straight after the click
    // would pass too early. Half a second gives a wrongly closed ad time to go.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal').filter({ hasText: 'OMSCHRIJVING' })).toBeVisible();
  });
});

test.describe('Material look on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the four Home feed buttons fit and the notes beside labels are not footnotes', async ({ page }) => {
    await page.goto('/ads?ionic:mode=md');
    const buttons = page.locator('ion-segment-button:visible');
    await expect(buttons).toHaveCount(4);
    // The edges of a DOMRect are getters that do not survive the trip from the browser to the
    // test; toJSON turns them into plain values.
    for (const box of await buttons.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().toJSON()),
    )) {
      const { left, right } = box as DOMRect;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(360);
    }

    const item = await page.request
      .get(`${API}/items?filter[newest]=true&per_page=false`, { headers: apiHeaders() })
      .then(async (response) => ((await response.json()) as { data: ListedItem[] }).data)
      .then((data) => data.find((entry) => entry.title === FIVE_PHOTOS));
    await page.goto(`/ad?id=${item?.id}&ionic:mode=md`);
    const note = page.locator('.attribute-value').first();
    await expect(note).toBeVisible();
    // The computed size is text in pixels, such as "14px", from which parseFloat takes 14.
    const size = await note.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    expect(size).toBeGreaterThanOrEqual(14);
  });
});
