/*
 * Drives the ad wizard with photos, from the "+" button to a published ad and, in a second test,
 * through a reload halfway. The picture names read right after uploading are the thread through
 * both tests: the later lists are compared with them, so a photo is followed by its stored name
 * and not by its look. The first test swaps two photos by dragging and checks that the new order
 * reaches the ad itself, then looks the ad up in the search and on the Home tab. Every step needs
 * the screen opened by the one before it, so the order of the calls matters.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { accounts, openSignedIn, storedDraft } from './support';
import { addPhoto, chooseSuggestedCategory, photo, typeDescription, uniqueWord, wizard } from './wizard';

/** The stored names of the pictures in the order a list shows them ("/uploads/{name}.jpg", "/media/{name}/…"). */
async function pictureNames(images: Locator): Promise<string[]> {
  // Reads the list at once, without waiting for pictures to appear; callers first wait for the
  // rows or poll this function.
  const sources = await images.evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src));
  // "/uploads/ab_1.jpg" gives "ab_1" because the group stops at the dot, and "/media/ab_1/…" gives
  // "ab_1" because it stops at the slash, so both kinds of address compare equal. A source that
  // matches neither is returned whole, which lets a failed comparison show the unexpected address.
  return sources.map((source) => /\/(?:uploads|media)\/([A-Za-z0-9_-]+)/.exec(source)?.[1] ?? source);
}

/** Drags a photo row by its handle onto the first row. */
async function dragToTop(page: Page, row: Locator, first: Locator): Promise<void> {
  const handle = row.locator('ion-reorder');
  // Boxes are measured before the mouse goes down, as the rows may shift during the drag. A row
  // that isn't visible has no box, hence the check below.
  const from = await handle.boundingBox();
  const to = await first.boundingBox();
  if (!from || !to) throw new Error('photo rows not on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Ten small moves make a continuous gesture where a single jump might not count as a drag. The
  // pointer ends ten pixels higher than aligning the tops would need: a handle 40 high at y 300
  // and a first row at y 200 give a start of 320, steps of 11 and an end of 210.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 10) * step) / 10);
  }
  // Letting go only ends the gesture; the list may settle later, so the caller polls for the new
  // order.
  await page.mouse.up();
}

test.describe('placing an ad with photos', () => {
  test('from "+" to the new ad with its photos in the chosen order, found by the search', async ({ page }) => {
    // Goes into the title. The search below expects exactly one hit, which holds only if no other
    // ad contains this word.
    const word = uniqueWord();
    await openSignedIn(page, accounts.sanne);
    await page.locator('.create-fab ion-fab-button').click();
    const screen = wizard(page);
    const next = screen.locator('.next-step');
    await chooseSuggestedCategory(page);

    await expect(screen.getByText('Druk op de (+) rechtsboven')).toBeVisible();
    await addPhoto(page, await photo('rood.jpg', '#d02020'));
    await addPhoto(page, await photo('blauw.jpg', '#2040d0'));
    // A locator looks its elements up anew on each use, so after the drag nth(0) means the new
    // first row, not the picture that was first before.
    const rows = screen.locator('.photo-row');
    await expect(rows.nth(0)).toContainText('Hoofdafbeelding');
    await expect(rows.nth(1)).toContainText('Afbeelding 2');
    // The baseline for all later order checks. It is read only after both row labels have
    // appeared, because the names are taken without waiting.
    const uploaded = await pictureNames(rows.locator('img'));
    expect(uploaded).toHaveLength(2);

    await dragToTop(page, rows.nth(1), rows.nth(0));
    await expect.poll(() => pictureNames(rows.locator('img'))).toEqual([uploaded[1], uploaded[0]]);
    // The labels belong to the position and not to the picture, so they must read the same after
    // the swap.
    await expect(rows.nth(0)).toContainText('Hoofdafbeelding');
    await expect(rows.nth(1)).toContainText('Afbeelding 2');

    await next.click();
    await expect(screen.getByText('Jouw advertentie')).toBeVisible();
    await screen.locator('.main-title input').fill(`Kinderfiets ${word}`);
    // Pressed with a title but no description, to see that the form refuses and marks the empty
    // field.
    await next.click();
    await expect(page.locator('ion-alert')).toContainText('Vul eerst een correcte waarde in');
    // The alert lies over the form and has to go before the fields can be clicked.
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await expect(screen.getByText('Tekst is verplicht')).toBeVisible();
    await typeDescription(page, 'Een rode kinderfiets met zijwieltjes, in goede staat.');
    await screen.locator('.main-price input').fill('45');
    await expect(screen.getByText('Tekst is verplicht')).toBeHidden();

    await next.click();
    await expect(screen.getByText('Promoten')).toBeVisible();
    await next.click();
    await expect(screen.getByText('U bent bijna klaar')).toBeVisible();
    // The last button is blocked through aria-disabled and opens up after the place and the terms
    // have been set.
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await screen.locator('.place-inside').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Goes' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await screen.locator('.terms').click();
    await expect(next).toContainText('Afronden');
    await expect(next).not.toHaveAttribute('aria-disabled', 'true');
    await next.click();

    const thanks = page.locator('ion-modal .ad-thanks');
    await expect(thanks.getByText('Je advertentie is toegevoegd!')).toBeVisible();
    await thanks.getByText('Advertentie direct bekijken').click();
    await expect(page.getByText(`Kinderfiets ${word}`).first()).toBeVisible();
    await expect(page.getByText('Een rode kinderfiets met zijwieltjes').first()).toBeVisible();
    const shown = page.locator('ion-modal swiper-slide img');
    // The published gallery must follow the dragged order, so the names are expected swapped
    // against the upload.
    await expect.poll(() => pictureNames(shown)).toEqual([uploaded[1], uploaded[0]]);
    // The pictures are there for the browser, under the app's own policy.
    const first = await shown
      .first()
      .evaluate((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth);
    // A picture that failed to load also counts as complete but has a natural width of 0, so only
    // a width above zero shows that it was really decoded.
    expect(first).toBeGreaterThan(0);

    await page.goto(`/zoek?query=${word}`);
    const hits = page.locator('.infinite-hits [data-bench="row"]');
    await expect(hits).toHaveCount(1);
    await expect(hits.first()).toContainText(`Kinderfiets ${word}`);

    // And on top of the newest ads of the Home tab.
    await page.goto('/ads');
    await expect(page.getByText(`Kinderfiets ${word}`).first()).toBeVisible();
  });

  test('reloaded in the middle of the form, "Verder" brings back every field and photo', async ({ page }) => {
    await openSignedIn(page, accounts.pieter);
    await page.locator('.create-fab ion-fab-button').click();
    const screen = wizard(page);
    await chooseSuggestedCategory(page);
    await addPhoto(page, await photo('groen.jpg', '#20a040'));
    await addPhoto(page, await photo('geel.jpg', '#e0c020'));
    const uploaded = await pictureNames(screen.locator('.photo-row img'));
    await screen.locator('.next-step').click();
    await screen.locator('.main-title input').fill('Kinderfiets met mand');
    await typeDescription(page, 'Stevige fiets met een mand voorop.');
    await screen.locator('.main-price input').fill('30');
    // A reload drops whatever has not been stored yet, so the test waits until the draft holds the
    // typed text.
    await expect.poll(() => storedDraft(page, accounts.pieter)).toContain('mand voorop');

    await page.reload();
    await page.locator('.create-fab ion-fab-button').click();
    await expect(page.locator('ion-alert')).toContainText('Verder met je concept?');
    await page.locator('ion-alert button', { hasText: 'Verder' }).click();
    const restored = wizard(page);
    // The wizard reopens at the form, the step where it was left, and not at the category.
    await expect(restored.getByText('Jouw advertentie')).toBeVisible();
    await expect(restored.locator('.main-title input')).toHaveValue('Kinderfiets met mand');
    await expect(restored.locator('.main-price input')).toHaveValue('30');
    await expect(restored.frameLocator('iframe').locator('body')).toContainText('mand voorop');
    await restored.locator('.previous-step').click();
    await expect(restored.getByText("Foto's toevoegen")).toBeVisible();
    // The comparison covers the order as well as the names, so swapped photos would fail too.
    await expect.poll(() => pictureNames(restored.locator('.photo-row img'))).toEqual(uploaded);
    await restored.locator('.previous-step').click();
    await expect(restored.locator('.sub-select')).not.toBeEmpty();
    await expect(restored.locator('.parent-select')).toContainText('Fietsen');
  });
});
