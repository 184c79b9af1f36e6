/*
 * Drives the ad screens in a browser with Playwright: reading an ad, bidding, sharing,
 * favouriting, following, messaging, reporting and logging out. Tests reach an ad in two ways: by
 * clicking a row on /ads, after which the details sit in a modal, or by looking up an id by title
 * and opening /ad?id=, where the locators work on the page itself. Several tests use the same
 * five-photo ad, so the bid test takes its bid back before it ends. Expected texts are the Dutch
 * ones shown on screen.
 */
import { test, expect } from '@playwright/test';
import { accounts, findItem, openSignedIn, topModal } from './support';

/**
 * Used both to look up the id and as text expected on the page, so a changed title in the test
 * data breaks both uses. The gallery test also relies on this ad having exactly five slides.
 */
const FIVE_PHOTOS = "Kinderfiets met vijf foto's";
const ODD_DESCRIPTION = 'Lamp met rare beschrijving';

test.describe('ad details', () => {
  test('an ad opened from the Home tab shows its details, photos, seller card and profile', async ({ page }) => {
    await page.goto('/ads');
    // The :visible filter skips rows that are in the DOM but not shown. The title is read before
    // the click, so the details can be compared with whichever ad happens to be first.
    const row = page.locator('[data-bench="row"]:visible').first();
    const title = (await row.locator('h2, h3, .ad-title').first().innerText()).trim();
    await row.click();
    const modal = topModal(page);
    await expect(modal.getByText('Advertentie details')).toBeVisible();
    await expect(modal.getByText(title).first()).toBeVisible();
    await expect(modal.getByText('OMSCHRIJVING')).toBeVisible();
    await expect(modal.getByText('VERKOPER')).toBeVisible();
    await expect(modal.getByText(/actief op het Tobelin/)).toBeVisible();
    await modal.getByText('Bekijk profiel').click();
    // Looked up again because the profile opens above the ad details.
    const profile = topModal(page);
    await expect(profile.locator('ion-segment-button', { hasText: 'Advertenties' })).toBeVisible();
    await profile.locator('ion-segment-button', { hasText: 'Profiel' }).click();
  });

  test('the zoom gallery opens on the third of five photos and the attributes are grouped by section', async ({
    page,
  }) => {
    const item = await findItem(page.request, FIVE_PHOTOS);
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText(FIVE_PHOTOS).first()).toBeVisible();
    const slides = page.locator('swiper-slide');
    await expect(slides).toHaveCount(5);
    // Runs in the page and moves the gallery through the element's own swiper object. Slides count
    // from zero, so slideTo(2) is the third photo and must give "3 / 5" below. The speed of 0
    // skips the animation, so the click that follows doesn't land on a moving slide.
    await page.evaluate(() => {
      const swiper = document.querySelector<HTMLElement & { swiper?: { slideTo: (i: number, s: number) => void } }>(
        'swiper-container',
      );
      swiper?.swiper?.slideTo(2, 0);
    });
    await slides.nth(2).click();
    await expect(page.getByText('3 / 5')).toBeVisible();
    const dividers = page.locator('ion-item-divider:visible');
    expect(await dividers.count()).toBeGreaterThanOrEqual(3);
  });

  test('bidding: below the minimum the alert stays, at the minimum the bid leads; then it is withdrawn', async ({
    page,
  }) => {
    const item = await findItem(page.request, FIVE_PHOTOS);
    await openSignedIn(page, accounts.pieter, `/ad?id=${item.id}`);
    await expect(page.getByText('BIEDINGEN').first()).toBeVisible();
    // Without exact, Playwright matches part of a name and ignores case, so another button with
    // "bieden" in its name could match as well.
    await page.getByRole('button', { name: 'Bieden', exact: true }).click();
    const alert = page.locator('ion-alert');
    const minimumText = (await alert.getByText(/^Minimaal /).innerText()).replace('Minimaal ', '').trim();
    // Turns the shown amount into something Number() can read: "€ 1.250,-" becomes "1250" and "€
    // 12,50" becomes "12.50". The order matters: thousands dots go before the decimal comma
    // becomes a dot, and ",-" goes before the single comma, or "1250.-" would give NaN.
    const minimumEuros = minimumText.replace('€', '').replace(/\./g, '').replace(',-', '').replace(',', '.').trim();
    // One cent under the minimum, typed the Dutch way: 12.50 gives "12,49". toFixed(2) also
    // removes any floating-point remainder of the subtraction.
    const tooLow = (Number(minimumEuros) - 0.01).toFixed(2).replace('.', ',');
    await alert.locator('input').fill(tooLow);
    await alert.getByRole('button', { name: 'Plaats bod' }).click();
    await expect(alert).toBeVisible();
    // It says why.
    await expect(alert).toContainText(`Je bod moet minimaal ${minimumText} zijn.`);
    // The same alert is still open, and fill() replaces the refused amount. The minimum itself has
    // to be accepted, so the bound is inclusive.
    await alert.locator('input').fill(Number(minimumEuros).toFixed(2).replace('.', ','));
    await alert.getByRole('button', { name: 'Plaats bod' }).click();
    await expect(page.getByText('Bod is geplaatst!')).toBeVisible();
    await expect(page.getByText('Bod intrekken').first()).toBeVisible();
    await expect(page.getByText(accounts.pieter.name).first()).toBeVisible();
    // Withdrawing is also the clean-up: the ad is shared with other tests and shouldn't keep this
    // bid.
    await page.getByText('Bod intrekken').first().click();
    await expect(page.getByText('Bod is verwijderd!')).toBeVisible();
  });

  test('"Delen" without a share sheet copies the link and says so', async ({ page, context }) => {
    // Granted before the page opens, so neither copying the link nor reading it back at the end
    // waits on a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const item = await findItem(page.request, FIVE_PHOTOS);
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText('BIEDINGEN').first()).toBeVisible();
    // Checks the premise first. In a browser that does have navigator.share the test stops here,
    // instead of later on a missing "Link gekopieerd".
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.locator('.share-button').first().click();
    await expect(page.getByText('Link gekopieerd')).toBeVisible();
    // The copied link has the /advertentie/ path, not the /ad?id= address that was opened. The $
    // keeps id 12 from matching a link that ends in 123.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/advertentie/${item.id}$`));
  });

  test('a description with a script or an event handler shows the text and runs nothing', async ({ page }) => {
    const item = await findItem(page.request, ODD_DESCRIPTION);
    let dialogs = 0;
    // Registered before goto, so a dialog during loading is counted too. Once a listener exists
    // Playwright no longer closes dialogs itself, and an open one would block the page.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText('Mooie lamp')).toBeVisible();
    // The checks below expect that something did not happen and would pass at once, so a late
    // event handler first gets half a second to fire.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toBe(0);
    // Looks through the whole document for elements with an onerror attribute and for inline
    // classic scripts. Scripts with a src and module scripts are left out, so an inline classic
    // script added to the page itself would fail this too.
    expect(await page.locator('[onerror], script:not([type="module"]):not([src])').count()).toBe(0);
  });
});

test.describe('favourites, following, messages and reports', () => {
  test('favourite an ad, find it under "Mijn favorieten", unfavourite it', async ({ page }) => {
    await openSignedIn(page, accounts.pieter, '/ads');
    const row = page.locator('[data-bench="row"]:visible').nth(3);
    const title = (await row.locator('h2, h3, .ad-title').first().innerText()).trim();
    await row.click();
    const modal = topModal(page);
    await expect(modal.getByText(title).first()).toBeVisible();
    await modal.locator('ion-header .follow-ad').first().click();
    await expect(page.getByText('Advertentie bewaard in favorieten!')).toBeVisible();
    await modal.locator('ion-header ion-back-button, ion-header ion-button').first().click();
    await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
    await page.getByText('Mijn favorieten').click();
    const favourites = topModal(page);
    await expect(favourites.getByText(title).first()).toBeVisible();
    await favourites.getByText(title).first().click();
    // Opened from the favourites list, so closing it leads back to that list. The last check then
    // expects the row to be gone without the list being opened again.
    const details = topModal(page);
    await details.getByRole('button', { name: 'Verwijderen uit favorieten' }).click();
    await expect(page.getByText('Advertentie verwijderd uit favorieten!')).toBeVisible();
    await details.locator('ion-header ion-back-button, ion-header ion-button').first().click();
    await expect(favourites.getByText(title)).toHaveCount(0);
  });

  test('follow a seller and find it under "Mijn verkopers"', async ({ page }) => {
    await openSignedIn(page, accounts.gast, '/ads');
    await page.locator('[data-bench="row"]:visible').nth(1).click();
    const modal = topModal(page);
    await expect(modal.getByText('VERKOPER')).toBeVisible();
    const seller = (await modal.locator('.seller-card-name').first().innerText()).trim();
    await modal.locator('.follow-seller', { hasText: 'Volgen' }).click();
    // The changed label shows that the follow has registered before the test leaves the screen.
    await expect(modal.locator('.follow-seller', { hasText: 'Ontvolg' })).toBeVisible();
    await modal.locator('ion-header ion-back-button, ion-header ion-button').first().click();
    await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
    await page.getByText('Mijn verkopers').click();
    await expect(topModal(page).getByText(seller).first()).toBeVisible();
  });

  test('send a message about an ad and report an ad', async ({ page }) => {
    const item = await findItem(page.request, FIVE_PHOTOS);
    await openSignedIn(page, accounts.sanne, `/ad?id=${item.id}`);
    await expect(page.getByText('OMSCHRIJVING')).toBeVisible();
    await page.getByRole('button', { name: 'Bericht sturen' }).click();
    const send = topModal(page);
    await send.locator('textarea').fill('Is dit nog beschikbaar?');
    await send.getByRole('button', { name: 'Versturen' }).click();
    await expect(page.getByText(/verstuurd/i).first()).toBeVisible();
    // The message modal has to be gone first: it would cover the report button, and topModal could
    // still pick it up instead of the report form.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByText('Misbruik melden').click();
    const report = topModal(page);
    await report.locator('textarea').fill('Dit lijkt nep.');
    // Searched inside the modal because the page behind it has the same "Misbruik melden" text.
    await report.locator('ion-button', { hasText: 'Misbruik melden' }).click();
    await expect(page.getByText('Melding is verstuurd!')).toBeVisible();
  });

  test('a signed-out visitor gets the login screen from the heart, the report chip, the message and the bid buttons', async ({
    page,
  }) => {
    const item = await findItem(page.request, FIVE_PHOTOS);
    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText(FIVE_PHOTOS).first()).toBeVisible();
    // These are functions, not started clicks, so each one runs only after the login screen of the
    // previous one has closed.
    for (const open of [
      () => page.locator('ion-header .follow-ad').first().click(),
      () => page.getByText('Misbruik melden').click(),
      () => page.getByRole('button', { name: 'Bericht sturen' }).click(),
      () => page.getByRole('button', { name: 'Bieden', exact: true }).click(),
    ]) {
      await open();
      await expect(topModal(page).getByText('Uw inloggegevens')).toBeVisible();
      await topModal(page).locator('ion-header ion-back-button, ion-header ion-button').first().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

  test('logging out from the Profile tab', async ({ page }) => {
    await openSignedIn(page, accounts.sanne, '/profile');
    await page.getByText('Uitloggen').click();
    await expect(page.getByText('Om uw profielgegevens in te kunnen zien dient u eerst in te loggen.')).toBeVisible();
    // getItem gives null for a key that isn't there. It is read once without retry, so the
    // signed-out text above has to appear first.
    expect(await page.evaluate(() => window.localStorage.getItem('tb-user'))).toBeNull();
  });
});
