/*
 * Follows a payment from the options in the ad wizard to the ad that results. The first group
 * places orders through the API and works the payment page directly, listening to the URLs it
 * sends back to the app over a BroadcastChannel. The second checks the prices and input rules of
 * the options step. The third goes through the whole wizard and pays, cancels, retries or fakes a
 * return. The wizard helpers build on each other: toLastStep continues from toOptionsStep, which
 * adds a photo when it is given an ad title.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { accounts, API, apiHeaders, apiLogin, openSignedIn } from './support';

/**
 * The images are optional because only one of the requests here asks for media; a missing list
 * counts as no photos.
 */
interface OwnItem {
  id: number;
  title: string;
  category_id: number;
  status: Record<string, number | boolean>;
  images?: unknown[];
}

interface Product {
  id: number;
  code: string;
  price: number;
}

/**
 * Keeps the digits only: "€ 7,05" becomes 705. The result is in cents only for amounts written
 * with two decimals.
 */
const cents = (text: string) => Number(text.replace(/[^\d]/g, ''));

/**
 * Finds an ad that still waits for payment and has a photo, and throws when the test data holds
 * none. The id function it returns looks up products of that ad's category by code, so the tests
 * need no fixed ids.
 */
async function pendingAdOfSanne(request: APIRequestContext) {
  const token = String((await apiLogin(request, accounts.sanne)).token);
  const list = await request.get(`${API}/items?filter[for_user]=kv1001&include=media&per_page=false`, {
    headers: apiHeaders(token),
  });
  const items = ((await list.json()) as { data: OwnItem[] }).data;
  const item = items.find((entry) => entry.status['pending-payment'] === 1 && (entry.images?.length ?? 0) > 0);
  if (!item) throw new Error('no unpaid ad with a photo');
  const products = (await (
    await request.get(`${API}/categories/${item.category_id}/products`, { headers: apiHeaders(token) })
  ).json()) as { data: Product[] };
  const id = (code: string) => products.data.find((product) => product.code === code)?.id;
  return { token, item, id };
}

/**
 * Insists on 201, so a refused order fails here. The amount in the answer is in cents, as the
 * payment page's text is after cents().
 */
async function orderFor(request: APIRequestContext, token: string, itemId: number, products: unknown[]) {
  const response = await request.post(`${API}/items/${itemId}/orders`, {
    headers: apiHeaders(token),
    data: { products },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { data: { id: number; payment_url: string; amount: number } }).data;
}

/** Collects the app URLs that reach the app's window over the browser's channel. */
async function listenForAppUrls(page: Page): Promise<() => Promise<string[]>> {
  // Runs inside the browser. The list hangs on window because a later evaluate shares no variables
  // with this one. A channel does not keep old messages for new listeners, so this has to be in
  // place before the payment page is used, and a reload of the app's page would lose it.
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heardAppUrls: string[] }).heardAppUrls = heard;
    new BroadcastChannel('tobelin-app-url').onmessage = (event: MessageEvent<{ url: string }>) =>
      heard.push(event.data.url);
  });
  // Returns a reader instead of the list, so that expect.poll can fetch the current contents again
  // and again.
  return () => page.evaluate(() => (window as unknown as { heardAppUrls: string[] }).heardAppUrls);
}

test.describe('the payment page', () => {
  test('"Annuleren" returns the cancel status; "Betalen" on a new order puts the ad live with its sticker', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, accounts.sanne);
    const { token, item, id } = await pendingAdOfSanne(page.request);
    // Comes after signing in, since loading the app again would wipe the listener.
    const heard = await listenForAppUrls(page);

    const first = await orderFor(page.request, token, item.id, [id('TB-ST-TIP')]);
    const payPage = await context.newPage();
    const violations: string[] = [];
    // Attached before the page loads, so errors during loading are caught too. All console errors
    // are kept, and only those about the Content Security Policy are judged at the end.
    payPage.on('console', (message) => {
      if (message.type() === 'error') violations.push(message.text());
    });
    await payPage.goto(first.payment_url);
    await expect(payPage.getByText('Sticker "Tip"')).toBeVisible();
    await expect(payPage.locator('.amount')).toHaveText(/€ \d+,\d\d/);
    expect(cents((await payPage.locator('.amount').textContent()) ?? '')).toBe(first.amount);
    await payPage.getByRole('button', { name: 'Annuleren' }).click();
    await expect(payPage.getByRole('heading', { name: 'Betaling geannuleerd' })).toBeVisible();
    // Polls because the message arrives some time after the click. Comparing the whole list also
    // rules out a second or different URL.
    await expect.poll(heard).toEqual([`ruvuvudide://payment?status=cancelled&order=${String(first.id)}`]);

    const second = await orderFor(page.request, token, item.id, [id('TB-ST-TIP'), id('TB-BAN-TB')]);
    // The cancelled order's link is not handed out again: a new order has a link of its own.
    expect(second.payment_url).not.toBe(first.payment_url);
    // The page may have closed itself after the cancel, and a closed tab cannot be used again.
    const payAgain = payPage.isClosed() ? await context.newPage() : payPage;
    await payAgain.goto(second.payment_url);
    await payAgain.getByRole('button', { name: 'Betalen' }).click();
    // The list keeps growing, so the cancelled URL of the first order is still in front of the
    // completed one.
    await expect
      .poll(heard)
      .toEqual([
        `ruvuvudide://payment?status=cancelled&order=${String(first.id)}`,
        `ruvuvudide://payment?status=completed&order=${String(second.id)}`,
      ]);
    expect(violations.filter((text) => text.includes('Content Security Policy'))).toEqual([]);

    // Asked without a token, so this is the ad as a visitor gets it.
    const details = await page.request.get(`${API}/items/${item.id}?include=promotions`, { headers: apiHeaders() });
    const paid = (await details.json()) as { data: { status: Record<string, number>; promotions: { code: string }[] } };
    expect(paid.data.status['pending-payment']).toBe(0);
    // Sorted, because the order in which the API lists promotions does not matter here.
    expect(paid.data.promotions.map((promotion) => promotion.code).sort()).toEqual(['TB-BAN-TB', 'TB-ST-TIP']);
    // Among the board's promoted ads, the "Toppers" of Home.
    const toppers = await page.request.get(`${API}/items?filter[banner_tobelin]=true&per_page=false`, {
      headers: apiHeaders(),
    });
    expect(((await toppers.json()) as { data: { id: number }[] }).data.map((entry) => entry.id)).toContain(item.id);
  });

  test('a link that does not check out is not found', async ({ page }) => {
    const response = await page.request.get('/pay/1-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    expect(response.status()).toBe(404);
  });
});

/** A photo from the library, through the add button and the file picker. */
async function addPhoto(page: Page): Promise<void> {
  // A plain picture made in memory, so the test needs no image file on disk.
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c08040' } })
    .jpeg()
    .toBuffer();
  const screen = page.locator('ion-modal .ad-create-wizard');
  await screen.getByRole('button', { name: 'Foto toevoegen' }).click();
  // The file chooser has to be awaited before the click that opens it, or its event would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('pwa-action-sheet').getByText('Bibliotheek').click();
  await (await chooser).setFiles({ name: 'platenspeler.jpg', mimeType: 'image/jpeg', buffer });
  // Waits for the photo to show up in the wizard before the caller moves on. The count assumes the
  // ad had no photo yet.
  await expect(screen.locator('.photo-row')).toHaveCount(1);
}

/**
 * Walks the wizard up to the options step. The title serves to find a category, of which the first
 * suggestion is taken. Passing adTitle does two things: it adds a photo and replaces the ad's
 * title. Leaving it out gives an ad without a photo.
 */
async function toOptionsStep(page: Page, title = 'fiets', adTitle?: string) {
  await openSignedIn(page, accounts.pieter);
  await page.locator('.create-fab ion-fab-button').click();
  const screen = page.locator('ion-modal .ad-create-wizard');
  await screen.locator('.title-input input').fill(title);
  await screen.getByText('Vind rubriek').click();
  await screen.locator('.suggestion').first().click();
  await expect(screen.getByText('Totaal te betalen')).toBeVisible();
  const next = screen.locator('.next-step');
  await next.click();
  if (adTitle) await addPhoto(page);
  await next.click();
  // The description is edited inside an iframe, so the text is typed on the keyboard after a click
  // has put the focus there.
  const body = screen.frameLocator('iframe').locator('body');
  await body.click();
  await page.keyboard.type('Een nette fiets met nieuwe banden, weinig gebruikt.');
  await screen.locator('.main-price input').fill('12,50');
  if (adTitle) await screen.locator('.main-title input').fill(adTitle);
  await next.click();
  // The wizard reaches this heading only if the earlier steps were accepted, so a mistake in them
  // shows up here.
  await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
  // Locators look the element up at each use, so both stay valid when the wizard changes step.
  return { screen, next };
}

test.describe('the options step', () => {
  test('one sticker at most in the total, no banners without a photo, and the link checked before step 5', async ({
    page,
  }) => {
    const { screen, next } = await toOptionsStep(page);
    const total = screen.locator('.total-amount');
    // The total before any option is chosen; the later totals are measured against it.
    const placement = cents((await total.textContent()) ?? '');
    await expect(screen.getByText('Je hebt geen foto geüpload, dus kan je geen bannerpakket kiezen.')).toBeVisible();
    await expect(screen.locator('.banner-option')).toHaveCount(0);

    const tip = screen.getByRole('radio', { name: 'Tip' });
    const deal = screen.getByRole('radio', { name: 'Koopje' });
    await tip.click();
    await expect(tip).toHaveAttribute('aria-checked', 'true');
    await expect(screen.locator('.sticker-option[data-code="TB-ST-TIP"]')).toContainText('Actief tot');
    // Read only after the chosen state and the end date are visible, when the choice has been
    // taken in.
    const withTip = cents((await total.textContent()) ?? '');
    expect(withTip).toBeGreaterThan(placement);
    // By keyboard as well: the option is a radio that Space picks.
    await deal.focus();
    await page.keyboard.press('Space');
    await expect(tip).toHaveAttribute('aria-checked', 'false');
    await expect(deal).toHaveAttribute('aria-checked', 'true');
    await screen.getByRole('radio', { name: 'Geen sticker' }).click();
    await expect(screen.getByRole('radio', { name: 'Geen sticker' })).toHaveAttribute('aria-checked', 'true');
    // Turns the cents back into text: 1250 becomes "12,50", and 705 becomes "7,05" thanks to the
    // padding. Unlike a single read of the text, toHaveText retries until the total has dropped
    // back.
    await expect(total).toHaveText(
      new RegExp(`${Math.floor(placement / 100)},${String(placement % 100).padStart(2, '0')}`),
    );

    // Not a web address, so the wizard must show the alert and stay on this step.
    await screen.locator('.link-input input').fill('geen adres');
    await next.click();
    await expect(page.locator('ion-alert')).toContainText(
      'Vul eerst een correcte waarde in bij alle rood gemarkeerde velden.',
    );
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
    // With a valid link the same step shows an end date, charges for the link and lets the wizard
    // go on.
    await screen.locator('.link-input input').fill('https://fietsen.example.nl');
    await expect(screen.locator('.link-date')).toContainText('Actief tot');
    expect(cents((await total.textContent()) ?? '')).toBeGreaterThan(placement);
    await next.click();
    await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');
  });
});

/** A new ad with a photo in a paid category ("Elektronica"), the "Tobelin voorpagina" banner and the "Tip" sticker, up to "Afronden". */
async function toLastStep(page: Page, title: string) {
  const { screen, next } = await toOptionsStep(page, 'platenspeler', title);
  // Banners are offered only for an ad with a photo, which the title passed above brings along.
  const banner = screen.getByRole('checkbox', { name: 'Tobelin voorpagina' });
  await banner.click();
  await expect(banner).toHaveAttribute('aria-checked', 'true');
  await screen.locator('.sticker-option[data-code="TB-ST-TIP"]').click();
  await next.click();
  await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');
  // The place is required but does not matter for these tests, so the first one in the list is
  // taken.
  await screen.locator('.place-inside').click();
  await page.locator('ion-alert .alert-radio-button').first().click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await screen.getByRole('checkbox', { name: 'Ik ga akkoord met de gebruiksvoorwaarden' }).click();
  // The button signals its state through aria-disabled, so this waits until the place and the
  // accepted terms have enabled it.
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  return { screen, next, title };
}

/**
 * Each test has a title of its own, since ads are looked up by title and the tests would otherwise
 * count each other's.
 */
const TITLE = 'Platenspeler met nieuwe naald';
const CANCELLED_TITLE = 'Platenspeler met koffer';
const RETRIED_TITLE = 'Platenspeler met stofkap';
const RETITLED = 'Platenspeler met stofkap en naald';
const FORGED_TITLE = 'Platenspeler van hout';
const waiting = (page: Page) => page.locator('ion-modal .payment-in-progress');
const thanks = (page: Page) => page.getByText('Je advertentie is toegevoegd!');

/**
 * Counts the account's ads with exactly this title, which shows whether a retry made a second ad.
 */
async function ownAdsTitled(page: Page, title: string): Promise<number> {
  const token = String((await apiLogin(page.request, accounts.pieter)).token);
  const list = await page.request.get(`${API}/items?filter[for_user]=kv1003&per_page=false`, {
    headers: apiHeaders(token),
  });
  return ((await list.json()) as { data: OwnItem[] }).data.filter((item) => item.title === title).length;
}

test.describe('paying for a new ad', () => {
  test('the waiting screen, the payment page, "Betalen", then the thanks screen and the ad with its sticker', async ({
    page,
    context,
  }) => {
    const { next } = await toLastStep(page, TITLE);
    // Starts listening before the click that opens the tab, as the later tests do too.
    const payPage = context.waitForEvent('page');
    await next.click();
    await expect(waiting(page)).toContainText('Betaling wordt gestart');
    await expect(waiting(page)).toContainText('Er opent een apart scherm waarin u de betaling kunt voltooien.');
    const pay = await payPage;
    await expect(pay.getByText('Sticker "Tip"')).toBeVisible();
    await expect(pay.getByText('Bannerpakket Tobelin voorpagina')).toBeVisible();
    await pay.getByRole('button', { name: 'Betalen' }).click();
    // Success has to replace everything: the thanks appear, and both the wizard and the waiting
    // screen are gone.
    await expect(thanks(page)).toBeVisible();
    await expect(page.locator('ion-modal .ad-create-wizard')).toHaveCount(0);
    await expect(waiting(page)).toHaveCount(0);

    await page.locator('ion-modal .ad-thanks .dismiss-button').click();
    // Loads Home afresh, so the row and its sticker come from the server and not from what the app
    // still had in memory.
    await page.reload();
    const row = page.locator('.ad-row', { hasText: TITLE }).first();
    await expect(row.locator('.ad-sticker')).toHaveAttribute('src', /banners\/tip.png/);
    // Among the "Toppers" of Home with its banner.
    await expect
      .poll(async () => {
        const toppers = await page.request.get(`${API}/items?filter[banner_tobelin]=true&per_page=false`, {
          headers: apiHeaders(),
        });
        return ((await toppers.json()) as { data: { title: string }[] }).data.map((entry) => entry.title);
      })
      .toContain(TITLE);
  });

  test('"Annuleren" on the page gives the general error; a second "Afronden" pays for the same ad', async ({
    page,
    context,
  }) => {
    const { screen, next } = await toLastStep(page, CANCELLED_TITLE);
    // Counted before the first attempt, so ads left by an earlier run of this test do no harm.
    const before = await ownAdsTitled(page, CANCELLED_TITLE);
    let payPage = context.waitForEvent('page');
    await next.click();
    await (await payPage).getByRole('button', { name: 'Annuleren' }).click();
    await expect(page.locator('ion-alert')).toContainText('Fout!');
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await expect(waiting(page)).toHaveCount(0);
    await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');

    // The earlier promise already holds the first tab, so the second attempt needs a new one.
    payPage = context.waitForEvent('page');
    await next.click();
    await expect(waiting(page)).toBeVisible();
    await (await payPage).getByRole('button', { name: 'Betalen' }).click();
    await expect(thanks(page)).toBeVisible();
    // Exactly one more than before: from 0 to 1. Had the second attempt placed the ad again, the
    // count would be 2.
    expect(await ownAdsTitled(page, CANCELLED_TITLE)).toBe(before + 1);
  });

  test('after "Annuleren" on the page, the changes are saved and the page asks what the screen then shows', async ({
    page,
    context,
  }) => {
    const { screen, next } = await toLastStep(page, RETRIED_TITLE);
    // Goes back one step to add a link, so the order about to be cancelled holds a sticker, a
    // banner and a link.
    await screen.locator('.previous-step').click();
    await screen.locator('.link-input input').fill('https://platen.example.nl');
    await screen.locator('.next-step').click();
    await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');
    let payPage = context.waitForEvent('page');
    await next.click();
    await (await payPage).getByRole('button', { name: 'Annuleren' }).click();
    // The alert lies over the wizard and has to be closed before the steps can be used again.
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();

    // Back in the wizard: no sticker, no link, another title.
    await screen.locator('.previous-step').click();
    await screen.getByRole('radio', { name: 'Geen sticker' }).click();
    await screen.locator('.link-input input').fill('');
    await screen.locator('.previous-step').click();
    await expect(screen.locator('.step-title-text')).toHaveText('Jouw advertentie');
    await screen.locator('.main-title input').fill(RETITLED);
    await screen.locator('.next-step').click();
    await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
    await screen.locator('.next-step').click();
    await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');
    // The total after the changes. The payment page has to ask this amount and not that of the
    // cancelled order.
    const shown = cents((await screen.locator('.total-amount').textContent()) ?? '');

    payPage = context.waitForEvent('page');
    await next.click();
    const pay = await payPage;
    expect(cents((await pay.locator('.amount').textContent()) ?? '')).toBe(shown);
    // The link was emptied in the wizard, so it may not come back as a line on the new order.
    await expect(pay.getByText('Link naar website')).toHaveCount(0);
    await pay.getByRole('button', { name: 'Betalen' }).click();
    await expect(thanks(page)).toBeVisible();
    const token = String((await apiLogin(page.request, accounts.pieter)).token);
    const list = await page.request.get(`${API}/items?filter[for_user]=kv1003&include=promotions&per_page=false`, {
      headers: apiHeaders(token),
    });
    const placed = ((await list.json()) as { data: (OwnItem & { url: string; promotions: { code: string }[] })[] })
      .data;
    // No ad keeps the old title: the ad of the first attempt was renamed, not left behind next to
    // a new one.
    expect(placed.filter((item) => item.title === RETRIED_TITLE)).toEqual([]);
    const ad = placed.find((item) => item.title === RETITLED);
    expect(ad?.url).toBe('');
    // The banner was left chosen and the sticker was taken off, so the banner has to be the only
    // promotion.
    expect(ad?.promotions.map((promotion) => promotion.code)).toEqual(['TB-BAN-TB']);
  });

  test('a forged completed return for an unpaid ad shows no success', async ({ page, context }) => {
    const { next } = await toLastStep(page, FORGED_TITLE);
    const payPage = context.waitForEvent('page');
    await next.click();
    // Closes the tab without pressing either button, so the order stays unpaid.
    await (await payPage).close();
    // Sends the app the kind of message the payment page sends. A channel object does not hear its
    // own messages, but other objects of the same name do, even in the same window, so the app's
    // listener receives it.
    await page.evaluate(() => {
      const channel = new BroadcastChannel('tobelin-app-url');
      channel.postMessage({ url: 'ruvuvudide://status=completed' });
      channel.close();
    });
    // The message alone is not enough: the app has to show its error, and the thanks must stay
    // away.
    await expect(page.locator('ion-alert')).toContainText('Fout!');
    await expect(thanks(page)).toHaveCount(0);
  });
});
