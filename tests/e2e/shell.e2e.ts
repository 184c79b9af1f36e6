/*
 * Drives the app in a browser through its tab shell, login modal, session handling and side menu.
 * A test gets a session in one of two ways: loginThroughScreen types into the modal, while
 * openSignedIn logs in through the API and seeds localStorage before the first page load.
 * storedSession then reads back what the app kept, and gives null when nothing is stored.
 */
import { test, expect } from '@playwright/test';
import {
  accounts,
  apiHeaders,
  API,
  DEMO_PASSWORD,
  fillIonInput,
  loginThroughScreen,
  openSignedIn,
  storedSession,
  watchConsole,
} from './support';

test.describe('app shell and login', () => {
  test('a cold start at / lands on /ads in the tab shell', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/ads$/);
    await expect(page).toHaveTitle('Korvane Tobelin App');
    const tabBar = page.locator('ion-tab-bar');
    for (const label of ['Home', 'Bladeren', 'Chats', 'Mijn tobelin'])
      await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
    await expect(page.locator('ion-segment-button', { hasText: 'Nieuwste' })).toBeVisible();
  });

  for (const account of [accounts.sanne, accounts.gast]) {
    test(`signing in as ${account.type} through the login screen`, async ({ page }) => {
      let token = '';
      // watchConsole calls this function for each console message, so the token assigned after the
      // login is looked for from then on. Passing a plain array would fix the value it has here.
      const leaks = watchConsole(page, () => [token, DEMO_PASSWORD, 'Dev0nlyKorvaneAppSecret0000000001']);
      await page.goto('/ads');
      await page.locator('ion-fab-button').click();
      await loginThroughScreen(page, account);
      // storedSession reads localStorage once, without retrying, so the test waits for the modal
      // to go before it reads.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const session = await storedSession(page);
      expect(session?.data).toMatchObject({ id: account.profileId, name: account.name });
      token = String(session?.token);
      await expect(page).toHaveURL(/\/ads$/);
      expect(leaks).toEqual([]);
    });
  }

  test('a wrong password shows the failure alert and keeps both fields', async ({ page }) => {
    await page.goto('/ads');
    await page.locator('ion-fab-button').click();
    await loginThroughScreen(page, accounts.pieter, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Fout bij het inloggen. Probeer opnieuw.')).toBeVisible();
    await alert.getByRole('button', { name: 'Sluiten' }).click();
    await expect(page.locator('ion-input', { hasText: 'Gebruikersnaam' }).locator('input')).toHaveValue(
      accounts.pieter.username,
    );
    await expect(page.locator('ion-input', { hasText: 'Wachtwoord' }).locator('input')).toHaveValue('not-the-password');
    expect(await storedSession(page)).toBeNull();
  });

  test('the login button needs both fields; one space counts', async ({ page }) => {
    await page.goto('/ads');
    await page.locator('ion-fab-button').click();
    const button = page.locator('ion-modal ion-button', { hasText: 'Inloggen' });
    await fillIonInput(page, 'Gebruikersnaam', 'iemand');
    // The pattern also matches an empty value: having the attribute is enough.
    await expect(button).toHaveAttribute('disabled', /.*/);
    await fillIonInput(page, 'Wachtwoord', ' ');
    await expect(button).not.toHaveAttribute('disabled', /.+/);
  });

  test('the session survives a reload', async ({ page }) => {
    await openSignedIn(page, accounts.sanne, '/profile');
    await expect(page.getByText(accounts.sanne.name).first()).toBeVisible();
    // openSignedIn seeds the session on the tab's first load only, so after this reload the name
    // can come only from what the app kept.
    await page.reload();
    await expect(page.getByText(accounts.sanne.name).first()).toBeVisible();
    expect((await storedSession(page))?.token).toBeTruthy();
  });

  test('a token revoked on the server ends in the session-expired screen, then /ads signed out', async ({ page }) => {
    const token = await openSignedIn(page, accounts.pieter, '/profile');
    // Sent straight to the server: the page still holds its token and learns of the refusal from
    // its own next request.
    const revoked = await page.request.post(`${API}/auth/logout`, { headers: apiHeaders(token) });
    expect(revoked.ok()).toBeTruthy();
    await page.getByText('Mijn favorieten').click();
    await expect(page.getByText('Uw sessie is verlopen. U wordt nu automatisch uitgelogd.')).toBeVisible();
    await expect(page).toHaveURL(/\/logout$/);
    await expect(page).toHaveURL(/\/ads$/, { timeout: 10_000 });
    // Going signed out may reload the page, but the seeding script does not run twice in a tab, so
    // null here is the app's own doing.
    expect(await storedSession(page)).toBeNull();
    // The restarts took the place of the refused page: Back leads to the page before, never to the logout.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/logout$/);
    // A negated URL check passes at once when the address is already right; the pause gives a late
    // redirect time to show before the second check.
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/\/logout$/);
  });

  test('a back press with the login screen open on /ads closes it and the app stays', async ({ page }) => {
    await page.goto('/ads');
    await page.locator('ion-fab-button').click();
    // The modal must be seen first, since a count of 0 further down would also hold if it had
    // never opened.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('ion-modal').getByText('Uw inloggegevens')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/ads$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('the side menu opens the board pages', async ({ page, context }) => {
    await page.goto('/ads');
    await page.locator('ion-menu-button').first().click();
    // Starts listening before the tap, or a quickly opened page could be missed. Awaiting it here
    // would hang, as the tap comes after.
    const popup = context.waitForEvent('page');
    await page.getByText('Veilig handelen', { exact: true }).click();
    const opened = await popup;
    await expect(opened).toHaveURL(/\/tobelin\/veilig-handelen$/);
  });
});
