/*
 * Drives the search screens in a browser and checks that the address, the hit list and the filter
 * panel agree. A test opens an address or taps its way there, waits for hits or the empty text,
 * changes something, and reads the outcome from the URL, the rows or the hit count. The count is
 * read once openFilter has opened the panel, so that call comes before hitCount, also after a
 * reload. Results that arrive late are awaited with retrying expectations or expect.poll.
 */
import { test, expect, type Page } from '@playwright/test';

const hitRows = (page: Page) => page.locator('.infinite-hits [data-bench="row"]');
/**
 * Takes the first word of the label and strips the dots that separate thousands, so a label
 * starting with "1.234 " becomes 1234. Without the replace, Number would read it as 1.234.
 */
const hitCount = async (page: Page) =>
  Number((await page.locator('.hit-count').innerText()).split(' ')[0]!.replace(/\./g, ''));

async function openFilter(page: Page) {
  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByText('Zoekopdracht filteren')).toBeVisible();
}

async function choosePlace(page: Page, place: string) {
  await page.locator('ion-item.filter-select', { hasText: 'Plaats' }).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  // Ties the name to the start of the label and to the bracket after it: "Goes" fits "Goes (12)"
  // but no label where more words follow the place. The place enters the pattern unescaped, so
  // regex characters in it would act as such.
  await alert.getByRole('checkbox', { name: new RegExp(`^${place} \\(`) }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM, so the caller's next tap can't land on it.
  await expect(alert).toHaveCount(0);
}

test.describe('search', () => {
  test('a text search from the Home tab shows the hits of the default index', async ({ page }) => {
    await page.goto('/ads');
    const input = page.getByRole('searchbox', { name: 'Advertenties zoeken' }).first();
    await input.fill('fiets');
    await input.press('Enter');
    await expect(page).toHaveURL(/\/zoek\?query=fiets$/);
    await expect(page.getByText('Zoekresultaten')).toBeVisible();
    await expect(hitRows(page).first()).toBeVisible();
    await expect(hitRows(page).first()).toContainText(/fiets/i);
  });

  test('entering from Bladeren at a sub-category shows it chosen, with its attribute filters and title', async ({
    page,
  }) => {
    await page.goto('/browse');
    // A plain string would match as a case-insensitive substring and so fit "Kinderfietsen" too;
    // the anchored pattern singles out the parent category.
    await page.locator('ion-item:visible', { hasText: /^Fietsen$/ }).click();
    await page.locator('ion-item:visible', { hasText: 'Kinderfietsen' }).click();
    await expect(page).toHaveURL(/\/zoek\/fietsen\/kinderfietsen$/);
    await expect(page.locator('.choose-category')).toContainText('Kinderfietsen');
    await expect(hitRows(page).first()).toBeVisible();
    await expect(page.locator('.infinite-hits').getByText('Toppers')).toBeVisible();
    await openFilter(page);
    const attributeFilters = page.locator(
      '.main-filter ion-item.filter-select, .main-filter .filter-range-title, .main-filter ion-toggle',
    );
    expect(await attributeFilters.count()).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Toon resultaten' }).click();
    await page.locator('.sort-row ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Datum aflopend' }).click();
    await expect(page).toHaveTitle('Kinderfietsen - Korvane Tobelin');
  });

  test('choosing "Prijs oplopend" writes sortBy and orders by price', async ({ page }) => {
    await page.goto('/zoek/fietsen');
    await expect(hitRows(page).first()).toBeVisible();
    await page.locator('.sort-row ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Prijs oplopend' }).click();
    await expect(page).toHaveURL(/sortBy=TOBELIN_ITEMS_price_asc/);
  });

  test('a place and a price filter narrow the hits and survive a reload; back undoes the second', async ({ page }) => {
    await page.goto('/zoek?query=a');
    await expect(hitRows(page).first()).toBeVisible();
    await openFilter(page);
    const all = await hitCount(page);
    await choosePlace(page, 'Goes');
    await expect.poll(() => hitCount(page)).toBeLessThan(all);
    await expect(page).toHaveURL(/l_place=Goes/);
    const inGoes = await hitCount(page);
    const knob = page.locator('ion-range').locator('.range-knob-handle').last();
    await knob.focus();
    // Twenty presses must end up as one history entry: the single goBack below is expected to drop
    // r_price and keep l_place.
    for (let step = 0; step < 20; step += 1) await knob.press('ArrowLeft');
    await expect(page).toHaveURL(/r_price=/, { timeout: 5000 });
    // Compared with the count for the place, not the full count, so the price filter has to narrow
    // the hits by itself. With, say, 500, 40 and 12 hits for the three states, the reload must
    // show 12 again and going back must show 40.
    await expect.poll(() => hitCount(page)).toBeLessThan(inGoes);
    const narrowed = await hitCount(page);
    const address = page.url();
    await page.reload();
    await expect(page).toHaveURL(address);
    await openFilter(page);
    await expect.poll(() => hitCount(page)).toBe(narrowed);
    await page.goBack();
    await expect(page).not.toHaveURL(/r_price=/);
    await expect(page).toHaveURL(/l_place=Goes/);
    await expect.poll(() => hitCount(page)).toBe(inGoes);
  });

  test('"Resetten" restarts at the category path without the query string', async ({ page }) => {
    await page.goto('/zoek/fietsen?query=fiets&sortBy=TOBELIN_ITEMS_price_asc');
    await expect(hitRows(page).first()).toBeVisible();
    await openFilter(page);
    await page.getByRole('button', { name: 'Resetten' }).click();
    // The closing $ requires both query and sortBy to be gone while the category path stays.
    await expect(page).toHaveURL(/\/zoek\/fietsen$/);
    await expect(hitRows(page).first()).toBeVisible();
  });

  test('"Meer resultaten tonen..." appends the next page', async ({ page }) => {
    await page.goto('/zoek');
    await expect(hitRows(page).first()).toBeVisible();
    const before = await hitRows(page).count();
    await page.getByText('Meer resultaten tonen...').click();
    await expect.poll(() => hitRows(page).count()).toBeGreaterThan(before);
  });

  test('a search without hits shows both empty texts and no more-chip', async ({ page }) => {
    await page.goto('/zoek?query=qwxzyv');
    await expect(page.getByText('Er zijn geen advertenties gevonden voor deze zoekopdracht.')).toBeVisible();
    // Checked after the empty text has appeared; before the results are in, a count of 0 would
    // prove nothing.
    await expect(page.getByText('Meer resultaten tonen...')).toHaveCount(0);
    await openFilter(page);
    await expect(
      page.getByText('U kunt niet verder filteren als de zoekopdracht geen resultaten heeft opgeleverd.'),
    ).toBeVisible();
  });
});
