/*
 * Runs the ad wizard without photos: choosing a category from a title, the messages for required
 * fields, and keeping or discarding a draft. Both tests begin with the same helper, which signs
 * in, opens the wizard and hands back a screen whose next button is enabled. From there one test
 * walks on to the last step without finishing, while the other reloads in the form, restores the
 * draft and finally throws it away.
 */
import { test, expect, type Page } from '@playwright/test';
import { accounts, openSignedIn, storedDraft } from './support';

/**
 * Only describes where the wizard is, so it can be called before the modal is open and again after
 * a reload.
 */
function wizard(page: Page) {
  return page.locator('ion-modal .ad-create-wizard');
}

/**
 * Ends on the category step with a category chosen. The returned category is the name the
 * suggestion showed, so callers can check it later without depending on a fixed name.
 */
async function startWithSuggestion(page: Page, title: string) {
  await openSignedIn(page, accounts.pieter);
  await page.locator('.create-fab ion-fab-button').click();
  const screen = wizard(page);
  await expect(screen.getByText('Kies je rubriek')).toBeVisible();
  const next = screen.locator('.next-step');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await screen.locator('.title-input input').fill(title);
  await screen.getByText('Vind rubriek').click();
  await expect(screen.getByText('Gevonden suggesties')).toBeVisible();
  const suggestion = screen.locator('.suggestion').first();
  // The offered names are read before the click, to be compared with what the two selects show
  // after it.
  const category = (await suggestion.locator('h2').textContent())?.trim() ?? '';
  const parent = (await suggestion.locator('p').textContent())?.trim() ?? '';
  await suggestion.click();
  await expect(screen.locator('.parent-select')).toContainText(parent);
  await expect(screen.locator('.sub-select')).toContainText(category);
  await expect(screen.getByText('Totaal te betalen')).toBeVisible();
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  return { screen, next, category };
}

/**
 * The editor's text area is the body of an iframe. The keys go to whatever has the focus, so the
 * click must come before the typing.
 */
async function typeDescription(page: Page, text: string) {
  const body = wizard(page).frameLocator('iframe').locator('body');
  await body.click();
  await page.keyboard.type(text);
}

test.describe('placing an ad', () => {
  test('a suggested category from the title, then the form with an error shown and mended', async ({ page }) => {
    const { screen, next } = await startWithSuggestion(page, 'fiets');
    await next.click();
    await expect(screen.getByText("Foto's toevoegen")).toBeVisible();
    await expect(screen.getByText('Druk op de (+) rechtsboven')).toBeVisible();
    // The photo step lets the user pass with no photo at all.
    await next.click();
    await expect(screen.getByText('Jouw advertentie')).toBeVisible();
    await expect(screen.frameLocator('iframe').locator('body')).toBeVisible();

    // Text and price are both still empty here, so one press must bring up the alert and both
    // messages.
    await next.click();
    await expect(page.locator('ion-alert')).toContainText(
      'Vul eerst een correcte waarde in bij alle rood gemarkeerde velden.',
    );
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    await expect(screen.getByText('Tekst is verplicht')).toBeVisible();
    await expect(screen.getByText('Prijs is verplicht')).toBeVisible();

    await typeDescription(page, 'Een nette fiets met nieuwe banden, weinig gebruikt.');
    // Each message disappears once its own field is filled, without another press on the next
    // button.
    await expect(screen.getByText('Tekst is verplicht')).toBeHidden();
    // The price is typed with a decimal comma, which the form has to accept as a valid amount.
    await screen.locator('.main-price input').fill('12,50');
    await expect(screen.getByText('Prijs is verplicht')).toBeHidden();

    await next.click();
    await expect(screen.getByText('Promoten')).toBeVisible();
    await expect(screen.locator('.ad-create-options')).toContainText('Laat je advertentie extra opvallen!');
    await next.click();
    await expect(screen.getByText('U bent bijna klaar')).toBeVisible();
    await expect(screen.getByText('Pieter Bakker')).toBeVisible();
    // The walk stops here with the button still blocked, so this test leaves no new ad behind for
    // others to find.
    await expect(screen.locator('.next-step')).toHaveAttribute('aria-disabled', 'true');
  });

  test('reloaded in the middle of the form, "Verder" brings every entry back', async ({ page }) => {
    const { screen, next, category } = await startWithSuggestion(page, 'fiets');
    // The first press leaves the category step, the second passes the photo step, and the form is
    // then open for the fields below.
    await next.click();
    await next.click();
    await screen.locator('.main-title input').fill('Fiets met nieuwe banden');
    await typeDescription(page, 'Een nette fiets, weinig gebruikt en pas nagekeken.');
    await screen.locator('.main-price input').fill('99');
    // The draft is written shortly after the last change.
    await expect.poll(() => storedDraft(page, accounts.pieter)).toContain('pas nagekeken');

    await page.reload();
    await page.locator('.create-fab ion-fab-button').click();
    await expect(page.locator('ion-alert')).toContainText('Verder met je concept?');
    await page.locator('ion-alert button', { hasText: 'Verder' }).click();
    const restored = wizard(page);
    await expect(restored.getByText('Jouw advertentie')).toBeVisible();
    await expect(restored.locator('.main-title input')).toHaveValue('Fiets met nieuwe banden');
    await expect(restored.locator('.main-price input')).toHaveValue('99');
    await expect(restored.frameLocator('iframe').locator('body')).toContainText('pas nagekeken');
    // Two steps back, over the photos, lead from the form to the category, which must be the one
    // picked before the reload.
    await restored.locator('.previous-step').click();
    await restored.locator('.previous-step').click();
    await expect(restored.locator('.sub-select')).toContainText(category);

    // Closing with "Afsluiten" throws the draft away.
    await restored.locator('.dismiss-button').click();
    await page.locator('ion-alert button', { hasText: 'Afsluiten' }).click();
    await expect(restored).toBeHidden();
    // Read once and not polled: by the time the wizard is hidden, the draft must already be gone.
    expect(await storedDraft(page, accounts.pieter)).toBe('');
  });
});
