/*
 * Opens the category browser at /browse and follows it down to a /zoek address. A main category
 * leads to a list of its own, and from there the address gets one segment for the whole category
 * or two for a sub-category. Category names are read from the page, so no fixed name is needed.
 */
import { test, expect } from '@playwright/test';

test.describe('Bladeren', () => {
  test('from a main category to a sub-category lands on its search address', async ({ page }) => {
    await page.goto('/browse');
    await expect(page.getByText('Kies een hoofd rubriek')).toBeVisible();
    const rows = page.locator('ion-item:visible');
    await expect(rows.first()).toBeVisible();
    const mainName = (await rows.first().innerText()).trim();
    await rows.first().click();
    await expect(page.getByText(`Alle ${mainName}`)).toBeVisible();
    // Index 1 passes over the first visible row, since the address expected below needs two
    // segments.
    const sub = page.locator('ion-item:visible').nth(1);
    await sub.click();
    await expect(page).toHaveURL(/\/zoek\/[a-z0-9-]+\/[a-z0-9-]+$/);
  });

  test('"Alle {name}" leads to the main category address and the second back button returns to the top', async ({
    page,
  }) => {
    await page.goto('/browse');
    const first = page.locator('ion-item:visible').first();
    await expect(first).toBeVisible();
    const mainName = (await first.innerText()).trim();
    await first.click();
    await expect(page.getByText(`Alle ${mainName}`)).toBeVisible();
    await page.locator('.second-back-button:visible, [data-test="second-back"]:visible').first().click();
    await expect(page.getByText('Kies een hoofd rubriek')).toBeVisible();
    // A locator is looked up anew at each use, so this clicks the first row of the list that has
    // just come back.
    await first.click();
    await page.getByText(`Alle ${mainName}`).click();
    await expect(page).toHaveURL(/\/zoek\/[a-z0-9-]+$/);
  });
});
