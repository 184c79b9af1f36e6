// The seller's helps: a price from similar ads, several photos at once and turning one, paying later.
import { test, expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, topModal, type DemoAccount } from './support';
import { chooseGoesAndTerms, nextStep, typeDescription, uniqueWord, wizard } from './wizard';

/**
 * Groups are low, high and usual price, in the order of the text: "€ 10 – € 40, meestal € 25"
 * gives 10, 40 and 25. Anchored at both ends and digits only, so amounts with cents or thousands
 * dots do not match.
 */
const SUGGESTION = /^Vergelijkbare advertenties: € (\d+) – € (\d+), meestal € (\d+)$/;

/** Serious or critical findings of axe on the page as it is. */
async function axeFindings(page: Page): Promise<string[]> {
  // The frame of the text editor is left out, since its content belongs to the editor library and
  // not to the app's own screens.
  const results = await new AxeBuilder({ page }).exclude('.tox-edit-area__iframe').analyze();
  // Milder findings are dropped. Each remaining one becomes a line with the rule and the elements
  // it hit, so a comparison with an empty list prints what is wrong when it fails.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Step 1 with a category that the search service suggests for the title. */
async function chooseCategoryFor(page: Page, title: string, category: string): Promise<void> {
  // Expects the wizard on its first step and leaves it on the photo step. The title typed here
  // goes along to the form, where a test may replace it.
  const screen = wizard(page);
  await screen.locator('.title-input input').fill(title);
  await screen.getByText('Vind rubriek').click();
  // The text is matched as a part of the suggestion, so several may fit; the first is taken.
  await screen.locator('.suggestion', { hasText: category }).first().click();
  await nextStep(page, "Foto's toevoegen");
}

/** The next answer of the search service to the price suggestion's query. */
function priceQuery(page: Page) {
  // Call this before the action that causes the query and await it afterwards, since an answer
  // that has already come in is not seen. The word looked for in the body tells this query from
  // the other searches sent to the same address; a request without a body counts as empty text.
  return page.waitForResponse(
    (response) =>
      response.url().includes('/queries') && (response.request().postData() ?? '').includes('optionalWords'),
  );
}

async function openWizard(page: Page, account: DemoAccount): Promise<void> {
  // Meant for an account without a waiting draft: the first step has to be on screen before a test
  // goes on.
  await openSignedIn(page, account);
  await page.locator('.create-fab ion-fab-button').click();
  await expect(wizard(page).getByText('Kies je rubriek')).toBeVisible();
}

test.describe('a price from similar ads', () => {
  test('hidden in a category without five similar ads', async ({ page }) => {
    await openWizard(page, accounts.pieter);
    // The form asks as soon as it has the category and the title, whichever step is on screen.
    const answered = priceQuery(page);
    await chooseCategoryFor(page, 'Prentenboeken', 'Kinderboeken');
    await nextStep(page, 'Jouw advertentie');
    // Awaited before looking for the suggestion. Its absence proves something only once the answer
    // is in; earlier it would be missing in any category.
    expect((await answered).ok()).toBe(true);
    const screen = wizard(page);
    // Shows that the form itself is there, so the count of zero below is not merely that of a
    // screen still to be drawn.
    await expect(screen.locator('.main-price')).toBeVisible();
    await expect(screen.locator('.price-suggestion')).toHaveCount(0);
  });

  test('shown in one with enough of them; a tap puts the usual price in, asking over a price already there', async ({
    page,
  }) => {
    await openWizard(page, accounts.pieter);
    await chooseCategoryFor(page, 'Stofzuiger', 'Keuken en huishouden');
    await nextStep(page, 'Jouw advertentie');
    const screen = wizard(page);
    await screen.locator('.main-title input').fill('Stofzuiger te koop');
    const line = screen.locator('.price-suggestion');
    // Retried until the whole line fits the pattern, which makes the exec below sure of its match.
    await expect(line).toHaveText(SUGGESTION);
    // The first entry of the match is the whole line, which is no number, and is skipped by the
    // leading comma; the three groups follow as numbers.
    const [, low, high, median] = SUGGESTION.exec(((await line.textContent()) ?? '').trim())!.map(Number);
    // The usual price has to lie within the range, its ends included: 10, 25 and 40 pass, and so
    // do three equal prices.
    expect(low).toBeLessThanOrEqual(median!);
    expect(median).toBeLessThanOrEqual(high!);

    const price = screen.locator('.main-price input');
    // The price field is still empty, so the tap fills it at once and must not ask.
    await line.click();
    await expect(price).toHaveValue(String(median));
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // With a price of the user's own in the field, the same tap may no longer overwrite it without
    // a question.
    await price.fill('3');
    await line.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Prijs vervangen?');
    await expect(alert).toContainText(`Wil je de prijs vervangen door € ${median}?`);
    await alert.getByRole('button', { name: 'Annuleren' }).click();
    // Cancelling has to leave the typed price as it was, not empty the field and not put the
    // suggestion in.
    await expect(price).toHaveValue('3');
    // A tap while the alert is still closing opens none; the next one asks again.
    await expect(alert).toHaveCount(0);
    await line.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Vervangen' }).click();
    await expect(price).toHaveValue(String(median));

    // A title of fewer than 4 letters asks nothing and shows nothing.
    await screen.locator('.main-title input').fill('Ski');
    // The line was visible just before, so this checks that it is taken away when the title gets
    // too short, not only that it is never shown for one.
    await expect(line).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
  });
});

/** A picture wider than high, in one colour. */
async function widePhoto(name: string, colour: string) {
  // At 600 by 400 a quarter turn gives 400 by 600, so the shape alone tells whether a picture was
  // turned. The colour keeps the pictures apart to the eye.
  const buffer = await sharp({ create: { width: 600, height: 400, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The natural size of each picture the locator finds, once loaded. */
async function pictureShapes(page: Page, selector: string): Promise<string[]> {
  // Looks once and does not wait, so callers put it in a poll. The answers come in the order of
  // the elements on the page, which lets a test say which picture was turned.
  return page.locator(selector).evaluateAll((nodes) =>
    nodes.map((node) => {
      const image = node as HTMLImageElement;
      // A picture that failed to load is complete but has no width. It counts as loading too, so a
      // broken picture can never pass for a tall one.
      if (!image.complete || image.naturalWidth === 0) return 'loading';
      return image.naturalWidth > image.naturalHeight ? 'wide' : 'tall';
    }),
  );
}

test.describe('several photos at once', () => {
  test('three picked in one go, the second turned, shown turned after saving; the thanks screen opens the owner view', async ({
    page,
  }) => {
    const word = uniqueWord();
    await openWizard(page, accounts.sanne);
    await chooseCategoryFor(page, 'Kinderfiets', 'Kinderfietsen');
    const screen = wizard(page);

    await screen.getByRole('button', { name: 'Foto toevoegen' }).click();
    const sheet = page.locator('pwa-action-sheet');
    await expect(sheet).toContainText('Foto selecteren');
    // Started before the tap and awaited after it, so the chooser cannot open unnoticed in
    // between.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('Bibliotheek').click();
    const picker = await chooser;
    // Without this, several files could not be handed over in one go and the failure would come
    // from setFiles instead of naming the cause.
    expect(picker.isMultiple()).toBe(true);
    await picker.setFiles([
      await widePhoto('rood.jpg', '#d02020'),
      await widePhoto('groen.jpg', '#20a040'),
      await widePhoto('blauw.jpg', '#2040d0'),
    ]);
    const rows = screen.locator('.photo-row');
    await expect(rows).toHaveCount(3);
    // All three have to be loaded and wide before the turn; only then does a tall one afterwards
    // mean that it was turned.
    await expect.poll(() => pictureShapes(page, 'ion-modal .photo-row img')).toEqual(['wide', 'wide', 'wide']);
    // The addresses from before the turn, kept to see which pictures got a new file.
    const before = await rows
      .locator('img')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));

    await screen.getByRole('button', { name: 'Foto 2 draaien' }).click();
    // The turned picture keeps its place: tall in the middle, between two that are still wide.
    await expect.poll(() => pictureShapes(page, 'ion-modal .photo-row img')).toEqual(['wide', 'tall', 'wide']);
    const after = await rows.locator('img').evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
    // The neighbours keep their addresses and only the second gets another, so the turn is a new
    // upload and not just a rotation on screen.
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(after[1]).not.toBe(before[1]);
    // The old upload is gone from the server.
    await expect.poll(async () => (await page.request.get(before[1]!)).status()).toBe(404);
    expect(await axeFindings(page)).toEqual([]);

    await screen.locator('.next-step').click();
    await expect(screen.locator('.step-title-text')).toHaveText('Jouw advertentie');
    await screen.locator('.main-title input').fill(`Kinderfiets ${word}`);
    await typeDescription(page, 'Drie foto’s, de tweede staand.');
    await screen.locator('.main-price input').fill('45');
    await nextStep(page, 'Promoten');
    await nextStep(page, 'U bent bijna klaar');
    await chooseGoesAndTerms(page);
    await screen.locator('.next-step').click();

    const thanks = page.locator('ion-modal .ad-thanks');
    await expect(thanks.getByText('Je advertentie is toegevoegd!')).toBeVisible();
    await thanks.getByText('Advertentie direct bekijken').click();
    const details = topModal(page);
    await expect(details.getByText(`Kinderfiets ${word}`).first()).toBeVisible();
    // The options in the footer mark the owner's view of the ad, the same ones that the tests on
    // paying later go through.
    await expect(details.locator('.ad-footer-options')).toBeVisible();
    // The gallery loads its pictures as they come into view: their files tell their shape.
    const shown = details.locator('swiper-slide img');
    // Reading the addresses below does not wait, so all three slides have to be there first.
    await expect(shown).toHaveCount(3);
    const sources = await shown.evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
    const shapes = await Promise.all(
      sources.map(async (source) => {
        // The stored files are fetched and measured themselves. These sizes leave out any turn
        // noted in the file's metadata, so "tall" means that the pixels were really turned.
        const { width = 0, height = 0 } = await sharp(await (await page.request.get(source)).body()).metadata();
        return width > height ? 'wide' : 'tall';
      }),
    );
    // The order has survived the saving too: Promise.all answers in the order of the slides,
    // whichever file arrives first.
    expect(shapes).toEqual(['wide', 'tall', 'wide']);
  });
});

/**
 * The parts of a newly placed ad that the payment tests need. Both the order and its link can be
 * null in the type, so unpaidAd checks for the link before handing the ad over.
 */
interface Created {
  id: number;
  title: string;
  status: Record<string, number | boolean>;
  latest_order: { id: number; payment_url: string | null } | null;
}

/** A new ad of the account with the sticker "Tip", so that it waits for its payment. */
async function unpaidAd(request: APIRequestContext, account: DemoAccount): Promise<Created> {
  const token = String((await apiLogin(request, account)).token);
  // Fetches a path with the account's token and takes the list out of its "data" wrapper. The type
  // is the caller's word and is not checked.
  const get = async <T>(path: string) =>
    ((await (await request.get(`${API}/${path}`, { headers: apiHeaders(token) })).json()) as { data: T }).data;
  const categories = await get<{ id: number; parent_id: number | null; name: string }[]>('categories?per_page=1000');
  const category = categories.find((entry) => entry.parent_id !== null && entry.name === 'Kinderfietsen');
  const products = await get<{ id: number; code: string }[]>(`categories/${category?.id}/products`);
  const places = await get<{ id: number; name: string }[]>('places?include=island&per_page=1000');
  // The backend may demand extra attributes for a category. They are looked up, and each required
  // one gets its first option, so that the ad is not refused over them.
  const attributes = await get<{ id: number; rules: string; options: { id: number }[] }[]>(
    `categories/${category?.id}/attributes`,
  );
  const response = await request.post(`${API}/items`, {
    headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
    data: {
      category_id: category?.id,
      type: 'offered',
      title: `Loopfiets ${uniqueWord()}`,
      description: 'Een loopfiets om later te betalen, weinig gebruikt.',
      condition: 'used',
      place_id: places.find((place) => place.name === 'Goes')?.id,
      show_address: false,
      price_type: 'amount',
      price: 2500,
      products: [products.find((product) => product.code === 'TB-ST-TIP')?.id],
      attributes: attributes
        .filter((attribute) => attribute.rules.includes('required'))
        .map((attribute) => ({ attribute_id: attribute.id, value: attribute.options[0]?.id })),
    },
  });
  // Three checks before the ad is used: it was made, it waits for its payment, and it has a link.
  // If one failed here, the tests would otherwise stumble much later, on a sheet without
  // "Betalen".
  expect(response.status()).toBe(201);
  const created = ((await response.json()) as { data: Created }).data;
  expect(created.status['pending-payment']).toBe(1);
  expect(created.latest_order?.payment_url).toBeTruthy();
  return created;
}

/** From "Mijn tobelin" through "Mijn advertenties" to the ad's options sheet. */
async function openOptionsFromMyAds(page: Page, title: string) {
  // Starts from a page with the tab bar in reach. The title has to be unique, because the first ad
  // that carries exactly this text is opened.
  await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await page.getByText('Mijn advertenties').click();
  await topModal(page).getByText(title, { exact: true }).first().click();
  await topModal(page).locator('.ad-footer-options').click();
  // The last sheet is the one opened most recently, should an earlier one still be closing.
  return page.locator('ion-action-sheet').last();
}

/** "Betalen" first in the sheet: the waiting screen, the payment page with the sticker, paid, the thanks screen. */
async function payFromSheet(page: Page, context: BrowserContext, sheet: Locator, oldLink: string) {
  // "Betalen" stands first only while there is something to pay; once the ad is paid, the first
  // button is "Verwijderen".
  await expect(sheet.getByRole('button').first()).toHaveText('Betalen');
  // The payment page opens as a new page of the same context, so the wait is on the context and
  // begins before the tap.
  const opened = context.waitForEvent('page');
  await sheet.getByRole('button', { name: 'Betalen', exact: true }).click();
  // Checked before the new page is awaited, because the waiting screen belongs to the time in
  // which the payment is being started.
  await expect(page.locator('ion-modal .payment-in-progress')).toContainText('Betaling wordt gestart');
  const pay = await opened;
  // Only the paths are compared. An equal path would mean that the old link was handed out again.
  expect(new URL(pay.url()).pathname).not.toBe(oldLink);
  await expect(pay.getByText('Sticker "Tip"')).toBeVisible();
  // This is the button on the payment page. The thanks screen then appears in the first page,
  // which has to notice the payment by itself.
  await pay.getByRole('button', { name: 'Betalen' }).click();
  const thanks = page.locator('ion-modal .ad-thanks');
  await expect(thanks.getByText('Je advertentie is toegevoegd!')).toBeVisible();
  // The waiting screen must not remain under or over the thanks screen.
  await expect(page.locator('ion-modal .payment-in-progress')).toHaveCount(0);
  return thanks;
}

test.describe('paying later', () => {
  test('"Betalen" in the options of an unpaid ad pays its open order through a fresh link', async ({
    page,
    context,
  }) => {
    const ad = await unpaidAd(page.request, accounts.fietshuis);
    // The path of the link made on placing, needed twice: to see that paying uses another one, and
    // to see that this one is dead afterwards.
    const oldLink = new URL(ad.latest_order!.payment_url!).pathname;
    await openSignedIn(page, accounts.fietshuis, '/ads');
    const sheet = await openOptionsFromMyAds(page, ad.title);
    const thanks = await payFromSheet(page, context, sheet, oldLink);
    // The link of before pays nothing any more.
    expect((await page.request.get(oldLink)).status()).toBe(404);

    await thanks.getByText('Advertentie direct bekijken').click();
    const paid = topModal(page);
    await expect(paid.getByText(ad.title).first()).toBeVisible();
    await paid.locator('.ad-footer-options').click();
    // The ad counts as paid now, so its sheet no longer begins with "Betalen".
    await expect(page.locator('ion-action-sheet').last().getByRole('button').first()).toHaveText('Verwijderen');
  });

  test('a payment cancelled on placing is ordered again, with the same sticker, from the options', async ({
    page,
    context,
  }) => {
    const title = `Loopfiets ${uniqueWord()}`;
    await openWizard(page, accounts.pieter);
    // Step 1 gets a plain search word that finds the category; the unique title follows in the
    // form, for finding the ad again later.
    await chooseCategoryFor(page, 'Loopfiets', 'Kinderfietsen');
    const screen = wizard(page);
    await nextStep(page, 'Jouw advertentie');
    await screen.locator('.main-title input').fill(title);
    await typeDescription(page, 'Een loopfiets, later betaald.');
    await screen.locator('.main-price input').fill('30');
    await nextStep(page, 'Promoten');
    // The same sticker that payFromSheet looks for on the payment page, so that check also shows
    // that the new order has kept it.
    await screen.locator('.sticker-option[data-code="TB-ST-TIP"]').click();
    await nextStep(page, 'U bent bijna klaar');
    await chooseGoesAndTerms(page);
    // Listening starts before the last button is pressed, since with a sticker chosen that press
    // opens the payment page.
    const opened = context.waitForEvent('page');
    await screen.locator('.next-step').click();
    const first = await opened;
    // Kept before the page is closed; the later payment has to run through a different path.
    const oldLink = new URL(first.url()).pathname;
    await first.getByRole('button', { name: 'Annuleren' }).click();
    // The wizard's own page reports the cancelled payment, although the button was pressed in the
    // other one.
    await expect(page.locator('ion-alert')).toContainText('Fout!');
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await first.close();
    // A fresh start, without the wizard or its memory of the order. From here on the ad has to be
    // found and paid from what the server knows of it.
    await page.reload();

    const sheet = await openOptionsFromMyAds(page, title);
    await payFromSheet(page, context, sheet, oldLink);
  });
});
