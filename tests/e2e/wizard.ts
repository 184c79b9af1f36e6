// The placing wizard as a person drives it: its steps, a photo from the library, the text editor.
import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

export function wizard(page: Page): Locator {
  return page.locator('ion-modal .ad-create-wizard');
}

/** A plain picture of one colour, as a phone's photo library would hand it over. */
export async function photo(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A word no demo ad has, so that the search finds only this ad. */
export function uniqueWord(): string {
  const letters = Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
  return `Tobelintest${letters}`;
}

/** Step 1: the title, a suggestion from the search service in "Fietsen", on to the photos. */
export async function chooseSuggestedCategory(page: Page, title = 'Kinderfiets'): Promise<void> {
  const screen = wizard(page);
  await expect(screen.getByText('Kies je rubriek')).toBeVisible();
  await screen.locator('.title-input input').fill(title);
  await screen.getByText('Vind rubriek').click();
  await expect(screen.getByText('Gevonden suggesties')).toBeVisible();
  await screen.locator('.suggestion', { hasText: 'Fietsen' }).first().click();
  await expect(screen.locator('.parent-select')).toContainText('Fietsen');
  await nextStep(page, "Foto's toevoegen");
}

/** "Volgende" (or "Afronden"), then the step with this title. */
export async function nextStep(page: Page, title: string): Promise<void> {
  await wizard(page).locator('.next-step').click();
  await expect(wizard(page).locator('.step-title-text')).toHaveText(title);
}

/** The add button, "Bibliotheek" in the prompt, and the file picker. */
export async function addPhoto(page: Page, file: Awaited<ReturnType<typeof photo>>): Promise<void> {
  const screen = wizard(page);
  const rows = screen.locator('.photo-row');
  const before = await rows.count();
  await screen.getByRole('button', { name: 'Foto toevoegen' }).click();
  const sheet = page.locator('pwa-action-sheet');
  await expect(sheet).toContainText('Foto selecteren');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Bibliotheek').click();
  await (await chooser).setFiles(file);
  await expect(rows).toHaveCount(before + 1);
}

export async function typeDescription(page: Page, text: string): Promise<void> {
  await wizard(page).frameLocator('iframe').locator('body').click();
  await page.keyboard.type(text);
}

/** Step 5: a place in the region and the terms. */
export async function chooseGoesAndTerms(page: Page): Promise<void> {
  const screen = wizard(page);
  await screen.locator('.place-inside').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Goes' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await screen.getByRole('checkbox', { name: 'Ik ga akkoord met de gebruiksvoorwaarden' }).click();
  await expect(screen.locator('.next-step')).not.toHaveAttribute('aria-disabled', 'true');
}
