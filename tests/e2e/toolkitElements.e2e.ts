/*
 * Walks through screens and checks that the ion- tags they draw become defined custom elements.
 * watchUnknownElements must run before the first navigation, since it installs a script for new
 * documents; that script notes late tags in a set on window. expectNoUnknownElements joins this
 * set with the tags undefined at that moment and expects nothing. In between, the tests open
 * lists, alerts and modals to get them drawn.
 */
import { test, expect, type Page } from '@playwright/test';
import { accounts, findItem, openSignedIn, topModal } from './support';

// Each screen loads the toolkit components it draws. A component that no screen asked for stays an
// unknown, empty element: the page records every toolkit tag still unknown shortly after it appeared,
// whether or not its screen is still open.
async function watchUnknownElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const unknown = new Set<string>();
    (window as unknown as { unknownToolkitTags: Set<string> }).unknownToolkitTags = unknown;
    const check = (element: Element) => {
      const tag = element.localName;
      if (!tag.startsWith('ion-') || customElements.get(tag)) return;
      // Gives a component that loads on demand half a second: one defined after 200 ms is left
      // out, while one still undefined at 500 ms is recorded and stays recorded even if it is
      // defined later.
      setTimeout(() => {
        if (!customElements.get(tag)) unknown.add(tag);
      }, 500);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          check(node);
          // A record lists just the root of an inserted subtree, so its descendants are visited
          // separately.
          node.querySelectorAll('*').forEach(check);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function expectNoUnknownElements(page: Page): Promise<void> {
  // Longer than the 500 ms timer above, so tags added right before this call have been judged too.
  await page.waitForTimeout(600);
  const unknown = await page.evaluate(() => [
    ...(window as unknown as { unknownToolkitTags: Set<string> }).unknownToolkitTags,
    ...[...document.querySelectorAll(':not(:defined)')]
      .map((element) => element.localName)
      .filter((tag) => tag.startsWith('ion-')),
  ]);
  expect(unknown).toEqual([]);
}

async function closeTop(page: Page): Promise<void> {
  await topModal(page).locator('ion-header ion-back-button, ion-header ion-button').first().click();
}

test.describe('every screen has the toolkit components it draws', () => {
  test('the tabs, the personal lists, an ad with its alerts and modals, search with its filters', async ({ page }) => {
    await watchUnknownElements(page);
    // Looked up by title so the test needs no fixed id; findItem throws when no ad carries exactly
    // this title.
    const item = await findItem(page.request, "Kinderfiets met vijf foto's");
    await openSignedIn(page, accounts.pieter);
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Trending' }).click();

    // The last tab stays open and holds the lists tapped in the next loop, so its place in this
    // order matters.
    for (const tab of ['Bladeren', 'Chats', 'Mijn tobelin']) {
      await page.locator('ion-tab-bar').getByText(tab).click();
    }
    for (const list of ['Mijn advertenties', 'Mijn biedingen', 'Mijn favorieten', 'Mijn verkopers']) {
      await page.getByText(list).click();
      await expect(topModal(page)).toBeVisible();
      await closeTop(page);
    }

    await page.goto(`/ad?id=${item.id}`);
    await expect(page.getByText('BIEDINGEN').first()).toBeVisible();
    await page.getByRole('button', { name: 'Bieden', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Annuleren' }).click();
    await page.getByRole('button', { name: 'Bericht sturen' }).click();
    await expect(topModal(page).getByText('Verstuur bericht')).toBeVisible();
    await closeTop(page);
    await page.getByText('Misbruik melden').click();
    await expect(topModal(page)).toBeVisible();
    await closeTop(page);

    await page.goto('/zoek?query=fiets');
    await page.getByRole('button', { name: 'Filteren' }).click();
    await expect(page.getByText('Zoekopdracht filteren')).toBeVisible();
    await page.locator('ion-item.filter-select', { hasText: 'Plaats' }).locator('ion-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectNoUnknownElements(page);
  });

  test('the login screen and the first step of the ad wizard', async ({ page }) => {
    await watchUnknownElements(page);
    await page.goto('/ads');
    await page.locator('.create-fab ion-fab-button').click();
    await expect(topModal(page).getByText('Uw inloggegevens')).toBeVisible();
    // Checked before the next full load: the set lives on window, and a new document starts with
    // an empty one.
    await expectNoUnknownElements(page);

    await openSignedIn(page, accounts.pieter);
    // The button that led to the login screen has to open the wizard now that a session is stored.
    await page.locator('.create-fab ion-fab-button').click();
    await expect(page.locator('ion-modal .ad-create-wizard').getByText('Kies je rubriek')).toBeVisible();
    await expectNoUnknownElements(page);
  });
});
