import { test, expect, type Page } from '@playwright/test';
import { topModal } from './support';

// Rows and cards load the small list copy of a picture; the gallery of an opened ad loads the large one.

/** The picture sizes the page has asked for so far, by the file name of each /media/ address. */
function pictureSizes(page: Page): () => string[] {
  const sizes: string[] = [];
  page.on('request', (request) => {
    const match = /\/media\/[^/]+\/([a-z]+)\.jpg$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) sizes.push(match[1]);
  });
  return () => [...new Set(sizes)].sort();
}

async function loadedPictures(page: Page, selector: string): Promise<{ src: string; width: number }[]> {
  const pictures = page.locator(selector);
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() => pictures.first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  return pictures.evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => ({ src: image.currentSrc, width: image.naturalWidth })),
  );
}

test('Home rows and cards load the list size, and only the opened ad loads the large one', async ({ page }) => {
  const sizes = pictureSizes(page);
  await page.goto('/ads');
  const rows = await loadedPictures(page, '.ad-thumbnail img[src*="/media/"]:visible');
  const cards = await loadedPictures(page, 'img.topper-image[src*="/media/"]:visible');
  for (const picture of [...rows, ...cards]) {
    expect(picture.src).toMatch(/\/list\.jpg$/);
    expect(picture.width).toBe(480);
  }
  // Every row keeps its place while its picture loads.
  const sized = await page
    .locator('.ad-thumbnail img[src*="/media/"]:visible')
    .evaluateAll((images) => images.every((image) => image.getAttribute('width') && image.getAttribute('height')));
  expect(sized).toBe(true);
  expect(sizes()).toEqual(['list']);

  // An ad with photos: ads placed by other tests may have none.
  await page
    .locator('[data-bench="row"]:visible')
    .filter({ has: page.locator('img[src*="/media/"]') })
    .first()
    .click();
  const modal = topModal(page);
  await expect(modal.getByText('Advertentie details')).toBeVisible();
  const gallery = await loadedPictures(page, 'ion-modal swiper-slide img');
  expect(gallery[0]?.src).toMatch(/\/(?:large|xlarge)\.jpg$/);
});

test('search hits load the list size', async ({ page }) => {
  const sizes = pictureSizes(page);
  await page.goto('/zoek/fietsen');
  const hits = await loadedPictures(page, '[data-bench="row"] img[src*="/media/"]:visible');
  expect(hits.length).toBeGreaterThan(0);
  for (const picture of hits) expect(picture.src).toMatch(/\/list\.jpg$/);
  expect(sizes()).not.toContain('large');
});
