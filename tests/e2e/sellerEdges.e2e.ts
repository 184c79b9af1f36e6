/*
 * Drives the advertisement wizard through the cases where things go wrong or are done twice:
 * reloads, double taps, lost answers, failed loads, vanished uploads, refused input and a change
 * of user. The helpers at the top bring a signed-in page to a known step, and the tests take over
 * from there. What the screen says is checked first; where an ad was placed or edited,
 * ownAdsTitled then asks the backend what was really stored. Unique titles tie the two together,
 * because the demo accounts are shared between tests and gather ads. Faults are staged with
 * page.route or with direct API calls, set up before the step that has to meet them.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  accounts,
  API,
  apiHeaders,
  apiLogin,
  loginThroughScreen,
  openSignedIn,
  pressBack,
  storedDraft,
  topModal,
  type DemoAccount,
} from './support';
import {
  addPhoto,
  chooseGoesAndTerms,
  chooseSuggestedCategory,
  nextStep,
  photo,
  typeDescription,
  uniqueWord,
  wizard,
} from './wizard';

/**
 * Just the fields of an ad that the tests read from the list; the cast in ownAdsTitled does not
 * check them at run time.
 */
interface OwnAd {
  id: number;
  title: string;
  description: string;
  images: { id: number }[];
}

/** The user's own ads with this title, as the backend lists them to him. */
async function ownAdsTitled(request: APIRequestContext, account: DemoAccount, title: string): Promise<OwnAd[]> {
  // A login of its own through the API, so the check does not lean on the session the page holds.
  const token = String((await apiLogin(request, account)).token);
  // The title is compared after the list has come in, so the search covers the hundred ads at most
  // that one request asks for.
  const response = await request.get(`${API}/items?filter[for_user]=${account.profileId}&include=media&per_page=100`, {
    headers: apiHeaders(token),
  });
  // Exact equality on a unique title makes the length of the result meaningful: 0 is not placed, 1
  // is placed once, 2 is placed twice.
  return ((await response.json()) as { data: OwnAd[] }).data.filter((ad) => ad.title === title);
}

/** From "+" to the form of step 3, in a free category, with a unique title; the title is answered. */
async function toTheForm(page: Page, account: DemoAccount): Promise<string> {
  // The order is fixed: the "+" needs a signed-in page, and the form is reached through the
  // category step and the photo step, which is passed here without a photo.
  await openSignedIn(page, account);
  await page.locator('.create-fab ion-fab-button').click();
  await chooseSuggestedCategory(page);
  await nextStep(page, 'Jouw advertentie');
  // The unique word keeps ads of earlier runs and of other tests out of ownAdsTitled, which
  // callers use with this same title.
  const title = `Kinderfiets ${uniqueWord()}`;
  await wizard(page).locator('.main-title input').fill(title);
  return title;
}

/** Step 3 filled in, on to step 5. */
async function fillFormToLastStep(page: Page): Promise<void> {
  // Expects the form to be on screen with its title already filled in; only the description and
  // the price are added here.
  await typeDescription(page, 'Een rode kinderfiets met zijwieltjes, in goede staat.');
  await wizard(page).locator('.main-price input').fill('45');
  await nextStep(page, 'Promoten');
  await nextStep(page, 'U bent bijna klaar');
}

/**
 * Opens the wizard when a draft is waiting. It fails if the question does not appear, so calling
 * it also proves that the draft was kept for the user now signed in.
 */
async function continueDraft(page: Page): Promise<void> {
  await page.locator('.create-fab ion-fab-button').click();
  await expect(page.locator('ion-alert')).toContainText('Verder met je concept?');
  await page.locator('ion-alert button', { hasText: 'Verder' }).click();
}

/**
 * A locator, not a result: nothing is looked up until an expectation uses it, so it can be asked
 * for before the thanks screen exists.
 */
const thanks = (page: Page) => page.locator('ion-modal .ad-thanks').getByText('Je advertentie is toegevoegd!');

test.describe("the seller's work at the edges", () => {
  test('a continued draft keeps its text: the form passes as it stands and the ad is placed with it', async ({
    page,
  }) => {
    const title = await toTheForm(page, accounts.fietshuis);
    await typeDescription(page, 'Een stevige kinderfiets met mand, pas nagekeken.');
    await wizard(page).locator('.main-price input').fill('30');
    // The draft is stored some time after the typing, so the test waits for the last words of the
    // description. A reload before that could lose the very text it wants to see again.
    await expect.poll(() => storedDraft(page, accounts.fietshuis)).toContain('pas nagekeken');

    // The reload drops all that the page held in memory; what the wizard shows after this has to
    // come from the stored draft.
    await page.reload();
    await continueDraft(page);
    await expect(wizard(page).locator('.step-title-text')).toHaveText('Jouw advertentie');
    // Nothing is typed between continuing and moving on. The form has to accept the restored
    // description by itself, which it would not if the text were merely shown and not known to the
    // form.
    await nextStep(page, 'Promoten');
    await nextStep(page, 'U bent bijna klaar');
    await chooseGoesAndTerms(page);
    await wizard(page).locator('.next-step').click();
    await expect(thanks(page)).toBeVisible();
    // With no ad of this title the list is empty and placed is undefined, so the expectation below
    // fails instead of reading a field of nothing.
    const [placed] = await ownAdsTitled(page.request, accounts.fietshuis, title);
    expect(placed?.description).toContain('pas nagekeken');
  });

  test('a double tap moves one step, and a double tap on "Afronden" places one ad', async ({ page }) => {
    await openSignedIn(page, accounts.sanne);
    await page.locator('.create-fab ion-fab-button').click();
    const screen = wizard(page);
    await screen.locator('.title-input input').fill('Kinderfiets');
    await screen.getByText('Vind rubriek').click();
    await screen.locator('.suggestion', { hasText: 'Fietsen' }).first().click();
    // Two clicks in quick succession. If both counted, the wizard would run from the category past
    // the photos to the form.
    await screen.locator('.next-step').dblclick();
    await expect(screen.locator('.step-title-text')).toHaveText("Foto's toevoegen");
    await nextStep(page, 'Jouw advertentie');
    // The title typed in step 1 was the plain search word, so a unique one replaces it before the
    // ads are counted.
    const title = `Kinderfiets ${uniqueWord()}`;
    await screen.locator('.main-title input').fill(title);
    await fillFormToLastStep(page);
    await chooseGoesAndTerms(page);
    // The second click lands while the first may still be placing the ad. The count of thanks
    // screens checks the page, and the count from the backend checks that no second ad was made
    // behind it.
    await screen.locator('.next-step').dblclick();
    await expect(thanks(page)).toBeVisible();
    await expect(page.locator('ion-modal .ad-thanks')).toHaveCount(1);
    expect(await ownAdsTitled(page.request, accounts.sanne, title)).toHaveLength(1);
  });

  test('an answer lost on its way: the second "Afronden" reaches the one ad, with its photo', async ({ page }) => {
    await openSignedIn(page, accounts.pieter);
    await page.locator('.create-fab ion-fab-button').click();
    await chooseSuggestedCategory(page);
    await addPhoto(page, await photo('rood.jpg', '#d02020'));
    await nextStep(page, 'Jouw advertentie');
    const title = `Kinderfiets ${uniqueWord()}`;
    await wizard(page).locator('.main-title input').fill(title);
    await fillFormToLastStep(page);
    await chooseGoesAndTerms(page);

    // The backend places the ad, but its answer never arrives.
    let lost = false;
    await page.route(`**${API}/items`, async (route) => {
      // Only the first POST is spoiled. Other methods, and the POST of the second press, go on to
      // the backend untouched.
      if (route.request().method() !== 'POST' || lost) return route.fallback();
      // Set before the first await, so that another POST arriving while this one is still under
      // way already passes through.
      lost = true;
      // This sends the request for real and keeps the answer here. Without it the backend would
      // have no ad, and the second press would be an ordinary first placing.
      await route.fetch();
      // The page sees a broken connection and cannot tell whether the ad was placed, which is the
      // doubt this test is about.
      await route.abort('connectionreset');
    });
    await wizard(page).locator('.next-step').click();
    await expect(page.locator('ion-alert')).toContainText('Fout!');
    // The alert lies over the wizard and has to be closed before the button can be pressed again.
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await wizard(page).locator('.next-step').click();
    await expect(thanks(page)).toBeVisible();
    const placed = await ownAdsTitled(page.request, accounts.pieter, title);
    // Two POSTs have reached the backend by now, yet one ad may exist. The photo count below shows
    // that the repeat neither lost the picture nor attached it twice.
    expect(placed).toHaveLength(1);
    expect(placed[0]?.images).toHaveLength(1);
  });

  test('a price list that failed to load says so in its step, holds it, and loads again', async ({ page }) => {
    let failed = false;
    // Registered before the wizard opens, so the first request for the price list is sure to meet
    // it. That one is aborted and later ones fall through, which lets the retry succeed.
    await page.route(`**${API}/categories/*/products*`, (route) => {
      if (failed) return route.fallback();
      failed = true;
      return route.abort('failed');
    });
    await toTheForm(page, accounts.sanne);
    const screen = wizard(page);
    // Without a price list there is no total to show, and the form must not pretend to one.
    await expect(screen.getByText('Totaal te betalen')).toHaveCount(0);
    await typeDescription(page, 'Een rode kinderfiets met zijwieltjes, in goede staat.');
    await screen.locator('.main-price input').fill('45');
    await nextStep(page, 'Promoten');
    await expect(screen.getByText('Er ging iets mis bij het laden.')).toBeVisible();
    // A plain click instead of nextStep, because nextStep is for moving to another step and here
    // the step has to stay.
    await screen.locator('.next-step').click();
    await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
    // The flag is set by now, so this request reaches the backend and the products and the total
    // appear.
    await screen.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(screen.getByText('Laat je advertentie extra opvallen!')).toBeVisible();
    await expect(screen.getByText('Totaal te betalen')).toBeVisible();
    await nextStep(page, 'U bent bijna klaar');
  });

  test("a draft's photos that the server no longer has are dropped, with a word to say so", async ({ page }) => {
    await openSignedIn(page, accounts.fietshuis);
    await page.locator('.create-fab ion-fab-button').click();
    await chooseSuggestedCategory(page);
    await addPhoto(page, await photo('groen.jpg', '#20a040'));
    await addPhoto(page, await photo('geel.jpg', '#e0c020'));
    await nextStep(page, 'Jouw advertentie');
    // Before anything is stored the draft may be empty; it is then read as an empty object, whose
    // photo count is undefined, and the poll goes on until both uploads are in it.
    await expect
      .poll(async () => JSON.parse((await storedDraft(page, accounts.fietshuis)) || '{}').photos?.length)
      .toBe(2);
    const draft = JSON.parse(await storedDraft(page, accounts.fietshuis)) as {
      photos: { image: { file_name: string } }[];
    };

    // The upload of the first photo goes, as a day-old upload does.
    const token = String((await apiLogin(page.request, accounts.fietshuis)).token);
    // Removed straight through the API, with the seller's own token and the file name from the
    // draft. The page is not told, so its draft still names two photos while the server has one.
    const removal = await page.request.delete(`${API}/images`, {
      headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
      data: { image: draft.photos[0]?.image.file_name },
    });
    // If the removal failed, both photos would still be there and the message expected below would
    // be missing for the wrong reason.
    expect(removal.ok()).toBeTruthy();

    await page.reload();
    await continueDraft(page);
    await expect(page.locator('ion-alert')).toContainText('1 foto moet opnieuw worden toegevoegd.');
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    // The draft reopens at the form where it was left, so the photos are one step back. Of the
    // two, the one still on the server must remain.
    await wizard(page).locator('.previous-step').click();
    await expect(wizard(page).locator('.photo-row')).toHaveCount(1);
  });

  test('a refused picture and a price over the limit say what is wrong, where', async ({ page }) => {
    await openSignedIn(page, accounts.sanne);
    await page.locator('.create-fab ion-fab-button').click();
    await chooseSuggestedCategory(page);
    const screen = wizard(page);
    await screen.getByRole('button', { name: 'Foto toevoegen' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // here would hang, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('pwa-action-sheet').getByText('Bibliotheek').click();
    // Name and type both claim a JPEG while the bytes are plain text, so the refusal has to come
    // from looking at the content.
    await (await chooser).setFiles({ name: 'fiets.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('geen plaatje') });
    await expect(page.locator('ion-alert')).toContainText('Dit bestand is geen JPEG-, PNG- of WebP-afbeelding.');
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await expect(screen.locator('.photo-row')).toHaveCount(0);

    await nextStep(page, 'Jouw advertentie');
    await typeDescription(page, 'Een rode kinderfiets met zijwieltjes, in goede staat.');
    // Typed the Dutch way, with dots between the thousands: twenty million, twice the ten million
    // that the message names as the highest price.
    await screen.locator('.main-price input').fill('20.000.000');
    await screen.locator('.next-step').click();
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    // The plus sign asks for the element directly after the price field, so the message has to
    // stand at its own field and not just somewhere in the form.
    await expect(screen.locator('[data-field="price"] + .field-message')).toHaveText(
      'Prijs mag hoogstens € 10.000.000,- zijn',
    );
    // The field in error is where the cursor is.
    await expect(screen.locator('.main-price input')).toBeFocused();
    // Focus alone does not prove that the user sees the field; it also has to be scrolled into
    // view.
    await expect(screen.locator('.main-price')).toBeInViewport();
  });

  test("one user's draft and unsent text are never offered to the next user", async ({ page }) => {
    const title = await toTheForm(page, accounts.sanne);
    await fillFormToLastStep(page);
    const screen = wizard(page);
    await screen.getByRole('checkbox', { name: 'Toon verkoopadres' }).click();
    await screen.locator('.street input').fill('Markt');
    await screen.locator('.house-number input').fill('12');
    await screen.getByRole('checkbox', { name: 'Ik ga akkoord met de gebruiksvoorwaarden' }).click();
    // Leaving before the address is stored would make both halves of this test meaningless: there
    // would be nothing to leak to the next user and nothing to give back.
    await expect.poll(() => storedDraft(page, accounts.sanne)).toContain('Markt');
    await pressBack(page);
    await expect(screen).toBeHidden();

    // The change of user goes through the screen, without a reload. Anything kept in memory or in
    // the browser's storage therefore stays around and would show up for the next user if it were
    // not kept apart.
    await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
    await page.getByText('Uitloggen').click();
    await page.getByText('Inloggen', { exact: true }).click();
    await loginThroughScreen(page, accounts.pieter);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('.create-fab ion-fab-button').click();
    // Waiting for the first step comes before the check for no alert, which would otherwise pass
    // at once, before the wizard had a chance to ask about a draft.
    await expect(wizard(page).getByText('Kies je rubriek')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(wizard(page).locator('.title-input input')).toHaveValue('');
    await pressBack(page);

    // Back as herself, the draft is hers again, without the terms accepted for her.
    await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
    await page.getByText('Uitloggen').click();
    await page.getByText('Inloggen', { exact: true }).click();
    await loginThroughScreen(page, accounts.sanne);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await continueDraft(page);
    // The draft comes back at the step where it was left, the last one, with the address typed
    // there.
    await expect(wizard(page).locator('.step-title-text')).toHaveText('U bent bijna klaar');
    await expect(wizard(page).locator('.street input')).toHaveValue('Markt');
    await expect(
      wizard(page).getByRole('checkbox', { name: 'Ik ga akkoord met de gebruiksvoorwaarden' }),
    ).not.toBeChecked();
    // The terms are not ticked, so the button has to refuse, and it says so through this
    // attribute.
    await expect(wizard(page).locator('.next-step')).toHaveAttribute('aria-disabled', 'true');
    // The title belongs to an earlier step, but its input can be read from here as well: this
    // check needs the field in the page, not in view.
    await expect(wizard(page).locator('.main-title input')).toHaveValue(title);
  });

  test('the tick rows tick on the whole row; a chosen sub-category stays through a search', async ({ page }) => {
    await openSignedIn(page, accounts.pieter);
    await page.locator('.create-fab ion-fab-button').click();
    const screen = wizard(page);
    await screen.locator('.parent-select').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Fietsen' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The first alert has to be gone before the second opens, or the radio buttons below could be
    // taken from the one still closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.locator('.sub-select').click();
    const sub = page.locator('ion-alert').getByRole('radio').first();
    // Read before the choice is confirmed, because the alert and its text are gone afterwards.
    const subName = ((await sub.textContent()) ?? '').trim();
    await sub.click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await screen.locator('.title-input input').fill('winterjas');
    await screen.getByText('Vind rubriek').click();
    await expect(screen.getByText('Gevonden suggesties')).toBeVisible();
    const suggestions = await screen.locator('.suggestion h2').allTextContents();
    // A set drops doubles: of three names with one repeated two are left, and the sizes differ. So
    // no suggestion may be listed twice.
    expect(new Set(suggestions).size).toBe(suggestions.length);
    await expect(screen.locator('.sub-select')).toContainText(subName);
    await nextStep(page, "Foto's toevoegen");
    await nextStep(page, 'Jouw advertentie');
    await typeDescription(page, 'Een warme winterjas, maat M, weinig gedragen.');
    await screen.locator('.main-price input').fill('25');
    await nextStep(page, 'Promoten');
    await nextStep(page, 'U bent bijna klaar');

    // A tap on the words, not on the box.
    await screen.locator('.outside').getByText('Buiten Korvane').click();
    await expect(screen.locator('.place-outside')).toBeVisible();
    // The same tap again has to untick; a row on which the words and the box both reacted would
    // cancel itself out on either tap.
    await screen.locator('.outside').getByText('Buiten Korvane').click();
    await expect(screen.locator('.place-outside')).toHaveCount(0);
  });

  test('an ad placed with typed text, not in paragraphs, is edited and saved as it stands', async ({ page }) => {
    const token = String((await apiLogin(page.request, accounts.pieter)).token);
    const title = `Damesfiets ${uniqueWord()}`;
    const categories = (await (
      await page.request.get(`${API}/categories?per_page=1000`, { headers: apiHeaders() })
    ).json()) as {
      data: { id: number; parent_id: number | null; name: string }[];
    };
    // Taken by name among the categories that have a parent. If none were found, category_id would
    // be left out of the JSON sent below.
    const free = categories.data.find((category) => category.parent_id !== null && category.name === 'Kinderfietsen');
    const places = (await (
      await page.request.get(`${API}/places?include=island&per_page=1000`, { headers: apiHeaders() })
    ).json()) as {
      data: { id: number; name: string }[];
    };
    // Bare text without any markup, as opposed to what a text editor would produce. The last line
    // of the test compares against this very value.
    const description = 'Een nette damesfiets met bel, slot en mand.';
    const placed = await page.request.post(`${API}/items`, {
      headers: { ...apiHeaders(token), 'Content-Type': 'application/json' },
      data: {
        category_id: free?.id,
        type: 'offered',
        title,
        description,
        condition: 'used',
        place_id: places.data.find((place) => place.name === 'Goes')?.id,
        show_address: false,
        price_type: 'amount',
        price: 9500,
      },
    });
    // Stops here when the ad was not accepted, and not later on a screen where its title cannot be
    // found.
    expect(placed.status()).toBe(201);

    await openSignedIn(page, accounts.pieter, '/ads');
    await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
    await page.getByText('Mijn advertenties').click();
    await topModal(page).getByText(title, { exact: true }).first().click();
    await topModal(page).locator('.ad-footer-options').click();
    await page.locator('ion-action-sheet').last().getByRole('button', { name: 'Wijzigen', exact: true }).click();
    const edit = topModal(page);
    await expect(edit.getByText('Advertentie wijzigen')).toBeVisible();
    await edit.getByRole('button', { name: 'Volgende' }).click();
    await expect(edit.locator('.step-title-text')).toHaveText('Maak jouw advertentie');
    // The editor has started with the stored text.
    await expect(edit.frameLocator('iframe').locator('body')).toContainText('met bel, slot en mand');
    // Nothing is typed in the editor, so this step has to accept the stored text untouched.
    await edit.getByRole('button', { name: 'Volgende' }).click();
    await expect(edit.locator('.step-title-text')).toHaveText('U bent bijna klaar');
    await edit.getByRole('button', { name: 'Afronden' }).click();
    await expect(page.getByText('Advertentie is opgeslagen!')).toBeVisible();
    const [saved] = await ownAdsTitled(page.request, accounts.pieter, title);
    // Exact equality: the same sentence wrapped in a paragraph tag would already fail, so opening
    // and saving must not rewrite the description.
    expect(saved?.description).toBe(description);
  });
});
