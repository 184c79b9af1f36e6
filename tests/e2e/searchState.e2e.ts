/*
 * Checks that the search screen and its address stay in step: filters, sort, text, category and
 * page number must survive a reload or the back button. The tests change one thing at a time and
 * then compare the address, the number of history entries and the hits with values read earlier in
 * the same test, so few of them depend on fixed data. Fixed pauses stand where the point is that
 * nothing more happens. The last tests look at the texts and the layering of the same screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { historyLength, settledCount } from './support';

const hitRows = (page: Page) => page.locator('.infinite-hits [data-bench="row"]');
/**
 * Takes the first word and drops the Dutch thousands dots: a text starting with "1.234 " gives
 * 1234. It reads once without polling, so callers wait for the hits or the panel first, or wrap it
 * in a poll.
 */
const hitCount = async (page: Page) =>
  Number((await page.locator('.hit-count').innerText()).split(' ')[0]!.replace(/\./g, ''));

/**
 * Waits for the panel's heading, so the callers can read the count and use the filters straight
 * away.
 */
async function openFilter(page: Page) {
  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByText('Zoekopdracht filteren')).toBeVisible();
}

// The search widgets' own English texts, which must never reach the screen.
const ENGLISH = [/Go\b/, /\bto(?![a-z])/, /Show more/, /results/, /No results/];

test.describe('search state in the address', () => {
  test('a price range stays applied: no snap-back, one history entry per change, kept over a reload', async ({
    page,
  }) => {
    await page.goto('/zoek/fietsen');
    await expect(hitRows(page).first()).toBeVisible();
    // History is measured from here, after the first hits, so the checks below count only the
    // entries added by the test's own changes.
    const entries = await historyLength(page);
    await openFilter(page);
    const all = await hitCount(page);
    const knob = page.locator('ion-range').locator('.range-knob-handle').last();
    await knob.focus();
    // Twenty key presses are meant to be one change: the history may grow by one entry, not by
    // twenty.
    for (let step = 0; step < 20; step += 1) await knob.press('ArrowLeft');
    await expect(page).toHaveURL(/r_price=/);
    await expect.poll(() => hitCount(page)).toBeLessThan(all);
    const narrowed = await hitCount(page);
    // A snap-back could come late and gives no event to wait for, so the test lets time pass and
    // then checks that address and count still hold.
    await page.waitForTimeout(2000);
    await expect(page).toHaveURL(/r_price=/);
    expect(await hitCount(page)).toBe(narrowed);
    expect(await historyLength(page)).toBe(entries + 1);

    const places = page.locator('ion-item.filter-select', { hasText: 'Plaats' });
    await expect(places).toBeVisible();
    await places.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    // Takes whichever place is offered first, so the count is read afterwards and not expected as
    // a fixed number.
    await alert.getByRole('checkbox').first().click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/l_place=/);
    await page.waitForTimeout(2000);
    // The price must still be there beside the place, and the two may stand in either order.
    await expect(page).toHaveURL(/r_price=.*l_place=|l_place=.*r_price=/);
    expect(await historyLength(page)).toBe(entries + 2);
    const address = page.url();
    const inPlace = await hitCount(page);

    await page.reload();
    await expect(page).toHaveURL(address);
    await openFilter(page);
    // Polls because the count may still be changing while the reloaded page applies both filters.
    await expect.poll(() => hitCount(page)).toBe(inPlace);
  });

  test('a text search is one entry; back returns to the exact earlier category, filters and sort', async ({ page }) => {
    // Holds a category in the path and a sort and a filter in the query, so going back has all
    // three to restore.
    const start = '/zoek/fietsen?sortBy=TOBELIN_ITEMS_price_asc&l_place=Vlissingen';
    await page.goto(start);
    await expect(hitRows(page).first()).toBeVisible();
    const entries = await historyLength(page);
    await openFilter(page);
    const before = await hitCount(page);
    // Closes the filter panel, which was opened only to read the count, so that the search box can
    // be reached.
    await page.getByRole('button', { name: 'Toon resultaten' }).click();
    const input = page.getByRole('searchbox', { name: 'Advertenties zoeken' });
    await input.fill('racefiets');
    await input.press('Enter');
    // The text must be added without losing the category, sort or place. Each is matched on its
    // own, so their order in the query is free.
    await expect(page).toHaveURL(/\/zoek\/fietsen\?/);
    await expect(page).toHaveURL(/query=racefiets/);
    await expect(page).toHaveURL(/sortBy=TOBELIN_ITEMS_price_asc/);
    await expect(page).toHaveURL(/l_place=Vlissingen/);
    await page.waitForTimeout(1000);
    // Being a single entry is what lets one step back below land exactly on the starting address.
    expect(await historyLength(page)).toBe(entries + 1);

    await page.goBack();
    await expect(page).toHaveURL(start);
    await page.waitForTimeout(1000);
    // Checked again after a pause, to catch a screen that restores the address and then rewrites
    // it.
    await expect(page).toHaveURL(start);
    await expect(page.locator('.sort-row ion-select')).toHaveJSProperty('value', 'TOBELIN_ITEMS_price_asc');
    await openFilter(page);
    await expect.poll(() => hitCount(page)).toBe(before);
  });

  test('a reload at page 2 shows both pages; a sort, filter or category chosen there starts at the first', async ({
    page,
  }) => {
    // Oldest first: ads placed by other tests meanwhile come last.
    await page.goto('/zoek?sortBy=TOBELIN_ITEMS_date_asc');
    await expect(hitRows(page).first()).toBeVisible();
    // Remembered to show after the reload that the list begins at page 1 again and not at the
    // second page.
    const firstAd = (await hitRows(page).first().textContent()) ?? '';
    await page.getByText('Meer resultaten tonen...').click();
    // Matches the whole parameter: "page=2" fits, "page=20" does not.
    await expect(page).toHaveURL(/[?&]page=2(&|$)/);
    // A page holds 20 hits, so two pages give 40 rows and three give 60.
    expect(await settledCount(hitRows(page))).toBe(40);
    const entries = await historyLength(page);

    await page.reload();
    await expect(hitRows(page).first()).toBeVisible();
    expect(await settledCount(hitRows(page))).toBe(40);
    await expect(hitRows(page).first()).toHaveText(firstAd);
    await expect(page).toHaveURL(/[?&]page=2(&|$)/);
    // Restoring the pages on a reload must not add history entries of its own.
    expect(await historyLength(page)).toBe(entries);
    // The next page follows the two shown.
    await page.getByText('Meer resultaten tonen...').click();
    await expect(page).toHaveURL(/[?&]page=3(&|$)/);
    expect(await settledCount(hitRows(page))).toBe(60);

    await page.locator('.sort-row ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Prijs oplopend' }).click();
    await expect(page).toHaveURL(/sortBy=TOBELIN_ITEMS_price_asc/);
    // A page number belongs to the old order, so a new sort drops it and starts again with 20
    // rows.
    await expect(page).not.toHaveURL(/[?&]page=/);
    expect(await settledCount(hitRows(page))).toBe(20);

    await page.goto('/zoek?page=2');
    await expect(hitRows(page).first()).toBeVisible();
    await openFilter(page);
    const places = page.locator('ion-item.filter-select', { hasText: 'Plaats' });
    await places.locator('ion-select').click();
    await page.locator('ion-alert').getByRole('checkbox').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/l_place=/);
    await expect(page).not.toHaveURL(/[?&]page=/);
    const inPlace = await hitCount(page);
    await page.getByRole('button', { name: 'Toon resultaten' }).click();
    // A place with 7 ads shows 7 rows and one with 350 shows 20, so the smaller of count and page
    // size is expected.
    expect(await settledCount(hitRows(page))).toBe(Math.min(inPlace, 20));

    await page.goto('/zoek?query=fiets&page=2');
    await expect(hitRows(page).first()).toBeVisible();
    await page.locator('.choose-category').click();
    const chooser = page.locator('.category-chooser');
    await chooser
      .locator('ion-item', { hasText: /^Fietsen/ })
      .first()
      .click();
    // Anchored at the end, so it proves that the text stayed and that the page number is gone.
    await expect(page).toHaveURL(/\/zoek\/fietsen\?query=fiets$/);
    await expect(hitRows(page).first()).toBeVisible();
    // A leftover page 2 in a category with few hits would show this message in place of the ads.
    await expect(page.getByText('Er zijn geen advertenties gevonden voor deze zoekopdracht.')).toHaveCount(0);
    const shown = await settledCount(hitRows(page));
    await openFilter(page);
    expect(shown).toBe(Math.min(await hitCount(page), 20));
  });

  // Makes one test per address: an ordinary word, and a letter string that is unlikely to match
  // any ad, so the texts for an empty result are covered too.
  for (const address of ['/zoek?query=Actiecamera', '/zoek?query=qwxzyv']) {
    test(`no English widget text in the results or the filter panel at ${address}`, async ({ page }) => {
      await page.goto(address);
      await expect(page.locator('.infinite-hits')).toBeVisible();
      const results = await page.locator('.search-results').innerText();
      // The patterns are case-sensitive and leave Dutch words alone: "Go" is caught but not
      // "Goes", "to" but not "tot" or "toon".
      for (const word of ENGLISH) expect(results).not.toMatch(word);
      await openFilter(page);
      await expect(page.locator('.hit-count')).toBeVisible();
      const panel = await page.locator('.main-filter').innerText();
      for (const word of ENGLISH) expect(panel).not.toMatch(word);
    });
  }

  test('the full-screen category chooser covers the filter button', async ({ page }) => {
    await page.goto('/zoek');
    await expect(hitRows(page).first()).toBeVisible();
    // Measured before the chooser opens, while the button is still uncovered.
    const button = await page.getByRole('button', { name: 'Filteren' }).boundingBox();
    if (!button) throw new Error('no filter button');
    await page.locator('.choose-category').click();
    await expect(page.locator('.category-chooser')).toBeVisible();
    // Asks the browser which element is on top at the middle of the button. A visibility check
    // would not do, because Playwright also counts a covered element as visible.
    const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.category-chooser'), [
      button.x + button.width / 2,
      button.y + button.height / 2,
    ] as const);
    expect(onTop).toBe(true);
  });

  test('the toolkit texts of the selects and the sort sheet are Dutch', async ({ page }) => {
    await page.goto('/zoek?query=a');
    await expect(hitRows(page).first()).toBeVisible();
    await page.locator('.sort-row ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Annuleren' })).toBeVisible();
    await expect(sheet.getByText('Cancel')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Annuleren' }).click();
    // The sheet has to be gone before the filter button underneath can be pressed.
    await expect(sheet).toHaveCount(0);
    await openFilter(page);
    await page.locator('ion-item.filter-select', { hasText: 'Plaats' }).locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'Annuleren' })).toBeVisible();
    await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(alert.getByText('Cancel')).toHaveCount(0);
  });
});
