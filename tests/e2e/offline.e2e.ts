/*
 * Switches the network of the browser context off and checks what the user is told: a lasting bar
 * above the lists, and a passing notice for each action that needs the server. Whatever a test
 * uses offline is loaded beforehand, so the order of the steps matters.
 */
import { test, expect } from '@playwright/test';
import { accounts, findItem, openSignedIn, settledCount, topModal } from './support';

const OFFLINE_ACTION = 'Geen verbinding. Probeer het later opnieuw.';

test.describe('without a network connection', () => {
  test('a bar says so while the lists already loaded stay, and goes when the network is back', async ({
    page,
    context,
  }) => {
    await page.goto('/ads');
    const rows = page.locator('[data-bench="row"]:visible');
    await expect(rows.first()).toBeVisible();
    // The number of rows while online is the measure for two later checks: just after the loss,
    // and after a visit to another tab.
    const shown = await settledCount(rows);
    const bar = page.getByRole('status').filter({ hasText: 'Geen verbinding' });
    await expect(bar).toHaveCount(0);

    await context.setOffline(true);
    await expect(bar).toBeVisible();
    await expect(rows).toHaveCount(shown);
    await page.locator('ion-tab-bar').getByText('Bladeren').click();
    await page.locator('ion-tab-bar').getByText('Home').click();
    await expect(rows).toHaveCount(shown);
    // The bar has a strip of its own: the header below it can still be tapped.
    const barBox = await bar.boundingBox();
    const headerBox = await page.locator('ion-header:visible').first().boundingBox();
    // The header must start below the bar, with less than one pixel of tolerance: for a bar from 0
    // to 30, a header at 29.5 passes and one at 29 fails.
    expect((headerBox?.y ?? 0) + 1).toBeGreaterThan((barBox?.y ?? 0) + (barBox?.height ?? 0));

    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
  });

  test('bid, favourite, follow and message say that there is no connection', async ({ page, context }) => {
    const item = await findItem(page.request, "Kinderfiets met vijf foto's");
    await openSignedIn(page, accounts.gast, `/ad?id=${item.id}`);
    await expect(page.getByText('OMSCHRIJVING')).toBeVisible();
    // Opened once online, so that its code is there.
    await page.getByRole('button', { name: 'Bericht sturen' }).click();
    await closeTopModal();
    await context.setOffline(true);

    const notice = page.getByText(OFFLINE_ACTION);
    // Waits for the notice to come and then to go. Without the second wait, a notice left over
    // from one action could pass for that of the next. In between, the general error message must
    // be absent.
    const expectNotice = async () => {
      await expect(notice.first()).toBeVisible();
      await expect(page.getByText(/^Oeps, er is helaas iets fout gegaan/)).toHaveCount(0);
      await expect(notice).toHaveCount(0, { timeout: 5000 });
    };

    await page.locator('ion-header .follow-ad').first().click();
    await expectNotice();
    await page.locator('.follow-seller').first().click();
    await expectNotice();

    await page.getByRole('button', { name: 'Bieden', exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('5000');
    await alert.getByRole('button', { name: 'Plaats bod' }).click();
    await expectNotice();

    await page.getByRole('button', { name: 'Bericht sturen' }).click();
    const send = topModal(page);
    await send.locator('textarea').fill('Is dit nog beschikbaar?');
    await send.getByRole('button', { name: 'Versturen' }).click();
    await expectNotice();
    // Nothing was sent: the message is still there to send later.
    await expect(send.locator('textarea')).toHaveValue('Is dit nog beschikbaar?');

    // A function declaration is available in the whole test body, so the call further up works.
    async function closeTopModal() {
      await topModal(page).locator('ion-header ion-back-button, ion-header ion-button').first().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });
});
