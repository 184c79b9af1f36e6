/*
 * Drives the app's promote screen in a browser and checks the money and the result against the
 * API. Each entry of STATES prepares an ad, names the choices to make on the screen and holds the
 * check on what the ad carries afterwards; one loop turns the entries into tests. The helpers
 * above the table sign in and call the API directly, so that an ad reaches its starting state
 * without clicking through the app. A test reads the ad before and after paying, because some
 * checks compare the two. The last test stands apart: it orders twice for one ad and pays on both
 * pages.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, topModal } from './support';
import { uniqueWord } from './wizard';

// For an ad in each state: the total the promote screen shows, the amount the payment page asks, and
// what the ad carries once paid must be one and the same.

const seller = accounts.fietshuis;
/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit of Date.now() and Date.parse(), so 21 * DAY_MS can be
 * added to either.
 */
const DAY_MS = 86400000;
/**
 * Keeps the digits only, so "€ 12,50" becomes 1250. This gives cents as long as the amount is
 * written with two decimals; "€ 12" would give 12.
 */
const cents = (text: string) => Number(text.replace(/[^\d]/g, ''));

interface Promotion {
  code: string;
  till: string;
}
/**
 * The promotions are read only from what adOf returns, since that request asks for them with
 * include. In status the tests compare 'pending-payment' with a number and take sold as a yes or
 * no.
 */
interface Ad {
  id: number;
  title: string;
  url: string;
  expires_at: string;
  category_id: number;
  status: Record<string, number | boolean>;
  promotions: Promotion[];
}

/**
 * Signs in anew at each call, so helpers need not pass a token around or keep one between tests.
 */
async function tokenOf(request: APIRequestContext): Promise<string> {
  return String((await apiLogin(request, seller)).token);
}

/**
 * Reads a path of the API and unwraps the data field of the answer. A status outside 200–299 fails
 * the test here. T is a cast: nothing checks the shape at run time.
 */
async function json<T>(request: APIRequestContext, path: string, token?: string): Promise<T> {
  const response = await request.get(`${API}/${path}`, { headers: apiHeaders(token) });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: T }).data;
}

async function adOf(request: APIRequestContext, id: number): Promise<Ad> {
  return json<Ad>(request, `items/${id}?include=promotions`, await tokenOf(request));
}

/** A new ad of the seller in a category by name: live at once when free, waiting for payment when not. */
async function placeAd(request: APIRequestContext, categoryName: string): Promise<Ad> {
  const token = await tokenOf(request);
  const categories = await json<{ id: number; parent_id: number | null; name: string }[]>(
    request,
    'categories?per_page=1000',
  );
  // The name must match exactly, and the entry must have a parent, so a top-level category of the
  // same name is passed over.
  const category = categories.find((entry) => entry.parent_id !== null && entry.name === categoryName);
  const attributes = await json<{ id: number; label: string; rules: string; options: { id: number }[] }[]>(
    request,
    `categories/${category?.id}/attributes`,
    token,
  );
  const places = await json<{ id: number; name: string }[]>(request, 'places?include=island&per_page=1000');
  const response = await request.post(`${API}/items`, {
    headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
    data: {
      category_id: category?.id,
      type: 'offered',
      title: `Advertentie ${uniqueWord()}`,
      description: 'Een nette advertentie om te promoten, weinig gebruikt.',
      condition: 'used',
      place_id: places.find((place) => place.name === 'Goes')?.id,
      show_address: false,
      price_type: 'amount',
      price: 5000,
      // What the category requires: its first choice.
      attributes: attributes
        .filter((attribute) => attribute.rules.includes('required'))
        .map((attribute) => ({ attribute_id: attribute.id, value: attribute.options[0]?.id })),
    },
  });
  // A refused ad fails here, during the set-up, and not later as a row that cannot be found on the
  // screen.
  expect(response.status()).toBe(201);
  return ((await response.json()) as { data: Ad }).data;
}

/**
 * Orders take product ids while the tests speak in codes. The lookup goes through the ad's own
 * category, and an unknown code throws with its name.
 */
async function productId(request: APIRequestContext, ad: Ad, code: string): Promise<number> {
  const products = await json<{ id: number; code: string }[]>(
    request,
    `categories/${ad.category_id}/products`,
    await tokenOf(request),
  );
  const product = products.find((entry) => entry.code === code);
  if (!product) throw new Error(`no ${code}`);
  return product.id;
}

/** An order as the app places it (a new link stored first, then the order), paid or cancelled on its page. */
async function orderAndSettle(page: Page, ad: Ad, codes: string[], url: string, outcome: 'complete' | 'cancel') {
  const token = await tokenOf(page.request);
  // Promise.all keeps the ids in the order of the codes, whichever answer comes first.
  const products = await Promise.all(codes.map((code) => productId(page.request, ad, code)));
  if (url !== '') {
    const stored = await page.request.patch(`${API}/items/${ad.id}`, {
      headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
      data: { url },
    });
    expect(stored.ok()).toBeTruthy();
  }
  const ordered = await page.request.post(`${API}/items/${ad.id}/orders`, {
    headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
    data: { products, url },
  });
  const order = ((await ordered.json()) as { data: { payment_url: string | null } }).data;
  // Without a payment address there is nothing to settle, so no page opens and the outcome goes
  // unused.
  if (!order.payment_url) return;
  // A second tab in the same browser context, which leaves the test's own page where it was.
  const payPage = await page.context().newPage();
  await payPage.goto(order.payment_url);
  await payPage.getByRole('button', { name: outcome === 'complete' ? 'Betalen' : 'Annuleren' }).click();
  await payPage.close();
}

/**
 * The fields that retitle has to send back, on top of those the tests compare.
 */
interface FullAd extends Ad {
  type: string;
  description: string;
  condition: string;
  place_id: number;
  show_address: boolean;
  street: string;
  house_number: string;
  price_type: string;
  price: number | null;
  rent_period: string | null;
  can_bid: boolean;
  bid_from: number | null;
  images: { id: number }[];
  attribute_values: { attribute: { id: number; type: string }; option_id: number | null; value: string | null }[];
}

/** Saves the ad as it is under a title of its own, as its owner's edit does. */
async function retitle(request: APIRequestContext, token: string, id: number): Promise<Ad> {
  const ad = await json<FullAd>(request, `items/${id}?include=media,attribute_values`, token);
  // One answer for each attribute, keyed by its id, because a checkbox attribute comes as one row
  // for each chosen option.
  const answers = new Map<number, { attribute_id: number; value: unknown }>();
  for (const { attribute, option_id, value } of ad.attribute_values) {
    const earlier = answers.get(attribute.id);
    // Rows of one checkbox attribute are gathered into a list: attribute 7 with options 3 and 5
    // comes as two rows and leaves as value [3, 5]. Other types have a single value: the option's
    // id, or the plain value when option_id is null.
    if (attribute.type === 'checkbox') {
      answers.set(attribute.id, {
        attribute_id: attribute.id,
        value: [...((earlier?.value as number[] | undefined) ?? []), option_id],
      });
    } else answers.set(attribute.id, { attribute_id: attribute.id, value: option_id ?? value });
  }
  // Sends the other fields with the values just read, so that only the title is meant to change.
  // The title is cut to 75 characters at most, and the photos go back as ids in the order they
  // came.
  const saved = await request.put(`${API}/items/${id}`, {
    headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
    data: {
      type: ad.type,
      title: `Verlopen ${uniqueWord()}`.slice(0, 75),
      description: ad.description,
      condition: ad.condition,
      place_id: ad.place_id,
      show_address: ad.show_address,
      street: ad.street,
      house_number: ad.house_number,
      price_type: ad.price_type,
      price: ad.price,
      rent_period: ad.rent_period,
      can_bid: ad.can_bid,
      bid_from: ad.bid_from,
      photos: ad.images.map((image) => image.id),
      attributes: [...answers.values()],
    },
  });
  expect(saved.ok()).toBeTruthy();
  // The caller needs this saved ad and not the one read above: the test finds its row by the new
  // title.
  return ((await saved.json()) as { data: Ad }).data;
}

/** An ad of the seller's that expired, taken by one test only (the tests run side by side), under a title of its own. */
async function expiredAd(request: APIRequestContext): Promise<Ad> {
  const token = await tokenOf(request);
  const own = await json<Ad[]>(request, `items?filter[for_user]=${seller.profileId}&per_page=100`, token);
  // Candidates are the seller's ads whose end lies in the past and that are not marked sold.
  for (const ad of own.filter((entry) => Date.parse(entry.expires_at) < Date.now() && !entry.status.sold)) {
    try {
      // The flag 'wx' creates the file and fails if it exists, in one step, so two workers can't
      // both claim an ad. With ads 4 and 9 expired, the first worker takes 4, and the second gets
      // EEXIST on 4 and takes 9. The claim is not removed here, so the ad stays taken for as long
      // as the directory is kept.
      closeSync(openSync(join(String(process.env.E2E_DATA_DIR), `claimed-ad-${ad.id}`), 'wx'));
      return await retitle(request, token, ad.id);
    } catch (error) {
      // Only an existing claim moves on to the next ad. Other errors, those of retitle included,
      // end the test; the await in the return above is what brings them to this catch.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
  }
  throw new Error('no expired ad left');
}

/**
 * One row of the table. setUp receives the page and not just its request object, because settling
 * an order needs a tab in the same context. Of the ad it returns, the loop uses the id and the
 * title.
 */
interface State {
  name: string;
  setUp(page: Page): Promise<Ad>;
  /**
   * Picks the renew button over the options menu, and the message expected when nothing is to be
   * paid.
   */
  renew?: boolean;
  /** The choices made on the screen: sticker rows by name, and a link typed. */
  stickers: string[];
  link?: string;
  /** What the ad carries once paid, checked against the ad before. */
  expect(before: Ad, after: Ad): void;
}

/**
 * The latest end among the promotions with this code. With none, Math.max gives -Infinity, so a
 * check with near fails instead of passing by accident.
 */
const tillOf = (ad: Ad, code: string) =>
  Math.max(...ad.promotions.filter((promotion) => promotion.code === code).map((p) => Date.parse(p.till)));
/**
 * Allows five minutes either way, 300000 ms, since the server sets its dates some moments before
 * the test reads the clock.
 */
const near = (time: number, expected: number) => expect(Math.abs(time - expected)).toBeLessThan(5 * 60 * 1000);

const STATES: State[] = [
  {
    name: 'live',
    setUp: (page) => placeAd(page.request, 'Kinderfietsen'),
    stickers: ['Tip'],
    expect: (_before, after) => near(tillOf(after, 'TB-ST-TIP'), Date.now() + 21 * DAY_MS),
  },
  {
    name: 'waiting for its placement payment',
    setUp: (page) => placeAd(page.request, "Personenauto's"),
    stickers: ['Koopje'],
    // One payment has to settle both: the placement is no longer pending and the sticker runs.
    expect: (_before, after) => {
      expect(after.status['pending-payment']).toBe(0);
      near(tillOf(after, 'TB-ST-DEAL'), Date.now() + 21 * DAY_MS);
    },
  },
  {
    name: 'with a link waiting for payment',
    // Stores a link on the ad without ordering it, so the ad holds a link nobody paid for when the
    // screen opens.
    setUp: async (page) => {
      const ad = await placeAd(page.request, 'Kinderfietsen');
      const patched = await page.request.patch(`${API}/items/${ad.id}`, {
        headers: { ...apiHeaders(await tokenOf(page.request)), 'Content-Type': 'application/json' },
        data: { url: 'https://elders.example.nl' },
      });
      expect(patched.ok()).toBeTruthy();
      return ad;
    },
    stickers: ['Koopje'],
    // The link the screen did not count is not bought.
    expect: (_before, after) => expect(after.url).toBe(''),
  },
  {
    name: 'expired, renewed',
    setUp: (page) => expiredAd(page.request),
    renew: true,
    stickers: [],
    // The new period counts from today and not from the old end: an ad that expired 10 days ago
    // must end 21 days from now, not 11.
    expect: (_before, after) => near(Date.parse(after.expires_at), Date.now() + 21 * DAY_MS),
  },
  {
    name: 'with running promotions, the link bought again',
    // Buys the sticker and the link once before the screen is opened, then reads the ad again so
    // that it carries both running promotions.
    setUp: async (page) => {
      const ad = await placeAd(page.request, 'Kinderfietsen');
      await orderAndSettle(page, ad, ['TB-ST-TIP'], 'https://fietshuis.example.nl', 'complete');
      return adOf(page.request, ad.id);
    },
    stickers: ['Tip'],
    link: 'https://fietshuis.example.nl',
    // Buying again extends what is running: if the first period ends in 21 days, the second must
    // end in 42. Counting from now would fall 21 days short.
    expect: (before, after) => {
      near(tillOf(after, 'TB-ST-TIP'), tillOf(before, 'TB-ST-TIP') + 21 * DAY_MS);
      near(tillOf(after, 'TB-URL'), tillOf(before, 'TB-URL') + 21 * DAY_MS);
    },
  },
  {
    name: 'after a cancelled payment of a sticker and a link',
    setUp: async (page) => {
      const ad = await placeAd(page.request, 'Kinderfietsen');
      await orderAndSettle(page, ad, ['TB-ST-TIP'], 'https://weg.example.nl', 'cancel');
      return adOf(page.request, ad.id);
    },
    stickers: ['Koopje'],
    // The comparison is with the whole list, so a sticker left over from the cancelled order would
    // fail it.
    expect: (_before, after) => {
      expect(after.url).toBe('');
      expect(after.promotions.map((promotion) => promotion.code)).toEqual(['TB-ST-DEAL']);
    },
  },
];

test.describe('the page asks what the screen showed, and the ad gets what was paid for', () => {
  for (const state of STATES) {
    test(`an ad ${state.name}`, async ({ page, context }) => {
      const ad = await state.setUp(page);
      // Read after the set-up and before any click, so it is the state the purchase starts from.
      const before = await adOf(page.request, ad.id);
      await openSignedIn(page, seller, '/ads');
      await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
      await page.getByText('Mijn advertenties').click();
      // Titles carry a unique word, so the exact text finds this ad among the seller's others.
      // topModal is asked again at each step because another modal may have come on top.
      await topModal(page).getByText(ad.title, { exact: true }).first().click();
      const details = topModal(page);
      if (state.renew) {
        await details.locator('.ad-footer-renew').click();
      } else {
        await details.locator('.ad-footer-options').click();
        await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Promoot', exact: true }).click();
      }
      const screen = topModal(page);
      await expect(screen.locator('.ad-create-options')).toBeVisible();
      for (const sticker of state.stickers) await screen.getByRole('radio', { name: sticker }).click();
      if (state.link) await screen.locator('.link-input input').fill(state.link);
      // Read after the last choice, since this is the figure the payment page is held to.
      const shown = cents((await screen.locator('.total-amount').textContent()) ?? '');

      // Listening starts before the click, or the tab could open unheard. A total of zero opens no
      // payment page, and waiting for one would run into the timeout.
      const payPage = shown > 0 ? context.waitForEvent('page') : null;
      await screen.locator('.finish-promotion').click();
      if (payPage) {
        const pay = await payPage;
        expect(cents((await pay.locator('.amount').textContent()) ?? '')).toBe(shown);
        await pay.getByRole('button', { name: 'Betalen' }).click();
        await expect(page.locator('ion-alert').getByText('Betaling gelukt!')).toBeVisible();
      } else {
        await expect(page.getByText(state.renew ? 'Advertentie is verlengd!' : 'Betaling gelukt!')).toBeVisible();
      }
      // Read only after the success message has appeared, when the payment has been handled.
      state.expect(before, await adOf(page.request, ad.id));
    });
  }
});

test('a second order of the same ad cancels the first: one page pays, once, and says so', async ({ page, context }) => {
  const ad = await placeAd(page.request, 'Kinderfietsen');
  await openSignedIn(page, seller, '/ads');
  await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await page.getByText('Mijn advertenties').click();
  await topModal(page).getByText(ad.title, { exact: true }).first().click();
  await topModal(page).locator('.ad-footer-options').click();
  await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Promoot', exact: true }).click();
  const screen = topModal(page);
  await screen.getByRole('radio', { name: 'Tip' }).click();

  // The same order as above: listen first, click second. The first tab stays open, because its
  // button is pressed later.
  let opened = context.waitForEvent('page');
  await screen.locator('.finish-promotion').click();
  const first = await opened;
  // The waiting screen is left by hand, and the promotion ordered again.
  await page.locator('ion-modal .payment-in-progress .cancel-payment').click();
  await expect(page.locator('ion-modal .payment-in-progress')).toHaveCount(0);
  opened = context.waitForEvent('page');
  await topModal(page).locator('.finish-promotion').click();
  const second = await opened;

  await second.getByRole('button', { name: 'Betalen' }).click();
  await expect(page.locator('ion-alert').getByText('Betaling gelukt!')).toBeVisible();
  // The older page still shows its button, but its order was replaced by the second one, so
  // pressing it must end in the cancelled heading.
  await first.getByRole('button', { name: 'Betalen' }).click();
  await expect(first.getByRole('heading', { name: 'Betaling geannuleerd' })).toBeVisible();

  const paid = await adOf(page.request, ad.id);
  const tips = paid.promotions.filter((promotion) => promotion.code === 'TB-ST-TIP');
  // One row ending in 21 days shows that a single payment counted. Had both counted, there would
  // be a second row or an end 42 days away.
  expect(tips).toHaveLength(1);
  near(Date.parse(tips[0]?.till ?? ''), Date.now() + 21 * DAY_MS);
});
