/*
 * Plays out conversations between demo accounts and checks what each side sees. Where two people
 * take part, signedInPage gives each a browser context of its own, so both stay signed in at once
 * and messages can be followed from one page to the other. The locator helpers take the page as
 * argument, which keeps it clear whose screen is meant. The tests change data on the backend, so
 * the steps within a test build on each other and their order matters.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, topModal, type DemoAccount } from './support';

const chatsTab = (page: Page) => page.locator('ion-tab-button.chats-tab');
const badge = (page: Page) => chatsTab(page).locator('.unread-badge');
const feedRow = (page: Page, text: string) => page.locator('.feed-row', { hasText: text });
/** The direct chat with someone: his name is the row's whole title. */
const directRow = (page: Page, name: string) =>
  page.locator('.feed-row').filter({ has: page.locator('.feed-title', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
const chatPane = (page: Page) => page.locator('[data-tab="chats"]');
const messages = (page: Page) => chatPane(page).locator('.messages');

/**
 * Contexts do not share cookies or storage, so signing in one account leaves the other's session
 * alone.
 */
async function signedInPage(browser: Browser, account: DemoAccount, path: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, account, path);
  return page;
}

/** An ad of the guest, which only this file writes about. */
async function guestAd(page: Page): Promise<{ id: number; title: string }> {
  const response = await page.request.get(`${API}/items?filter[for_user]=${accounts.gast.profileId}&per_page=50`, {
    headers: apiHeaders(),
  });
  const { data } = (await response.json()) as { data: { id: number; title: string; state?: string }[] };
  // Takes the last of at most 50 ads. On an empty list at(-1) gives undefined, which the next line
  // turns into a readable error.
  const ad = data.at(-1);
  if (!ad) throw new Error('the guest has no ads');
  return ad;
}

/**
 * Returns once the text stands among the sender's own messages. That says nothing about the other
 * side, so callers check the receiver's page themselves. A message that is expected to be refused
 * cannot go through here, because the wait would time out.
 */
async function send(page: Page, text: string): Promise<void> {
  const input = chatPane(page).getByLabel('Bericht');
  await input.fill(text);
  await input.press('Enter');
  await expect(chatPane(page).locator('.message.mine', { hasText: text })).toBeVisible();
}

test('two users chat about an ad; deleting is for oneself until the other writes again', async ({ browser }) => {
  const buyer = await signedInPage(browser, accounts.pieter, '/ads');
  const ad = await guestAd(buyer);
  const seller = await signedInPage(browser, accounts.gast, '/chats');
  // The guest has to start without chats: the count of exactly 1 further down only holds if
  // nothing was unread before.
  await expect(chatPane(seller).getByText('Je hebt nog geen chats.')).toBeVisible();
  await expect(badge(seller)).toHaveCount(0);

  await buyer.goto(`/ad?id=${ad.id}`);
  await buyer.getByRole('button', { name: 'Bericht sturen' }).click();
  await topModal(buyer).locator('textarea').fill('Is dit nog te koop?');
  await topModal(buyer).getByRole('button', { name: 'Versturen' }).click();
  await expect(buyer.getByText(/verstuurd/i).first()).toBeVisible();

  // The seller's count arrives by itself.
  await expect(badge(seller)).toHaveText('1');
  await feedRow(seller, ad.title).click();
  await expect(messages(seller).getByText('Is dit nog te koop?')).toBeVisible();
  await expect(chatPane(seller).getByText(`Chat met ${accounts.pieter.name}`, { exact: false })).toBeVisible();
  await expect(chatPane(seller).locator('.send-button')).toHaveAttribute('aria-disabled', 'true');
  // Spaces alone must not enable the button; it stays disabled just as with an empty field.
  await chatPane(seller).getByLabel('Bericht').fill('   ');
  await expect(chatPane(seller).locator('.send-button')).toHaveAttribute('aria-disabled', 'true');
  await send(seller, 'Ja, kom gerust kijken.');
  // Having the conversation open has marked the buyer's message as read, so the badge is gone
  // rather than showing 0.
  await expect(badge(seller)).toHaveCount(0);

  await buyer.goto('/chats');
  await feedRow(buyer, ad.title).click();
  await expect(messages(buyer).getByText('Ja, kom gerust kijken.')).toBeVisible();
  await chatPane(buyer).getByRole('button', { name: 'Chat verwijderen' }).click();
  await buyer.locator('ion-alert').getByRole('button', { name: 'Verwijderen' }).click();
  await expect(buyer.getByText('Chat is verwijderd!')).toBeVisible();
  // The row goes from the buyer's list only. The seller's list, checked next, still has it, which
  // is what lets him write again.
  await expect(feedRow(buyer, ad.title)).toHaveCount(0);
  await expect(feedRow(seller, ad.title)).toHaveCount(1);

  await send(seller, 'Hij is er nog, hoor.');
  // The new message brings the deleted chat back to the buyer's list, without a reload, and counts
  // as one unread.
  await expect(feedRow(buyer, ad.title)).toBeVisible();
  await expect(badge(buyer)).toHaveText('1');
  // Leaves the chats tab without closing the conversation. This has to come before the last
  // message of the test, which must count as unread although its conversation is still open
  // underneath.
  await seller.locator('ion-tab-bar').getByText('Home').click();

  // Logging out takes the count away.
  await buyer.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await buyer.getByText('Uitloggen').click();
  await expect(badge(buyer)).toHaveCount(0);
  await buyer.locator('ion-tab-bar').getByText('Chats').click();
  await expect(chatPane(buyer).getByText('de chats kunt inzien.')).toBeVisible();

  // The seller left the conversation open on another tab: what arrives now is unread.
  const { token } = await apiLogin(buyer.request, accounts.pieter);
  // The buyer's page is logged out by now, so the message goes straight to the API with a freshly
  // obtained token.
  const message = await buyer.request.post(`${API}/items/${ad.id}/messages`, {
    headers: apiHeaders(String(token)),
    data: { message: 'Ik kom om vijf uur.' },
  });
  expect(message.ok()).toBeTruthy();
  await expect(badge(seller)).toHaveText('1');
});

test('a chat about a removed ad shows it as expired, and a direct chat shows the initial', async ({ page }) => {
  await openSignedIn(page, accounts.pieter, '/chats');
  const heading = chatPane(page).getByRole('heading', { name: 'Chatberichten' });
  // The row is found by the text it shows, here a message and not an ad title.
  await expect(feedRow(page, 'Helaas, het is al weg.')).toBeVisible();
  await expect(heading).toBeHidden();
  // The heading depends on the width: hidden at first, shown at 800 pixels. The narrow size is set
  // again before the conversations are opened.
  await page.setViewportSize({ width: 800, height: 844 });
  await expect(heading).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  const header = chatPane(page).locator('.conversation-header');
  await feedRow(page, 'Helaas, het is al weg.').click();
  await expect(header.getByText('Verlopen')).toBeVisible();
  // Loads the list afresh, so the header checked next belongs to the direct chat and not to the
  // expired one.
  await page.goto('/chats');
  await directRow(page, accounts.sanne.name).click();
  await expect(header.getByText(`Chat met ${accounts.sanne.name}`)).toBeVisible();
  await expect(header.locator('.initial')).toHaveText('S');
});

test('a blocked user’s messages are refused until he is unblocked', async ({ browser }) => {
  const sanne = await signedInPage(browser, accounts.sanne, '/chats');
  const pieter = await signedInPage(browser, accounts.pieter, '/chats');
  // The block has to be in place, with its notice visible, before the other user writes; otherwise
  // his message could still get through.
  await directRow(sanne, accounts.pieter.name).click();
  await chatPane(sanne).getByRole('button', { name: 'Opties' }).click();
  await sanne.locator('ion-action-sheet').getByRole('button', { name: 'Blokkeren' }).click();
  await expect(chatPane(sanne).getByText('Je hebt deze gebruiker geblokkeerd.')).toBeVisible();

  await directRow(pieter, accounts.sanne.name).click();
  const input = chatPane(pieter).getByLabel('Bericht');
  // Typed by hand instead of through send(), which would wait for an own message to appear.
  await input.fill('Hallo?');
  await input.press('Enter');
  await expect(chatPane(pieter).getByText('Je kunt in dit gesprek geen berichten sturen.')).toBeVisible();

  await chatPane(sanne).getByRole('button', { name: 'Deblokkeren' }).click();
  // The wording differs from the refused "Hallo?", so the check on the other page can only be met
  // by the message sent after unblocking.
  await send(pieter, 'Hallo nu?');
  await expect(messages(sanne).getByText('Hallo nu?')).toBeVisible();
});
