import { test, expect, type Page } from '@playwright/test';
import { API, apiHeaders } from './support';

interface ListedItem {
  id: number;
  title: string;
  image?: { url?: string } | string | null;
}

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
    await expect(rows.first()).toBeVisible();
    // Every row has either its photo or the placeholder.
    const thumbs = await rows.evaluateAll((nodes) =>
      nodes.map((row) => Boolean(row.querySelector('.ad-thumbnail img:not(.ad-sticker), [data-photo-placeholder]'))),
    );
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
