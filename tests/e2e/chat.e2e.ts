/*
 * Plays chats between demo users in real browser pages and checks what each of them sees in the
 * feed, the open conversation and the unread badge. The locator helpers narrow every lookup to a
 * part of the page, and the tests combine them with messages sent either on screen or straight
 * through the API. Where two users must act at once, each gets a browser context of his own.
 * Several tests share the same accounts, so they tell chats apart by ad title, partner name or
 * message text. The session tests record the tokens a page receives and then ask the chat service
 * whether those still work.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accounts, API, apiHeaders, apiLogin, openSignedIn, topModal, type DemoAccount } from './support';

const chatsTab = (page: Page) => page.locator('ion-tab-button.chats-tab');
/**
 * With nothing unread the badge is absent rather than zero, so the tests check for a count of 0
 * elements.
 */
const badge = (page: Page) => chatsTab(page).locator('.unread-badge');
/**
 * Matches a piece of text anywhere in the row, title or preview, so a chat can be found by its ad
 * or by its latest message.
 */
const feedRow = (page: Page, text: string) => page.locator('.feed-row', { hasText: text });
/** The direct chat with someone: his name is the row's whole title. */
const directRow = (page: Page, name: string) =>
  page.locator('.feed-row').filter({ has: page.locator('.feed-title', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
/**
 * Lookups start from the container of the Chats tab, so that equal labels elsewhere in the
 * document do not match.
 */
const chatPane = (page: Page) => page.locator('[data-tab="chats"]');
const messages = (page: Page) => chatPane(page).locator('.messages');

/** The chat sessions the page opens, in order: their tokens and what opened them. */
function chatSessions(page: Page): { token: string; body: unknown }[] {
  const sessions: { token: string; body: unknown }[] = [];
  // The array is returned empty and filled by this listener later. Call the function before the
  // page navigates, or the first session is missed, and poll the length instead of reading it
  // once.
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(response.url()).pathname !== '/chat/sessions') return;
    if (response.status() !== 201) return;
    // The listener is not awaited by anyone, so the body is read on the side. A read that fails,
    // for instance because the page has navigated away, adds no entry and causes no unhandled
    // rejection.
    void response
      .json()
      .then((answer: { token: string }) => sessions.push({ token: answer.token, body: request.postDataJSON() }))
      .catch(() => undefined);
  });
  return sessions;
}

/** What the chat service answers a session's request now: 200 while it lives, 401 once it ended. */
async function sessionStatus(page: Page, token: string): Promise<number> {
  // The token is passed in instead of taken from the page, so an old session can still be probed
  // after the page has moved on to a newer one.
  const response = await page.request.get('/chat/conversations', { headers: { authorization: `Bearer ${token}` } });
  return response.status();
}

async function signedInPage(browser: Browser, account: DemoAccount, path: string): Promise<Page> {
  // A new context has its own cookies and storage, which lets two accounts be signed in side by
  // side in one test.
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
  // Takes the last ad of the page of at most 50. An empty list gives undefined, which stops the
  // test here with a clear message.
  const ad = data.at(-1);
  if (!ad) throw new Error('the guest has no ads');
  return ad;
}

/** A live ad of a seller that no browser test signs in as, so no other test sees its chats. */
async function othersAd(page: Page): Promise<{ id: number; title: string }> {
  const response = await page.request.get(`${API}/items?filter[newest]=true&per_page=50`, { headers: apiHeaders() });
  const { data } = (await response.json()) as { data: { id: number; title: string; kv_id: string }[] };
  // Widened to plain strings so that includes accepts whatever kv_id an ad carries.
  const signingIn: string[] = Object.values(accounts).map((account) => account.profileId);
  const ad = data.find((entry) => !signingIn.includes(entry.kv_id));
  if (!ad) throw new Error('no ad of another seller');
  return ad;
}

async function send(page: Page, text: string): Promise<void> {
  const input = chatPane(page).getByLabel('Bericht');
  await input.fill(text);
  await input.press('Enter');
  // Returns only once the text stands among the sender's own messages. An equal text sent earlier
  // in the conversation would satisfy this at once, so give each call a new text.
  await expect(chatPane(page).locator('.message.mine', { hasText: text })).toBeVisible();
}

test('two users chat about an ad; deleting is for oneself until the other writes again', async ({ browser }) => {
  const buyer = await signedInPage(browser, accounts.pieter, '/ads');
  const ad = await guestAd(buyer);
  const seller = await signedInPage(browser, accounts.gast, '/chats');
  // The starting condition of the whole test: with no chats and no badge, the later count of 1 can
  // only come from the buyer's message. It fails here if the guest already has a chat.
  await expect(chatPane(seller).getByText('Je hebt nog geen chats.')).toBeVisible();
  await expect(badge(seller)).toHaveCount(0);

  await buyer.goto(`/ad?id=${ad.id}`);
  await buyer.getByRole('button', { name: 'Bericht sturen' }).click();
  await topModal(buyer).locator('textarea').fill('Is dit nog te koop?');
  await topModal(buyer).getByRole('button', { name: 'Versturen' }).click();
  // The pattern ignores case and may match more than one element; first() keeps that from being an
  // error.
  await expect(buyer.getByText(/verstuurd/i).first()).toBeVisible();

  // The seller's count arrives by itself.
  await expect(badge(seller)).toHaveText('1');
  await feedRow(seller, ad.title).click();
  await expect(messages(seller).getByText('Is dit nog te koop?')).toBeVisible();
  await expect(chatPane(seller).getByText(`Chat met ${accounts.pieter.name}`, { exact: false })).toBeVisible();
  await expect(chatPane(seller).locator('.send-button')).toHaveAttribute('aria-disabled', 'true');
  // Three spaces must count as empty, so the button stays disabled just as it was before typing.
  await chatPane(seller).getByLabel('Bericht').fill('   ');
  await expect(chatPane(seller).locator('.send-button')).toHaveAttribute('aria-disabled', 'true');
  await send(seller, 'Ja, kom gerust kijken.');
  // Opening and answering the conversation has used up the unread count of 1.
  await expect(badge(seller)).toHaveCount(0);
  await expect(feedRow(seller, ad.title).locator('.feed-preview')).toHaveText('Jij: Ja, kom gerust kijken.');

  await buyer.goto('/chats');
  await feedRow(buyer, ad.title).click();
  await expect(messages(buyer).getByText('Ja, kom gerust kijken.')).toBeVisible();
  await chatPane(buyer).getByRole('button', { name: 'Chat verwijderen' }).click();
  await buyer.locator('ion-alert').getByRole('button', { name: 'Verwijderen' }).click();
  await expect(buyer.getByText('Chat is verwijderd!')).toBeVisible();
  await expect(feedRow(buyer, ad.title)).toHaveCount(0);
  // Checked after the buyer's row is gone: his deletion must leave the seller's copy in place.
  await expect(feedRow(seller, ad.title)).toHaveCount(1);

  await send(seller, 'Hij is er nog, hoor.');
  await expect(feedRow(buyer, ad.title)).toBeVisible();
  // The count is 1 and not more, so the messages from before the deletion do not come back as
  // unread.
  await expect(badge(buyer)).toHaveText('1');
  await seller.locator('ion-tab-bar').getByText('Home').click();

  // Logging out takes the count away.
  await buyer.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await buyer.getByText('Uitloggen').click();
  await expect(badge(buyer)).toHaveCount(0);
  await buyer.locator('ion-tab-bar').getByText('Chats').click();
  await expect(chatPane(buyer).getByText('de chats kunt inzien.')).toBeVisible();

  // The seller left the conversation open on another tab: what arrives now is unread.
  const { token } = await apiLogin(buyer.request, accounts.pieter);
  // The buyer's page is signed out by now, so his last message goes through the API with a token
  // from a separate login.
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
  await expect(feedRow(page, 'Helaas, het is al weg.')).toBeVisible();
  await expect(heading).toBeHidden();
  // The heading belongs to the wide layout: hidden at the starting size, visible at 800 pixels.
  // The narrow size is set again before a row is opened.
  await page.setViewportSize({ width: 800, height: 844 });
  await expect(heading).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  const header = chatPane(page).locator('.conversation-header');
  await feedRow(page, 'Helaas, het is al weg.').click();
  await expect(header.getByText('Verlopen')).toBeVisible();
  await page.goto('/chats');
  await directRow(page, accounts.sanne.name).click();
  await expect(header.getByText(`Chat met ${accounts.sanne.name}`)).toBeVisible();
  await expect(header.locator('.initial')).toHaveText('S');
});

test('a blocked user’s messages are refused until he is unblocked', async ({ browser }) => {
  const sanne = await signedInPage(browser, accounts.sanne, '/chats');
  const pieter = await signedInPage(browser, accounts.pieter, '/chats');
  await directRow(sanne, accounts.pieter.name).click();
  await chatPane(sanne).getByRole('button', { name: 'Opties' }).click();
  await sanne.locator('ion-action-sheet').getByRole('button', { name: 'Blokkeren' }).click();
  await expect(chatPane(sanne).getByText('Je hebt deze gebruiker geblokkeerd.')).toBeVisible();

  await directRow(pieter, accounts.sanne.name).click();
  const input = chatPane(pieter).getByLabel('Bericht');
  // Typed by hand instead of through send(), which would wait for the message to appear among the
  // sent ones, while here a refusal is expected.
  await input.fill('Hallo?');
  await input.press('Enter');
  await expect(chatPane(pieter).getByText('Je kunt in dit gesprek geen berichten sturen.')).toBeVisible();

  await chatPane(sanne).getByRole('button', { name: 'Deblokkeren' }).click();
  // Neither page is reloaded after the unblocking, so both open conversations have to pick up the
  // change by themselves.
  await send(pieter, 'Hallo nu?');
  await expect(messages(sanne).getByText('Hallo nu?')).toBeVisible();
});

test('a message sent without a connection says so in Dutch and stays typed', async ({ page, context }) => {
  await openSignedIn(page, accounts.pieter, '/chats');
  await directRow(page, accounts.sanne.name).click();
  // Waits for the loaded messages first, so that going offline hits the sending and not the
  // loading of the conversation.
  await expect(messages(page).locator('.message').first()).toBeVisible();
  await context.setOffline(true);
  const input = chatPane(page).getByLabel('Bericht');
  await input.fill('Ben je er morgen ook?');
  await input.press('Enter');
  await expect(chatPane(page).getByRole('alert')).toHaveText('Geen verbinding. Je bericht is niet verstuurd.');
  // Searches the whole page, not just the chat pane, for the browser's own English error text.
  await expect(page.getByText(/failed|fetch|error/i)).toHaveCount(0);
  await expect(input).toHaveValue('Ben je er morgen ook?');
  await context.setOffline(false);
});

test('what is typed in a conversation stays while another one is opened', async ({ page }) => {
  // Wide enough to click another feed row while a conversation is open, without going back first.
  await page.setViewportSize({ width: 1024, height: 844 });
  await openSignedIn(page, accounts.pieter, '/chats');
  const input = chatPane(page).getByLabel('Bericht');
  await directRow(page, accounts.sanne.name).click();
  await input.fill('Zaterdag lukt mij');
  await feedRow(page, 'Helaas, het is al weg.').click();
  await expect(chatPane(page).locator('.conversation-header')).toContainText('Chat met');
  // The same locator is read for both conversations: empty for the second, filled again on return.
  // A draft therefore belongs to its conversation and not to the input field.
  await expect(input).toHaveValue('');
  await directRow(page, accounts.sanne.name).click();
  await expect(input).toHaveValue('Zaterdag lukt mij');
});

// Started at /ads, the app has an earlier screen to go back to; started at /chats, it has none
// before the inbox. The arrow must lead to the inbox in both cases.
for (const start of ['/ads', '/chats']) {
  test(`the back arrow of a conversation leads to the inbox (app started at ${start})`, async ({ page }) => {
    await openSignedIn(page, accounts.pieter, start);
    if (start === '/ads') await chatsTab(page).click();
    await directRow(page, accounts.sanne.name).click();
    await expect(chatPane(page).getByLabel('Bericht')).toBeVisible();
    await chatPane(page).locator('.back-button').click();
    await expect(directRow(page, accounts.sanne.name)).toBeVisible();
    await expect(chatPane(page).getByLabel('Bericht')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/chats');
  });
}

test('offline, a chat about a live ad is not shown as expired, and is checked again once the connection is back', async ({
  page,
  context,
}) => {
  const { token } = await apiLogin(page.request, accounts.sanne);
  const ad = await othersAd(page);
  // The time in the text makes it unique, so the row can be found by its preview even when the
  // test has run before on the same data.
  const question = `Kan ik de ${ad.title} ophalen? (${Date.now()})`;
  const message = await page.request.post(`${API}/items/${ad.id}/messages`, {
    headers: apiHeaders(String(token)),
    data: { message: question },
  });
  expect(message.ok()).toBeTruthy();
  await openSignedIn(page, accounts.sanne, '/chats');
  await expect(feedRow(page, question)).toBeVisible();

  await context.setOffline(true);
  const adPath = `${API}/items/${ad.id}`;
  // Registered before the click, because the request could otherwise fail before anyone listens.
  // Only the path is compared, so a query string makes no difference.
  const failedCheck = page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === adPath);
  await feedRow(page, question).click();
  const header = chatPane(page).locator('.conversation-header');
  await expect(header).toContainText(ad.title);
  await failedCheck;
  // An expectation of zero elements passes at once, so the screen first gets time to react to the
  // failed request.
  await page.waitForTimeout(300);
  await expect(header.getByText('Verlopen')).toHaveCount(0);

  // Again the waiting starts before the cause, here the return of the connection.
  const check = page.waitForResponse((response) => new URL(response.url()).pathname === adPath);
  await context.setOffline(false);
  expect((await check).status()).toBe(200);
  await page.waitForTimeout(300);
  await expect(header.getByText('Verlopen')).toHaveCount(0);
});

test('a page that goes away ends its chat session, and a refused session opens a new one', async ({ browser }) => {
  const page = await (await browser.newContext()).newPage();
  // Attached before signing in, so that the session of the first load becomes entry 0.
  const sessions = chatSessions(page);
  await openSignedIn(page, accounts.fietshuis, '/chats');
  await expect.poll(() => sessions.length).toBe(1);
  await page.reload();
  await expect.poll(() => sessions.length).toBe(2);
  // Entry 0 belongs to the page before the reload. Its ending is polled, since it may reach the
  // service a little later than the new session.
  await expect.poll(() => sessionStatus(page, sessions[0]!.token)).toBe(401);
  await expect(chatPane(page).locator('.conversation-feed')).toBeVisible();

  // Newer sessions of the same user, as twenty page loads elsewhere would open, push this page's out.
  const current = sessions[1]!;
  for (let opened = 0; opened < 20; opened += 1) {
    expect((await page.request.post('/chat/sessions', { data: current.body })).status()).toBe(201);
  }
  expect(await sessionStatus(page, current.token)).toBe(401);

  const { token } = await apiLogin(page.request, accounts.gast);
  const text = `Staat de bakfiets er nog? (${Date.now()})`;
  const sent = await page.request.post(`${API}/sellers/${accounts.fietshuis.profileId}/messages`, {
    headers: apiHeaders(String(token)),
    data: { message: text },
  });
  expect(sent.ok()).toBeTruthy();
  const row = directRow(page, accounts.gast.name);
  // The page's own token was refused just above, so the new text reaching this row shows that the
  // page has obtained a working session again.
  await expect(row).toContainText(text);
  await expect(row).toHaveClass(/unread/);
  await row.click();
  await expect(messages(page).getByText(text)).toBeVisible();
  await expect(row).not.toHaveClass(/unread/);
});

test('logging out in one tab ends the user and his chat in the other tabs of the browser', async ({ browser }) => {
  // Both pages share this one context and so its storage, unlike pages from signedInPage; that
  // makes them tabs of the same browser.
  const context = await browser.newContext();
  const chatting = await context.newPage();
  const sessions = chatSessions(chatting);
  await openSignedIn(chatting, accounts.gast, '/chats');
  await expect(chatPane(chatting).locator('.conversation-feed')).toBeVisible();
  await expect.poll(() => sessions.length).toBe(1);

  const other = await context.newPage();
  await openSignedIn(other, accounts.gast, '/ads');
  await other.locator('ion-tab-bar').getByText('Mijn tobelin').click();
  await other.getByText('Uitloggen').click();

  await expect(chatPane(chatting).getByText('de chats kunt inzien.')).toBeVisible();
  await expect(chatPane(chatting).locator('.conversation-feed')).toHaveCount(0);
  // Beyond the changed screen, the service itself must refuse the token that the chatting tab was
  // using.
  await expect.poll(() => sessionStatus(chatting, sessions[0]!.token)).toBe(401);
});
