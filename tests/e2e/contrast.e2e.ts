/*
 * Runs axe's colour contrast rule on a table of screens. Each entry knows how to open its screen
 * in a given Ionic mode and when it is ready to be measured; the loops at the end combine the
 * entries with the looks and colour schemes. Six screens, two looks and two schemes make 24 tests,
 * so one more screen adds four.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { accounts, findItem, openSignedIn } from './support';

// Text contrast only (the other rules run in the accessibility tests), in both looks and both colour schemes.
const looks = [
  { name: 'iOS 390x844', mode: 'ios', viewport: { width: 390, height: 844 } },
  { name: 'Material 1280x800', mode: 'md', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * An open function must resolve only after something typical of its screen is visible, because axe
 * judges just what is on the page at that moment.
 */
const screens: { name: string; open: (page: Page, mode: string) => Promise<void> }[] = [
  {
    name: 'Home',
    open: async (page, mode) => {
      await page.goto(`/ads?ionic:mode=${mode}`);
      await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    },
  },
  {
    name: 'Bladeren',
    open: async (page, mode) => {
      await page.goto(`/browse?ionic:mode=${mode}`);
      await expect(page.locator('ion-item:visible').first()).toBeVisible();
    },
  },
  {
    name: 'ad details',
    open: async (page, mode) => {
      // The ad is looked up by title, so the test does not rely on a fixed id.
      const item = await findItem(page.request, "Kinderfiets met vijf foto's");
      await page.goto(`/ad?id=${item.id}&ionic:mode=${mode}`);
      await expect(page.getByText('OMSCHRIJVING')).toBeVisible();
    },
  },
  {
    name: 'search results',
    open: async (page, mode) => {
      await page.goto(`/zoek/fietsen?ionic:mode=${mode}`);
      await expect(page.getByText('Zoekresultaten')).toBeVisible();
    },
  },
  {
    name: 'the placing wizard',
    open: async (page, mode) => {
      await openSignedIn(page, accounts.pieter, `/ads?ionic:mode=${mode}`);
      await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
      // The wizard has no address here: it is opened with the button on Home, which needs a
      // signed-in user.
      await page.locator('ion-fab-button').first().click();
      await expect(page.locator('ion-modal .ad-create-wizard').getByText('Kies je rubriek')).toBeVisible();
    },
  },
  {
    name: 'Mijn tobelin signed out',
    open: async (page, mode) => {
      await page.goto(`/profile?ionic:mode=${mode}`);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const look of looks) {
    test.describe(`text contrast, ${look.name}, ${colorScheme}`, () => {
      test.use({ viewport: look.viewport, colorScheme });
      for (const screen of screens) {
        test(screen.name, async ({ page }) => {
          await screen.open(page, look.mode);
          await page.waitForLoadState('networkidle');
          // Let transitions and skeletons settle before colours are measured.
          await page.waitForTimeout(600);
          const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
          // Flattens the violations to one line per element, with its selector and axe's message,
          // or the rule's id if there is none. Comparing with an empty list makes a failure print
          // all these lines.
          expect(
            results.violations.flatMap((violation) =>
              violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? violation.id}`),
            ),
          ).toEqual([]);
        });
      }
    });
  }
}
