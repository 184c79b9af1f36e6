/*
 * Makes chosen requests fail in the browser and checks that the screens say so honestly and can
 * recover. Most tests follow one path: route a request to a failure, open the screen, expect the
 * message, lift the route and try again. Others refuse an action such as a report or a favourite
 * and check that no success is shown. The last group measures the floating buttons of an ad
 * against the content around them. Test ads are picked from the live list by their properties, so
 * a test stops with an error when no ad fits.
 */
import { test, expect, type Locator, type Page, type Route } from '@playwright/test';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, pullToRefresh, settledCount, topModal } from './support';

const LOAD_FAILED = 'Er ging iets mis bij het laden.';

/**
 * Holds just the fields these tests read. The optional ones may be missing, and the tests then
 * treat them as a no: absent bids count as zero and an absent partner as none.
 */
interface ListedItem {
  id: number;
  title: string;
  kv_id: string;
  can_bid?: boolean;
  partner?: unknown;
  bids?: unknown[];
  abilities?: { send_message?: boolean };
}

async function listedItems(page: Page): Promise<ListedItem[]> {
  // The bids are asked for explicitly because the tests of the floating buttons select ads by
  // their number. Requests made through page.request do not pass the page's routes, so a failure
  // set up there does not touch this call.
  const response = await page.request.get(`${API}/items?filter[newest]=true&include=bids&per_page=false`, {
    headers: apiHeaders(),
  });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: ListedItem[] }).data;
}

/** Requests to the backend path (after the API prefix) that the test makes fail. */
function apiPath(pattern: RegExp) {
  // Drops the API prefix and appends the query, so a pattern can be anchored at the start and
  // still look at the parameters. A request for the newest feed is tested as
  // "/items?filter[newest]=true", which /^\/items\?filter\[newest\]/ matches.
  return (url: URL) => url.pathname.startsWith(API) && pattern.test(url.pathname.slice(API.length) + url.search);
}

/**
 * Two kinds of failure: this one gives no answer at all, as without a connection, while the next
 * one answers with status 500 and a JSON body.
 */
const offline = (route: Route) => route.abort('internetdisconnected');
const refused = (route: Route) => route.fulfill({ status: 500, json: { message: 'Server Error' } });

async function retry(page: Page): Promise<void> {
  // Searches the whole page and needs exactly one such button there; a click on several matches is
  // an error.
  await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
}

test.describe('failed loads say so and can be tried again', () => {
  test('Home: a failed first load of a feed, then a retry', async ({ page }) => {
    // Kept in a constant because unroute finds a function matcher by identity. A second call of
    // apiPath would make a new function and leave the failure in place.
    const newest = apiPath(/^\/items\?filter\[newest\]/);
    await page.route(newest, offline);
    await page.goto('/ads');
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    // A failed load must not look like an empty feed, so the text for no ads may not appear beside
    // the failure.
    await expect(page.getByText('Er zijn geen advertenties gevonden.')).toHaveCount(0);
    await page.unroute(newest);
    await retry(page);
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
  });

  test('Home: a failed pull-to-refresh keeps the rows and says so', async ({ page }) => {
    await page.goto('/ads');
    const rows = page.locator('[data-bench="row"]:visible');
    await expect(rows.first()).toBeVisible();
    // Waits for a stable number of rows first, since rows still arriving would spoil the
    // comparison after the refresh.
    const shown = await settledCount(rows);
    // Set only after the first load has succeeded, so that the refresh is what fails.
    await page.route(apiPath(/^\/items/), offline);
    await pullToRefresh(page);
    await expect(page.getByText('Verversen is mislukt.')).toBeVisible();
    // A plain comparison without retries, made once the failure message is visible and the refresh
    // is therefore over.
    expect(await rows.count()).toBe(shown);
    await expect(page.getByText('Er zijn geen advertenties gevonden.')).toHaveCount(0);
  });

  test('Bladeren: a failed categories load, then a retry', async ({ page }) => {
    const categories = apiPath(/^\/categories\?/);
    await page.route(categories, offline);
    await page.goto('/browse');
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await page.unroute(categories);
    await retry(page);
    await expect(page.locator('.category-row').first()).toBeVisible();
  });

  // The search screen needs the categories before it can search, so one retry has to load them and
  // then bring up the results.
  test('search screen: a failed categories load, then a retry starts the search', async ({ page }) => {
    const categories = apiPath(/^\/categories\?/);
    await page.route(categories, offline);
    await page.goto('/zoek?query=fiets');
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await page.unroute(categories);
    await retry(page);
    await expect(page.getByText('Zoekresultaten')).toBeVisible();
  });

  test('search screen: a failed search, then a retry', async ({ page }) => {
    // The search requests go to a path of their own outside the API prefix, so apiPath would not
    // match them.
    const search = (url: URL) => url.pathname.startsWith('/1/indexes/');
    await page.route(search, offline);
    await page.goto('/zoek?query=fiets');
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await page.unroute(search);
    await retry(page);
    await expect(page.getByText('Zoekresultaten')).toBeVisible();
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
  });

  test('ad details: a failed load leaves the placeholder for the failure, and a retry shows the ad', async ({
    page,
  }) => {
    const item = (await listedItems(page))[0]!;
    // The part after the id limits the failure to the details request. For id 5 it matches
    // "/items/5?include=bids" but neither "/items/5/messages" nor "/items/51?include=bids".
    const details = apiPath(new RegExp(`^/items/${item.id}\\?include=`));
    await page.route(details, offline);
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    // The placeholder has to make way for the message; left standing, it would suggest that the ad
    // is still loading.
    await expect(page.locator('.ad-details-skeleton')).toHaveCount(0);
    await page.unroute(details);
    await retry(page);
    await expect(page.getByText(item.title).first()).toBeVisible();
  });

  test('personal lists: a failed first load, then a retry', async ({ page }) => {
    const sellers = apiPath(/^\/sellers\?filter\[my_follows\]/);
    await openSignedIn(page, accounts.sanne, '/profile');
    // Set after signing in and before the list is opened, so only this list is affected.
    await page.route(sellers, offline);
    await page.getByText('Mijn verkopers').click();
    const screen = topModal(page);
    await expect(screen.getByText(LOAD_FAILED)).toBeVisible();
    await page.unroute(sellers);
    // Searched inside the modal instead of with retry(), which would also consider buttons on the
    // page beneath.
    await screen.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(screen.locator('.seller-list')).toBeVisible();
    await expect(screen.getByText(LOAD_FAILED)).toHaveCount(0);
  });
});

test.describe('outcomes are shown as they are', () => {
  test('a refused report shows the danger toast, never the success toast', async ({ page }) => {
    const item = (await listedItems(page))[0]!;
    // Only the report of this ad is refused, so the ad itself loads as usual and the form can be
    // reached.
    await page.route(apiPath(new RegExp(`^/items/${item.id}/report`)), refused);
    await openSignedIn(page, accounts.sanne, `/ad?id=${item.id}`);
    await page.getByText('Misbruik melden').click();
    const report = topModal(page);
    await report.locator('textarea').fill('Dit lijkt nep.');
    await report.locator('ion-button', { hasText: 'Misbruik melden' }).click();
    await expect(page.getByText('Melding kon niet worden verstuurd!')).toBeVisible();
    // Checked after the failure toast is visible, when the outcome is known; earlier, the absence
    // of a success toast would prove nothing.
    await expect(page.getByText('Melding is verstuurd!')).toHaveCount(0);
  });

  test('a message that fails is kept and offered again, and sent then', async ({ page }) => {
    // The ad must accept messages and belong to someone other than the sender.
    const item = (await listedItems(page)).find(
      (entry) => entry.abilities?.send_message && entry.kv_id !== accounts.sanne.profileId,
    );
    if (!item) throw new Error('no ad that takes messages');
    const messages = apiPath(new RegExp(`^/items/${item.id}/messages`));
    await page.route(messages, refused);
    await openSignedIn(page, accounts.sanne, `/ad?id=${item.id}`);
    await page.getByRole('button', { name: 'Bericht sturen' }).click();
    await topModal(page).locator('textarea').fill('Is hij nog te koop?');
    await topModal(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(page.getByText('Bericht kon niet worden verstuurd!')).toBeVisible();
    // The form closes although the sending failed, so the typed text has to survive outside it
    // until the form is opened again.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.unroute(messages);
    await page.getByRole('button', { name: 'Bericht sturen' }).click();
    const again = topModal(page).locator('textarea');
    // The text is expected before anything is typed, which shows that it was kept from the first
    // attempt.
    await expect(again).toHaveValue('Is hij nog te koop?');
    await topModal(page).getByRole('button', { name: 'Versturen' }).click();
    await expect(page.getByText('Bericht is verstuurd!')).toBeVisible();
  });

  test('a refused favourite goes back to the empty heart with the danger toast', async ({ page }) => {
    const item = (await listedItems(page))[0]!;
    await page.route(apiPath(new RegExp(`^/items/${item.id}/follows`)), refused);
    await openSignedIn(page, accounts.pieter, `/ad?id=${item.id}`);
    await expect(page.getByText(item.title).first()).toBeVisible();
    await page.getByRole('button', { name: 'Bewaren in favorieten' }).click();
    await expect(page.getByText('Advertentie kon niet worden bewaard in favorieten!')).toBeVisible();
    // The button's name tells the state of the heart. Back at the name for adding, it shows that
    // the refused change was not kept on screen.
    await expect(page.getByRole('button', { name: 'Bewaren in favorieten' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Verwijderen uit favorieten' })).toHaveCount(0);
    await expect(page.getByText('Advertentie bewaard in favorieten!')).toHaveCount(0);
  });

  test('following a seller on an ad shows on the seller profile at once', async ({ page }) => {
    const session = await apiLogin(page.request, accounts.fietshuis);
    const followed = await page.request.get(`${API}/sellers?filter[my_follows]=kv1002&per_page=100`, {
      headers: apiHeaders(String(session.token)),
    });
    // Sellers already followed are left out, because the follow button has to start at "Volgen"
    // for the click below to mean following.
    const followedIds = ((await followed.json()) as { data: { id: string }[] }).data.map((seller) => seller.id);
    const listed = await listedItems(page);
    // A title no other listed ad has: the search lists equally matching ads newest first, ads that
    // other tests placed among them.
    const item = listed.find(
      (entry) =>
        entry.kv_id !== accounts.fietshuis.profileId &&
        !followedIds.includes(entry.kv_id) &&
        listed.filter((other) => other.title === entry.title).length === 1,
    );
    if (!item) throw new Error('no ad of a seller that is not followed');
    // Opened from a list, so that the seller card offers the profile.
    await openSignedIn(page, accounts.fietshuis, `/zoek?query=${encodeURIComponent(item.title)}`);
    await page
      .locator('[data-bench="row"]:visible')
      .filter({ has: page.getByRole('heading', { name: item.title, exact: true }) })
      .first()
      .click();
    await expect(topModal(page).getByText('VERKOPER')).toBeVisible();
    // "Volgen" matches the button only before the click: the later label "Ontvolg" does not
    // contain it.
    await page.locator('.follow-seller', { hasText: 'Volgen' }).click();
    await expect(page.locator('.follow-seller', { hasText: 'Ontvolg' })).toBeVisible();
    await expect(page.getByText('Verkoper gevolgd!')).toBeVisible();
    await page.getByText('Bekijk profiel').click();
    // Looked up again, since the profile now lies on top of the ad and is the upper modal. Its
    // button must already show the new state without a reload.
    const profile = topModal(page);
    await profile.locator('ion-segment-button', { hasText: 'Profiel' }).click();
    await expect(profile.locator('.follow-seller')).toHaveText(/Ontvolg/);
  });
});

/**
 * Two boxes overlap when they do so in both directions. The comparisons are strict, so boxes that
 * merely touch do not count: one from x 0 to 10 and another starting at x 10 give 10 < 10, which
 * is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Measures what is there at this moment: all() does not wait, so callers first make sure the
 * elements have appeared. Elements without a box or with an empty one are left out, as they cannot
 * cover anything.
 */
async function boxes(locator: Locator) {
  const all = [];
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (box && box.width > 0 && box.height > 0) all.push(box);
  }
  return all;
}

test.describe('the floating buttons of the ad details', () => {
  for (const kind of ['a partner ad with three buttons', 'an ad with two buttons'] as const) {
    test(`never cover the bids in the first view or the content at the end: ${kind}`, async ({ page }) => {
      // Needs an ad open for bidding with at least two bids. The last condition compares two
      // booleans: for the kind with two buttons the partner must be absent, for the other kind it
      // must be present.
      const item = (await listedItems(page)).find(
        (entry) =>
          entry.can_bid === true &&
          (entry.bids?.length ?? 0) >= 2 &&
          (kind === 'an ad with two buttons') === (entry.partner == null),
      );
      if (!item) throw new Error(`no ${kind}`);
      await page.goto(`/ad?id=${item.id}`);
      await expect(page.getByText('BIEDINGEN')).toBeVisible();
      const buttons = page.locator('.ad-footer ion-fab-button, .ad-footer .ad-footer-partner-label');
      // The locator also matches the partner label, so a partner ad gives 4, its three buttons and
      // the label, while the other kind gives its 2 buttons.
      await expect(buttons).toHaveCount(kind === 'an ad with two buttons' ? 2 : 4);

      // The bids block's own end texts: elapsed times and the history arrow.
      const bidTexts = page.locator('.bid-row ion-note, .bid-row .bid-amount, .bid-history-toggle ion-icon');
      // Done before any scrolling. Both sets of boxes are measured from the edge of the viewport,
      // so they can be compared directly.
      for (const text of await boxes(bidTexts)) {
        for (const button of await boxes(buttons)) expect(overlaps(text, button)).toBe(false);
      }

      // Unfolding the history makes the content longer, so the end is tested with the bids opened.
      await page.locator('.bid-history-toggle').click();
      // The content scrolls in an element of its own, so its own method is used instead of
      // scrolling the window. A duration of 0 jumps without animation, and the positions are read
      // after the promise has resolved.
      await page.evaluate(async () => {
        const content = document.querySelector('ion-content.ad-details') as HTMLElement & {
          scrollToBottom: (duration: number) => Promise<void>;
        };
        await content.scrollToBottom(0);
      });
      // Scrolled to the end, the whole body ends above the buttons.
      const body = await page.locator('ion-content.ad-details > ion-list').boundingBox();
      // The smallest y is the upper edge of the highest button. With a body at y -900 and a height
      // of 1500 the content ends at 600, which passes when this edge lies at 620.
      const top = Math.min(...(await boxes(buttons)).map((button) => button.y));
      // Must come before the sum below, where a missing box would count as 0 and pass for content
      // that ends above the buttons.
      expect(body).not.toBeNull();
      expect((body?.y ?? 0) + (body?.height ?? 0)).toBeLessThanOrEqual(top);
    });
  }
});
