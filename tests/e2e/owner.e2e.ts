/*
 * Takes an owner's ads through reserving, selling, editing, deleting, promoting and renewing on
 * the real screens, and checks that another user is refused. An ad is first picked over the API,
 * then opened from the owner's own list and changed through its menu; the outcome is read back
 * from the API or the search index, not just from the screen. Because these changes last for the
 * whole run, liveAd gives each ad to one test only, using marker files in the shared data folder.
 * Paid actions look up the price first, as it decides whether a payment page has to be awaited.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { liteClient } from 'algoliasearch/lite';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, topModal, type DemoAccount } from './support';

/**
 * The part of an ad record that these tests read. The price is in cents and can be null, and the
 * id is a bare number, while the search index uses the same number behind "item::".
 */
interface OwnAd {
  id: number;
  title: string;
  price: number | null;
  category_id: number;
  expires_at: string;
  status: Record<string, number | boolean>;
  images: { id: number; url: string }[];
}

/**
 * The hosts entry takes the place of the client's default hosts, so the searches go to the test
 * server on the local port over plain HTTP.
 */
const search = liteClient('KORVANEREF', '0123456789abcdef0123456789abcdef', {
  hosts: [{ url: `127.0.0.1:${process.env.E2E_PORT}`, protocol: 'http', accept: 'read' }],
});

/**
 * Returns ids as strings without their prefix, "item::42" as "42", so callers compare them with
 * String(ad.id). Only the first 50 hits are looked at; an ad further down counts as not found.
 */
async function searchIds(title: string): Promise<string[]> {
  const { results } = await search.search<{ objectID: string }>({
    requests: [{ indexName: 'TOBELIN_ITEMS', query: title, hitsPerPage: 50 }],
  });
  // One request gives one result. The cast is needed because the client's result type also covers
  // facet searches, which have no such hits.
  const first = results[0] as { hits: { objectID: string }[] };
  return first.hits.map((hit) => hit.objectID.replace(/^item::/, ''));
}

/**
 * Signs in over the API and reads up to 100 ads of the account with their photos. The token is
 * returned too, since the product lookup needs it.
 */
async function ownAds(request: APIRequestContext, account: DemoAccount) {
  const token = String((await apiLogin(request, account)).token);
  const response = await request.get(`${API}/items?filter[for_user]=${account.profileId}&include=media&per_page=100`, {
    headers: apiHeaders(token),
  });
  return { token, ads: ((await response.json()) as { data: OwnAd[] }).data };
}

/** Marks a name as taken for this run; false when another test took it first. Workers share the data folder. */
function claim(name: string): boolean {
  try {
    // The "wx" flag creates the file and fails if it exists, in a single step, so of two workers
    // asking at the same moment just one succeeds. The file stays empty: its existence is the
    // claim.
    closeSync(openSync(join(String(process.env.E2E_DATA_DIR), `claimed-${name}`), 'wx'));
    return true;
  } catch (error) {
    // Only an existing file means "taken". Any other failure, such as a missing folder, is thrown
    // on, or it would end in a misleading "not enough live ads".
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * A live ad of the owner, not sold, reserved or waiting for payment, that no other test of this run has
 * taken: the tests run side by side and change their ads, so they never share one.
 */
async function liveAd(
  request: APIRequestContext,
  account: DemoAccount,
  fits: (ad: OwnAd) => boolean | Promise<boolean> = () => true,
) {
  const { token, ads } = await ownAds(request, account);
  const live = ads
    .filter(
      (ad) =>
        !ad.status.sold &&
        !ad.status.reserved &&
        ad.status['pending-payment'] !== 1 &&
        Date.parse(ad.expires_at) > Date.now(),
    )
    .sort((first, second) => first.id - second.id);
  // The ad is tested before it is claimed, because a claim is not given back: an ad that does not
  // fit stays free for another test. The await matters, as a promise from an async check would
  // count as true by itself.
  for (const ad of live) if ((await fits(ad)) && claim(`ad-${ad.id}`)) return { token, ad };
  throw new Error('not enough live ads');
}

/** From "Mijn tobelin" to "Mijn advertenties" and the ad's details. */
async function openFromMyAds(page: Page, account: DemoAccount, title: string) {
  await openSignedIn(page, account, '/ads');
  await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await page.getByText('Mijn advertenties').click();
  const list = topModal(page);
  await list.getByText(title, { exact: true }).first().click();
  const details = topModal(page);
  // The footer with the owner's menu shows that the details are open, so callers can use the menu
  // at once.
  await expect(details.locator('.ad-footer-options')).toBeVisible();
  return { list, details };
}

async function choose(page: Page, details: ReturnType<typeof topModal>, entry: string) {
  await details.locator('.ad-footer-options').click();
  // The last sheet is the newest; an earlier one may still be closing.
  await page.locator('ion-action-sheet').last().getByRole('button', { name: entry, exact: true }).click();
}

async function confirmAlert(page: Page, button: string) {
  await page.locator('ion-alert').getByRole('button', { name: button, exact: true }).click();
}

test.describe("the owner's options", () => {
  test('reserve, lift the reservation, sell and put on sale again, with the menu and the search following', async ({
    page,
  }) => {
    const { ad } = await liveAd(page.request, accounts.pieter);
    // If the search did not find the ad beforehand, its absence after reserving would prove
    // nothing.
    expect(await searchIds(ad.title)).toContain(String(ad.id));
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);

    // Each step holds the menu entry, the button in the alert, the toast, and whether the search
    // finds the ad afterwards. The order is fixed, as each step starts from the state the one
    // before it left: reserving hides the ad (false), lifting the reservation brings it back
    // (true). The last step leaves the ad on sale for the menu check below.
    const steps = [
      ['Reserveren', 'Reserveren', 'Advertentie is gereserveerd!', false],
      ['Reservering opheffen', 'Opheffen', 'Reservering is opgeheven!', true],
      ['Verkocht', 'Verkocht', 'Advertentie is verkocht!', false],
      ['Zet weer te koop', 'Zet te koop', 'Advertentie staat weer te koop!', true],
    ] as const;
    for (const [entry, confirm, toast, found] of steps) {
      await choose(page, details, entry);
      await confirmAlert(page, confirm);
      await expect(page.getByText(toast)).toBeVisible();
      // The details close; the list behind them is reloaded and opens the ad again.
      await expect(page.locator('ion-modal .ad-footer-options')).toHaveCount(0);
      // Polled, because the index may follow the change a little later than the screen.
      await expect.poll(async () => (await searchIds(ad.title)).includes(String(ad.id))).toBe(found);
      await topModal(page).getByText(ad.title, { exact: true }).first().click();
      await expect(topModal(page).locator('.ad-footer-options')).toBeVisible();
    }
    // The menu follows the ad's state: reserved shows the lifting entry.
    await choose(page, topModal(page), 'Reserveren');
    await confirmAlert(page, 'Reserveren');
    await expect(page.getByText('Advertentie is gereserveerd!')).toBeVisible();
    await expect(page.locator('ion-modal .ad-footer-options')).toHaveCount(0);
    await topModal(page).getByText(ad.title, { exact: true }).first().click();
    await topModal(page).locator('.ad-footer-options').click();
    // A list of texts checks the number and order of the buttons as well, so an extra "Reserveren"
    // beside the lifting entry would fail.
    await expect(page.locator('ion-action-sheet').last().getByRole('button')).toHaveText([
      'Verwijderen',
      'Promoot',
      'Verkocht',
      'Reservering opheffen',
      'Omhoog plaatsen',
      'Wijzigen',
      'Annuleren',
    ]);
  });

  test('delete an ad: the toast, the details close and the ad is gone from the list, the details and search', async ({
    page,
  }) => {
    const { ad } = await liveAd(page.request, accounts.pieter);
    const { list, details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Verwijderen');
    // Cancelling must leave the ad and its details in place: the next line uses the same menu
    // again.
    await page.locator('ion-alert').getByRole('button', { name: 'Annuleren' }).click();
    await choose(page, details, 'Verwijderen');
    await confirmAlert(page, 'Verwijderen');
    await expect(page.getByText('Advertentie is verwijderd!')).toBeVisible();
    await expect(list.getByText(ad.title, { exact: true })).toHaveCount(0);
    // Asked without a token, as a visitor would. The ad's own address must answer 404, which an ad
    // merely missing from the owner's list would not.
    expect((await page.request.get(`${API}/items/${ad.id}`, { headers: apiHeaders() })).status()).toBe(404);
    await expect.poll(async () => (await searchIds(ad.title)).includes(String(ad.id))).toBe(false);
  });

  test('edit the price and the photos: saved, shown on the details and found by the new price', async ({ page }) => {
    // One photo is removed below, so at least two are needed to have any left to compare.
    const { ad } = await liveAd(page.request, accounts.pieter, (own) => own.price !== null && own.images.length > 1);
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Wijzigen');
    const wizard = topModal(page);
    await expect(wizard.getByText('Advertentie wijzigen')).toBeVisible();
    await expect(wizard.getByText("Foto's toevoegen")).toBeVisible();
    await wizard.getByRole('button', { name: 'Verwijderen' }).first().click();
    await wizard.getByRole('button', { name: 'Volgende' }).click();
    await expect(wizard.getByText('Maak jouw advertentie')).toBeVisible();
    await wizard.locator('.main-price input').fill('77');
    await wizard.getByRole('button', { name: 'Volgende' }).click();
    await expect(wizard.getByText('U bent bijna klaar')).toBeVisible();
    await wizard.getByRole('button', { name: 'Afronden' }).click();
    await expect(page.getByText('Advertentie is opgeslagen!')).toBeVisible();
    await expect(topModal(page).getByText('€ 77', { exact: false }).first()).toBeVisible();

    const saved = (await (
      await page.request.get(`${API}/items/${ad.id}?include=media`, { headers: apiHeaders() })
    ).json()) as {
      data: OwnAd;
    };
    // The 77 euros typed into the wizard are stored as 7700 cents.
    expect(saved.data.price).toBe(7700);
    // The first photo was removed, so the rest must remain in their old order: ids 11, 12, 13
    // become 12, 13.
    expect(saved.data.images.map((image) => image.id)).toEqual(ad.images.slice(1).map((image) => image.id));
    const indexedPrice = async () => {
      const { results } = await search.search<{ objectID: string; price: number }>({
        requests: [{ indexName: 'TOBELIN_ITEMS', query: ad.title, hitsPerPage: 50 }],
      });
      const hits = (results[0] as { hits: { objectID: string; price: number }[] }).hits;
      // Matched by id, since other ads can turn up for the same title. While the ad is not among
      // the hits the result is undefined, and the poll goes on.
      return hits.find((hit) => hit.objectID === `item::${ad.id}`)?.price;
    };
    // The search index holds the price in euros.
    await expect.poll(indexedPrice).toBe(77);
  });

  test('closing the edit wizard asks first and leaves the ad as it was', async ({ page }) => {
    const { ad } = await liveAd(page.request, accounts.pieter);
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Wijzigen');
    const wizard = topModal(page);
    await expect(wizard.getByText('Advertentie wijzigen')).toBeVisible();
    // Nothing has been edited at this point; the question is expected all the same.
    await wizard.locator('ion-header .dismiss-button, ion-header ion-button').first().click();
    await expect(
      page.getByText('De gewijzigde gegevens van de advertentie gaan dan definitief verloren.'),
    ).toBeVisible();
    await confirmAlert(page, 'Afsluiten');
    await expect(topModal(page).locator('.ad-footer-options')).toBeVisible();
    await expect(topModal(page).getByText(ad.title).first()).toBeVisible();
  });
});

/**
 * Gives the products offered in a category with their prices, from which the tests learn whether
 * an action will cost something.
 */
async function productsOf(request: APIRequestContext, token: string, categoryId: number) {
  const response = await request.get(`${API}/categories/${categoryId}/products`, { headers: apiHeaders(token) });
  return ((await response.json()) as { data: { id: number; code: string; price: number }[] }).data;
}

/** Pays on the payment page when the order costs something; either way the app says "Betaling gelukt!". */
async function payIfAsked(page: Page, payPage: Promise<Page> | null) {
  // The caller starts waiting for the payment page before the click that opens it and passes the
  // pending promise on; null means that there is nothing to pay.
  if (payPage) await (await payPage).getByRole('button', { name: 'Betalen' }).click();
  await expect(page.locator('ion-alert').getByText('Betaling gelukt!')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Sluiten' }).click();
}

/**
 * Reads the ad without a token, so it shows what is public, including the promotions now running.
 */
async function adRecord(request: APIRequestContext, id: number) {
  const response = await request.get(`${API}/items/${id}?include=media,active_promotions`, { headers: apiHeaders() });
  return ((await response.json()) as { data: OwnAd & { upped_at: string; active_promotions: { code: string }[] } })
    .data;
}

test.describe('paid owner actions', () => {
  test('move an ad up: the confirmation with its price, the payment, then first in its category', async ({
    page,
    context,
  }) => {
    const { token, ad } = await liveAd(page.request, accounts.pieter);
    const up = (await productsOf(page.request, token, ad.category_id)).find((product) => product.code === 'TB-UP');
    if (!up) throw new Error('no TB-UP in the category');
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Omhoog plaatsen');
    await expect(page.locator('ion-alert').getByText('Plaats je advertentie bovenaan')).toBeVisible();
    // The wait starts before the click, as a page that opened earlier would be missed. It is not
    // awaited here, because the click that opens the page would then never come.
    const payPage = up.price > 0 ? context.waitForEvent('page') : null;
    await page
      .locator('ion-alert')
      .getByRole('button', { name: /^Omhoog plaatsen € / })
      .click();
    await payIfAsked(page, payPage);

    // The newest first: the ad leads the ads of its category.
    const firstOfCategory = async () => {
      const response = await page.request.get(`${API}/items?filter[newest]=true&per_page=200`, {
        headers: apiHeaders(),
      });
      const listed = ((await response.json()) as { data: OwnAd[] }).data;
      // The list runs over all categories, so other ads may stand above this one. With categories
      // 5, 3, 3 and an ad in category 3, the second entry is the one that counts.
      return listed.find((entry) => entry.category_id === ad.category_id)?.id;
    };
    await expect.poll(firstOfCategory).toBe(ad.id);
  });

  test('promote an ad with the "Tip" sticker: disabled until chosen, paid, then running', async ({ page, context }) => {
    // An ad that already has a sticker is passed over, so the one found at the end must come from
    // this test. An ad without promotions fits, since every() is true for an empty list.
    const { token, ad } = await liveAd(page.request, accounts.pieter, async (own) =>
      (await adRecord(page.request, own.id)).active_promotions.every(
        (promotion) => !promotion.code.startsWith('TB-ST-'),
      ),
    );
    const tip = (await productsOf(page.request, token, ad.category_id)).find((product) => product.code === 'TB-ST-TIP');
    if (!tip) throw new Error('no TB-ST-TIP in the category');
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Promoot');
    const promote = topModal(page);
    await expect(promote.getByText('Advertentie promoten')).toBeVisible();
    const finish = promote.getByRole('button', { name: 'Promotie afronden' });
    await expect(finish).toBeDisabled();
    await promote.getByRole('radio', { name: 'Tip' }).click();
    await expect(finish).toBeEnabled();
    const payPage = tip.price > 0 ? context.waitForEvent('page') : null;
    await finish.click();
    await payIfAsked(page, payPage);
    await expect
      .poll(async () => (await adRecord(page.request, ad.id)).active_promotions.map((promotion) => promotion.code))
      .toContain('TB-ST-TIP');
  });

  test('renew an expired ad from the own list', async ({ page, context }) => {
    const { token, ads } = await ownAds(page.request, accounts.pieter);
    // Picked straight from the list, because liveAd leaves out ads whose date has passed.
    const expired = ads.find((ad) => Date.parse(ad.expires_at) < Date.now() && !ad.status.sold);
    if (!expired) throw new Error('no expired ad');
    const { details } = await openFromMyAds(page, accounts.pieter, expired.title);
    const renew = details.locator('.ad-footer-renew');
    await expect(renew).toBeEnabled();
    await renew.click();
    const screen = topModal(page);
    await expect(screen.getByText('Advertentie verlengen')).toBeVisible();
    const finish = screen.getByRole('button', { name: 'Verlenging afronden' });
    await expect(finish).toBeEnabled();
    const placing = (await productsOf(page.request, token, expired.category_id)).find(
      (product) => product.code === 'TB-CATEGORY',
    );
    // A category without this product counts as free: the missing price becomes 0 and no payment
    // page is awaited.
    const payPage = (placing?.price ?? 0) > 0 ? context.waitForEvent('page') : null;
    await finish.click();
    // A renewal that costs nothing says so in its own words.
    if (payPage) await payIfAsked(page, payPage);
    else await expect(page.getByText('Advertentie is verlengd!')).toBeVisible();
    // The date lay in the past when the ad was picked, so a date ahead of now proves the renewal.
    await expect
      .poll(async () => Date.parse((await adRecord(page.request, expired.id)).expires_at))
      .toBeGreaterThan(Date.now());
  });
});

test.describe('another user', () => {
  test("sees no owner controls on Pieter's ads and is refused on every owner route", async ({ page }) => {
    // The ad is claimed although nothing here should change it: a change by another test would
    // make the records before and after differ.
    const { ad } = await liveAd(page.request, accounts.pieter);
    const before = await adRecord(page.request, ad.id);
    await openSignedIn(page, accounts.sanne, `/ad?id=${ad.id}`);
    // The title has to appear first, because a page that is still loading has no owner controls
    // either.
    await expect(page.getByText(ad.title).first()).toBeVisible();
    await expect(page.locator('.ad-footer-options, .ad-footer-renew')).toHaveCount(0);

    // The requests below go straight to the API and carry their own token, so they test the
    // server's refusal and not just hidden buttons.
    const sanne = String((await apiLogin(page.request, accounts.sanne)).token);
    const headers = apiHeaders(sanne);
    const attempts = [
      page.request.delete(`${API}/items/${ad.id}`, { headers }),
      page.request.patch(`${API}/items/${ad.id}/transition`, { headers, data: { transition: 'sell' } }),
      page.request.patch(`${API}/items/${ad.id}`, { headers, data: { url: 'https://example.nl' } }),
      page.request.put(`${API}/items/${ad.id}`, {
        headers,
        data: {
          type: 'offered',
          title: 'Van Sanne nu',
          description: 'Een omschrijving van Sanne.',
          condition: 'used',
          place_id: 1,
          show_address: false,
          price_type: 'free',
        },
      }),
      page.request.post(`${API}/items/${ad.id}/orders`, { headers, data: { products: [] } }),
    ];
    // The requests were already sent while the array was built; this collects the answers. The
    // address is passed as the message, so a failure names its route.
    for (const response of await Promise.all(attempts)) expect(response.status(), response.url()).toBe(403);
    const after = await adRecord(page.request, ad.id);
    // Opening the ad may raise its view counter, so that field is made equal on both sides.
    // Everything else in the record must be unchanged.
    expect({ ...after, views: 0 }).toEqual({ ...before, views: 0 });
  });
});
