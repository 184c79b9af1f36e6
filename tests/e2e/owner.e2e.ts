import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { liteClient } from 'algoliasearch/lite';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, topModal, type DemoAccount } from './support';

interface OwnAd {
  id: number;
  title: string;
  price: number | null;
  category_id: number;
  expires_at: string;
  status: Record<string, number | boolean>;
  images: { id: number; url: string }[];
}

const search = liteClient('KORVANEREF', '0123456789abcdef0123456789abcdef', {
  hosts: [{ url: `127.0.0.1:${process.env.E2E_PORT}`, protocol: 'http', accept: 'read' }],
});

async function searchIds(title: string): Promise<string[]> {
  const { results } = await search.search<{ objectID: string }>({
    requests: [{ indexName: 'TOBELIN_ITEMS', query: title, hitsPerPage: 50 }],
  });
  const first = results[0] as { hits: { objectID: string }[] };
  return first.hits.map((hit) => hit.objectID.replace(/^item::/, ''));
}

async function ownAds(request: APIRequestContext, account: DemoAccount) {
  const token = String((await apiLogin(request, account)).token);
  const response = await request.get(`${API}/items?filter[for_user]=${account.profileId}&include=media&per_page=100`, {
    headers: apiHeaders(token),
  });
  return { token, ads: ((await response.json()) as { data: OwnAd[] }).data };
}

/** A live ad of the owner, not sold, reserved or waiting for payment; `index` (from the end when below 0) keeps tests apart. */
async function liveAd(
  request: APIRequestContext,
  account: DemoAccount,
  index: number,
  fits: (ad: OwnAd) => boolean = () => true,
) {
  const { token, ads } = await ownAds(request, account);
  const live = ads.filter(
    (ad) =>
      !ad.status.sold &&
      !ad.status.reserved &&
      ad.status['pending-payment'] !== 1 &&
      Date.parse(ad.expires_at) > Date.now() &&
      fits(ad),
  );
  const ad = live.at(index);
  if (!ad) throw new Error('not enough live ads');
  return { token, ad };
}

/** From "Mijn tobelin" to "Mijn advertenties" and the ad's details. */
async function openFromMyAds(page: Page, account: DemoAccount, title: string) {
  await openSignedIn(page, account, '/ads');
  await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await page.getByText('Mijn advertenties').click();
  const list = topModal(page);
  await list.getByText(title, { exact: true }).first().click();
  const details = topModal(page);
  await expect(details.locator('.ad-footer-options')).toBeVisible();
  return { list, details };
}

async function choose(page: Page, details: ReturnType<typeof topModal>, entry: string) {
  await details.locator('.ad-footer-options').click();
  await page.locator('ion-action-sheet').last().getByRole('button', { name: entry, exact: true }).click();
}

async function confirmAlert(page: Page, button: string) {
  await page.locator('ion-alert').getByRole('button', { name: button, exact: true }).click();
}

test.describe("the owner's options", () => {
  test('reserve, lift the reservation, sell and put on sale again, with the menu and the search following', async ({
    page,
  }) => {
    const { ad } = await liveAd(page.request, accounts.pieter, 0);
    expect(await searchIds(ad.title)).toContain(String(ad.id));
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);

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
      await expect.poll(async () => (await searchIds(ad.title)).includes(String(ad.id))).toBe(found);
      await topModal(page).getByText(ad.title, { exact: true }).first().click();
      await expect(topModal(page).locator('.ad-footer-options')).toBeVisible();
    }
    // The menu follows the ad's state: reserved shows the lifting entry.
    await choose(page, topModal(page), 'Reserveren');
    await confirmAlert(page, 'Reserveren');
    await topModal(page).getByText(ad.title, { exact: true }).first().click();
    await topModal(page).locator('.ad-footer-options').click();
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
    const { ad } = await liveAd(page.request, accounts.pieter, 1);
    const { list, details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Verwijderen');
    await page.locator('ion-alert').getByRole('button', { name: 'Annuleren' }).click();
    await choose(page, details, 'Verwijderen');
    await confirmAlert(page, 'Verwijderen');
    await expect(page.getByText('Advertentie is verwijderd!')).toBeVisible();
    await expect(list.getByText(ad.title, { exact: true })).toHaveCount(0);
    expect((await page.request.get(`${API}/items/${ad.id}`, { headers: apiHeaders() })).status()).toBe(404);
    await expect.poll(async () => (await searchIds(ad.title)).includes(String(ad.id))).toBe(false);
  });

  test('edit the price and the photos: saved, shown on the details and found by the new price', async ({ page }) => {
    const { ad } = await liveAd(
      page.request,
      accounts.pieter,
      -1,
      (own) => own.price !== null && own.images.length > 1,
    );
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
    expect(saved.data.price).toBe(7700);
    expect(saved.data.images.map((image) => image.id)).toEqual(ad.images.slice(1).map((image) => image.id));
    const indexedPrice = async () => {
      const { results } = await search.search<{ objectID: string; price: number }>({
        requests: [{ indexName: 'TOBELIN_ITEMS', query: ad.title, hitsPerPage: 50 }],
      });
      const hits = (results[0] as { hits: { objectID: string; price: number }[] }).hits;
      return hits.find((hit) => hit.objectID === `item::${ad.id}`)?.price;
    };
    // The search index holds the price in euros.
    await expect.poll(indexedPrice).toBe(77);
  });

  test('closing the edit wizard asks first and leaves the ad as it was', async ({ page }) => {
    const { ad } = await liveAd(page.request, accounts.pieter, 2);
    const { details } = await openFromMyAds(page, accounts.pieter, ad.title);
    await choose(page, details, 'Wijzigen');
    const wizard = topModal(page);
    await expect(wizard.getByText('Advertentie wijzigen')).toBeVisible();
    await wizard.locator('ion-header .dismiss-button, ion-header ion-button').first().click();
    await expect(
      page.getByText('De gewijzigde gegevens van de advertentie gaan dan definitief verloren.'),
    ).toBeVisible();
    await confirmAlert(page, 'Afsluiten');
    await expect(topModal(page).locator('.ad-footer-options')).toBeVisible();
    await expect(topModal(page).getByText(ad.title).first()).toBeVisible();
  });
});
