/*
 * Opens three of the app's pages, waits until the tab bar shows and the network is quiet, and
 * fails with one line per serious or critical axe violation. Colour contrast is switched off here,
 * while the scans in a11y.e2e.ts include it.
 */
import { test, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

// Serious and critical problems only; the toolkit's own shadow parts are left to the toolkit.
for (const path of ['/ads', '/browse', '/profile']) {
  test(`no serious accessibility violations on ${path}`, async ({ page }) => {
    await page.goto(path);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    const serious = results.violations.filter(
      (violation) => violation.impact === 'serious' || violation.impact === 'critical',
    );
    expect(
      serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
}
