/*
 * Tests saved searches, recently viewed ads, filter chips and reserved ads in the browser. Where a
 * test needs an ad of its own, placeAd creates it through the API under a title with a time-based
 * word, so ads from earlier runs don't get mixed in. The saved-search test then fakes the app's
 * return to the foreground and expects the badge to count the new ad. An accessibility scan runs
 * on some of the screens along the way.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  API,
  accounts,
  apiHeaders,
  apiLogin,
  loginThroughScreen,
  openSignedIn,
  topModal,
  type DemoAccount,
} from './support';

/**
 * Limited to the search results, because rows in other lists carry the same data-bench attribute.
 */
const hitRows = (page: Page) => page.locator('.infinite-hits [data-bench="row"]');
const profileTab = (page: Page) => page.locator('ion-tab-bar ion-tab-button', { hasText: 'Mijn tobelin' });

/** The app going to the background and coming back, as the browser reports it. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Both states are played in order, each with its event, so the page sees a full trip to the
    // background and back. The property on document hides the browser's own getter, and
    // configurable lets the second pass redefine it; without that, defineProperty would throw. The
    // override stays on "visible" afterwards.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/**
 * Logs in as the given account, finds the category and place ids by name, posts the ad and gives
 * back its id. The caller's extra fields are spread last, so they add to the defaults or replace
 * them, as with can_bid and bid_from for the reserved ad.
 */
async function placeAd(
  request: APIRequestContext,
  account: DemoAccount,
  title: string,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const token = String((await apiLogin(request, account)).token);
  // Fetches a list without a token and unwraps its data field. The high per_page is there to get
  // the list in one response, since find() looks no further than that. A name that isn't found
  // leaves the id undefined, and JSON drops it from the body.
  const get = async (path: string) =>
    (
      (await (await request.get(`${API}/${path}`, { headers: apiHeaders() })).json()) as {
        data: { id: number; parent_id?: number | null; name: string }[];
      }
    ).data;
  const category = (await get('categories?per_page=1000')).find((entry) => entry.name === 'Kinderfietsen');
  const place = (await get('places?per_page=1000')).find((entry) => entry.name === 'Goes');
  const placed = await request.post(`${API}/items`, {
    headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
    data: {
      category_id: category?.id,
      type: 'offered',
      title,
      description: 'Een stevige kinderfiets, zo goed als nieuw.',
      condition: 'used',
      place_id: place?.id,
      show_address: false,
      price_type: 'amount',
      price: 4500,
      ...extra,
    },
  });
  // Checked before the body is read, so a refused ad fails here with its status.
  expect(placed.status()).toBe(201);
  return ((await placed.json()) as { data: { id: number } }).data.id;
}

/**
 * Returns one line per violation, the rule id with the selectors of its elements, so a failed
 * toEqual([]) prints what to look at. Lighter impacts are dropped. The short wait lets transitions
 * end, as axe could otherwise measure half-faded colours.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test.describe('for buyers', () => {
  test('a saved search counts a new matching ad once the app is back, and opening it clears the count', async ({
    page,
  }) => {
    // The time in base 36 makes a word no earlier ad should contain, so the later counts of
    // exactly one can hold.
    const word = `zoekwoord${Date.now().toString(36)}`;
    await openSignedIn(page, accounts.sanne, `/zoek?query=${word}`);
    const save = page.locator('.save-search');
    await expect(save).toHaveText('Zoekopdracht bewaren');
    expect(await seriousViolations(page)).toEqual([]);
    await save.click();
    await expect(page.locator('ion-toast')).toContainText('Zoekopdracht bewaard');
    await expect(save).toHaveText('Bewaard');

    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page).toHaveURL(/\/ads$/);
    await expect(page.locator('[data-bench="row"]').first()).toBeVisible();
    // The starting point: no badge yet, so the "1" further down comes from the ad placed next.
    await expect(profileTab(page).locator('ion-badge')).toHaveCount(0);

    // Placed by another account through the API, outside the open page. The title contains the
    // word, which makes it a match for the saved search.
    await placeAd(page.request, accounts.pieter, `Kinderfiets ${word}`);
    await backToForeground(page);
    await expect(profileTab(page).locator('ion-badge')).toHaveText('1');

    await profileTab(page).click();
    const row = page.locator('.profile-saved-searches');
    await expect(row).toContainText('1 nieuw');
    await row.click();
    const list = topModal(page);
    // Assumes this account has no other saved searches; a leftover one would make the count two.
    await expect(list.locator('.saved-search')).toHaveCount(1);
    await expect(list.locator('.saved-search')).toContainText(word);
    await expect(list.locator('.saved-search-count')).toHaveText('1 nieuw');
    expect(await seriousViolations(page)).toEqual([]);
    await list.locator('.saved-search-open').click();

    await expect(page).toHaveURL(new RegExp(`/zoek\\?query=${word}$`));
    await expect(hitRows(page)).toHaveCount(1);
    await expect(page.locator('.save-search')).toHaveText('Bewaard');
    await expect(profileTab(page).locator('ion-badge')).toHaveCount(0);
    // Removes the search again, which also leaves the account clean for a next run. The toast is
    // taken with last() because an earlier one may still be on screen.
    await page.locator('.save-search').click();
    await expect(page.locator('ion-toast').last()).toContainText('Zoekopdracht verwijderd');
    await expect(page.locator('.save-search')).toHaveText('Zoekopdracht bewaren');
  });

  test('recently viewed ads belong to the visitor or the user, across a login and a logout', async ({ page }) => {
    // Leaves the Profile tab active under the modal, which is why the login and logout clicks
    // below need no navigation after close().
    const recent = async () => {
      await profileTab(page).click();
      await page.locator('.profile-recently-viewed:visible').click();
      const screen = topModal(page);
      await expect(screen.getByText('Laatst bekeken').first()).toBeVisible();
      return screen;
    };
    // Waits until no modal is left, so the next click on a tab isn't covered.
    const close = async () => {
      await topModal(page).getByRole('button', { name: 'Sluiten' }).first().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };
    // Opens the row at a zero-based index on the Home tab and returns its title for comparison. It
    // waits for that title in the details before closing, so the ad has really loaded by then.
    const openRow = async (index: number) => {
      await page.locator('ion-tab-bar').getByText('Home').click();
      const row = page.locator('.tab-pane[data-tab="ads"] [data-bench="row"]').nth(index);
      const title = (await row.locator('.ad-title').innerText()).trim();
      await row.click();
      await expect(topModal(page).getByText('Advertentie details')).toBeVisible();
      await expect(topModal(page).locator('.ad-top-title')).toHaveText(title);
      await close();
      return title;
    };

    await page.goto('/ads');
    const visitorsAd = await openRow(0);
    let screen = await recent();
    await expect(screen.locator('[data-bench="row"]')).toHaveCount(1);
    await expect(screen.locator('.ad-title')).toHaveText(visitorsAd);
    await close();

    await page.locator('.tab-pane[data-tab="profile"]').getByText('Inloggen').click();
    await loginThroughScreen(page, accounts.gast);
    await expect(page.locator('.profile-logout')).toBeVisible();
    screen = await recent();
    // The visitor's ad must not move along into the account. From here the user opens row 1
    // instead of row 0, so the two lists can be told apart.
    await expect(screen.getByText('Je hebt nog geen advertenties bekeken.')).toBeVisible();
    await close();
    const usersAd = await openRow(1);
    screen = await recent();
    // An array makes toHaveText check the number of titles as well: exactly this one, without the
    // visitor's.
    await expect(screen.locator('.ad-title')).toHaveText([usersAd]);
    await close();

    await page.locator('.profile-logout').click();
    await expect(page.locator('.tab-pane[data-tab="profile"]').getByText('Inloggen')).toBeVisible();
    screen = await recent();
    // The visitor's list has outlived the login and doesn't contain the ad the user opened.
    await expect(screen.locator('.ad-title')).toHaveText([visitorsAd]);
    await screen.getByRole('button', { name: 'Wissen' }).click();
    // The first "Wissen" only asks; the one in the alert confirms.
    await page.locator('ion-alert').getByRole('button', { name: 'Wissen' }).click();
    await expect(screen.getByText('Je hebt nog geen advertenties bekeken.')).toBeVisible();
  });

  test('the active filters show as chips after a reload, in the panel too, and a removed chip is one step back', async ({
    page,
  }) => {
    // The filters come from the address alone: l_condition gives the chip "Gebruikt" and
    // r_price=0:500 gives "€ 0 – € 500". That is why a reload has to bring them back.
    await page.goto('/zoek/fietsen?l_condition=Gebruikt&r_price=0:500');
    const chips = page.locator('.active-filter');
    await expect(chips).toHaveText(['Gebruikt', '€ 0 – € 500']);
    await expect(page.getByRole('button', { name: 'Alles wissen' })).toBeVisible();
    await expect(page.locator('.active-filters-count')).toHaveText(/^\d+ advertenties?$/);

    await page.reload();
    await expect(chips).toHaveText(['Gebruikt', '€ 0 – € 500']);
    await page.getByRole('button', { name: 'Filteren' }).click();
    await expect(page.locator('ion-item.filter-select', { hasText: 'Conditie' }).locator('ion-select')).toContainText(
      'Gebruikt',
    );
    await page.getByRole('button', { name: 'Toon resultaten' }).click();

    // Measured right before the chip is removed. The length must grow by exactly one, so that a
    // single goBack() restores the filter.
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Filter Gebruikt verwijderen' }).click();
    await expect(chips).toHaveText(['€ 0 – € 500']);
    await expect(page).not.toHaveURL(/l_condition/);
    // With one filter left there is no "Alles wissen"; it appeared with two.
    await expect(page.getByRole('button', { name: 'Alles wissen' })).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await expect(chips).toHaveText(['Gebruikt', '€ 0 – € 500']);
    await page.getByRole('button', { name: 'Alles wissen' }).click();
    await expect(chips).toHaveCount(0);
    // Clearing removes the query filters but keeps the category in the path.
    await expect(page).toHaveURL(/\/zoek\/fietsen$/);
  });

  test('a reserved ad is marked and takes no bid', async ({ page }) => {
    // A biddable ad of its own, reserved by its owner through the backend: other tests keep theirs.
    const title = `Bakfiets ${Date.now().toString(36)}`;
    // Bidding is switched on explicitly, so the refusal below can't come from an ad that never
    // took bids.
    const ad = { id: await placeAd(page.request, accounts.fietshuis, title, { can_bid: true, bid_from: 2000 }), title };
    const token = String((await apiLogin(page.request, accounts.fietshuis)).token);
    const reserved = await page.request.patch(`${API}/items/${ad.id}/transition`, {
      headers: apiHeaders(token),
      data: { transition: 'reserve' },
    });
    expect(reserved.ok()).toBeTruthy();

    const buyer = String((await apiLogin(page.request, accounts.sanne)).token);
    // Far above the bid_from of 2000, so the amount can't be what gets it refused. The message
    // check pins the reason down further, as 422 alone could mean other invalid input.
    const bid = await page.request.post(`${API}/items/${ad.id}/bids`, {
      headers: apiHeaders(buyer),
      data: { amount: 1_000_000 },
    });
    expect(bid.status()).toBe(422);
    expect(JSON.stringify(await bid.json())).toContain('Op deze advertentie kan niet meer worden geboden.');

    // This visit also puts the ad in the recently viewed list, where its row is looked up below.
    await openSignedIn(page, accounts.sanne, `/ad?id=${ad.id}`);
    await expect(page.locator('.ad-top-title')).toHaveText(ad.title);
    await expect(page.locator('.ad-top .ad-state-label')).toHaveText('Gereserveerd');
    // Waiting for this button first shows that the actions have rendered; otherwise the missing
    // "Bieden" could just mean a page still loading.
    await expect(page.getByRole('button', { name: 'Bericht sturen' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bieden' })).toHaveCount(0);

    // Its row says so too, readable by a screen reader as part of the row.
    await page.goto('/ads');
    await profileTab(page).click();
    await page.locator('.profile-recently-viewed:visible').click();
    const row = topModal(page).locator('[data-bench="row"]', { hasText: ad.title });
    await expect(row.locator('.ad-state-label')).toHaveText('Gereserveerd');
    await expect(row).toHaveAccessibleName(/Gereserveerd/);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
