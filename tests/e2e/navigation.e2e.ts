/*
 * Checks which address, overlay and search state remain after a press on the hardware back button
 * or the back arrow inside the app. The tests first build up history entries or open an overlay,
 * go back, and then give the expected address to staysAt. An open overlay must use up the press:
 * it closes, while the address beneath it stays the same.
 */
import { test, expect, type Page } from '@playwright/test';
import { findItem, historyLength, pressBack, topModal } from './support';

const tab = (page: Page, label: string) => page.locator('ion-tab-bar').getByText(label, { exact: true });
const hitRows = (page: Page) => page.locator('.infinite-hits [data-bench="row"]');

/** After a press, the address has settled on `url` and nothing navigates on its own afterwards. */
async function staysAt(page: Page, url: RegExp) {
  await expect(page).toHaveURL(url);
  // The first check passes as soon as the address matches, even if only for a moment. The pause
  // leaves time for a late redirect, which the second check then catches.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(url);
}

async function searchFromHome(page: Page, text: string) {
  await page.goto('/ads');
  const input = page.getByRole('searchbox', { name: 'Advertenties zoeken' }).first();
  await input.fill(text);
  await input.press('Enter');
  // Callers sort the results or open one right away, so the text searched for must have at least
  // one hit.
  await expect(hitRows(page).first()).toBeVisible();
}

async function chooseSort(page: Page, label: string) {
  await page.locator('.sort-row ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: label }).click();
  // A sheet that is still open could catch the next back press in place of the search screen.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('hardware back button', () => {
  test('each press through the tabs steps back exactly one entry', async ({ page }) => {
    await page.goto('/ads');
    await tab(page, 'Bladeren').click();
    await expect(page).toHaveURL(/\/browse$/);
    await tab(page, 'Chats').click();
    await expect(page).toHaveURL(/\/chats$/);
    await tab(page, 'Mijn tobelin').click();
    await expect(page).toHaveURL(/\/profile$/);
    // The reverse of the taps above. A press that skipped an entry would land on browse instead of
    // chats and fail in the first round.
    for (const path of ['chats', 'browse', 'ads']) {
      await pressBack(page);
      await staysAt(page, new RegExp(`/${path}$`));
    }
  });

  test('off the search screen: one search state per press, then the screen it came from, which stays', async ({
    page,
  }) => {
    await searchFromHome(page, 'fiets');
    await expect(page).toHaveURL(/\/zoek\?query=fiets$/);
    await pressBack(page);
    await staysAt(page, /\/ads$/);

    // Sorting adds a second search state, so two presses are needed now: the first returns to the
    // unsorted search, the second to /ads.
    await searchFromHome(page, 'fiets');
    await chooseSort(page, 'Prijs oplopend');
    await expect(page).toHaveURL(/sortBy=TOBELIN_ITEMS_price_asc/);
    await pressBack(page);
    await staysAt(page, /\/zoek\?query=fiets$/);
    // The address alone does not show that the select followed; without a sort order its value is
    // the plain index name.
    await expect(page.locator('.sort-row ion-select')).toHaveJSProperty('value', 'TOBELIN_ITEMS');
    await pressBack(page);
    await staysAt(page, /\/ads$/);
    await expect(page.locator('ion-segment-button', { hasText: 'Nieuwste' })).toBeVisible();
  });

  test('leaving a category search from Bladeren returns to Bladeren and stays there', async ({ page }) => {
    await page.goto('/ads');
    await tab(page, 'Bladeren').click();
    // The pattern must match the whole text, because a plain string matches any part of it
    // regardless of case, and "Fietsen" would also find "Kinderfietsen".
    await page.locator('ion-item:visible', { hasText: /^Fietsen$/ }).click();
    await page.locator('ion-item:visible', { hasText: 'Kinderfietsen' }).click();
    await expect(page).toHaveURL(/\/zoek\/fietsen\/kinderfietsen$/);
    await expect(hitRows(page).first()).toBeVisible();
    const entries = await historyLength(page);
    await pressBack(page);
    await staysAt(page, /\/browse$/);
    // The address would read /browse as well if the app had pushed it as a new entry; the
    // unchanged count rules that out.
    expect(await historyLength(page)).toBe(entries);
  });

  test('with the login screen open over /browse, a press only closes it', async ({ page }) => {
    await page.goto('/ads');
    await tab(page, 'Bladeren').click();
    await expect(page).toHaveURL(/\/browse$/);
    await page.locator('ion-tab-bar ~ ion-fab ion-fab-button, ion-fab ion-fab-button').first().click();
    await expect(topModal(page).getByText('Uw inloggegevens')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await staysAt(page, /\/browse$/);
  });

  test('with an alert open on the search screen, a press only closes the alert', async ({ page }) => {
    await searchFromHome(page, 'a');
    await page.getByRole('button', { name: 'Filteren' }).click();
    await page.locator('ion-item.filter-select', { hasText: 'Plaats' }).locator('ion-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    const address = page.url();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The whole address is compared, so its special characters are escaped first: "?query" becomes
    // "\?query", or the question mark would make the character before it optional.
    await staysAt(page, new RegExp(`^${address.replace(/[?.]/g, '\\$&')}$`));
    // The filter screen lies under the alert and must survive the press.
    await expect(page.getByText('Zoekopdracht filteren')).toBeVisible();
  });

  test('with an ad open over sorted results, a press closes the ad and keeps the sort order', async ({ page }) => {
    await searchFromHome(page, 'fiets');
    await chooseSort(page, 'Prijs aflopend');
    await expect(page).toHaveURL(/sortBy=TOBELIN_ITEMS_price_desc/);
    await hitRows(page).first().click();
    await expect(topModal(page).getByText('Advertentie details')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // A press that also undid the last search state would lose this part of the address.
    await staysAt(page, /sortBy=TOBELIN_ITEMS_price_desc/);
  });

  test('with the zoom gallery open, a press closes only the gallery', async ({ page }) => {
    const item = await findItem(page.request, "Kinderfiets met vijf foto's");
    await page.goto(`/ad?id=${item.id}`);
    await page.locator('swiper-slide').first().click();
    // Without this wait the press could come before the gallery is open, and leave the ad instead.
    await expect(page.getByText('1 / 5')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('.zoom-gallery')).toHaveCount(0);
    await staysAt(page, new RegExp(`/ad\\?id=${item.id}$`));
  });
});

test.describe('the in-app back arrow', () => {
  test('of an ad opened at its address (a shared link) leads to Home, and stays in the app', async ({ page }) => {
    const item = await findItem(page.request, "Kinderfiets met vijf foto's");
    // Opened this way, the ad has no earlier screen of the app behind it, so a plain step back
    // would leave the app.
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText('BIEDINGEN').first()).toBeVisible();
    await page.locator('.back-button').first().click();
    await staysAt(page, /\/ads$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
