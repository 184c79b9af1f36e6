import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const API = '/tobelin/api/v1';
// The reference server's development secret (the same value as VITE_API_SECRET in .env).
export const API_SECRET = process.env.API_SECRET ?? 'Dev0nlyKorvaneAppSecret0000000001';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tobelin2026';

export const accounts = {
  sanne: { username: 'sanne@korvane.nl', type: 'korvane', profileId: 'kv1001', name: 'Sanne de Vries' },
  pieter: { username: 'pieter@korvane.nl', type: 'korvane', profileId: 'kv1003', name: 'Pieter Bakker' },
  fietshuis: { username: 'fietshuis@korvane.nl', type: 'korvane', profileId: 'kv1002', name: 'Fietshuis Walcheren' },
  gast: { username: 'gast@korvane.nl', type: 'guest', profileId: 'g2001', name: 'Gast Jansen' },
} as const;
export type DemoAccount = (typeof accounts)[keyof typeof accounts];

export function apiHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'X-Korvane-Secret': API_SECRET, Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export async function apiLogin(request: APIRequestContext, account: DemoAccount): Promise<Record<string, unknown>> {
  const response = await request.post(`${API}/auth/login?append=talk_signature`, {
    headers: apiHeaders(),
    data: { username: account.username, password: DEMO_PASSWORD, type: account.type },
  });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as Record<string, unknown>;
}

/** Opens the app signed in, by storing a fresh session record the way the login screen does. */
export async function openSignedIn(page: Page, account: DemoAccount, path = '/ads'): Promise<string> {
  const session = await apiLogin(page.request, account);
  // Only on the first load of this tab: later loads (reloads, restarts) see what the app left.
  await page.addInitScript((record) => {
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    window.localStorage.setItem('tb-user', record);
  }, JSON.stringify(session));
  await page.goto(path);
  return String(session.token);
}

export async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('tb-user'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Fills an Ionic input found by its label. */
export async function fillIonInput(page: Page, label: string, value: string): Promise<void> {
  const input = page.locator('ion-input', { hasText: label }).locator('input');
  await input.fill(value);
}

export async function loginThroughScreen(page: Page, account: DemoAccount, password = DEMO_PASSWORD): Promise<void> {
  const screen = page.locator('ion-modal').last();
  await expect(screen.getByText('Uw inloggegevens')).toBeVisible();
  if (account.type === 'guest') await screen.getByText('Gast', { exact: true }).click();
  await fillIonInput(page, 'Gebruikersnaam', account.username);
  await fillIonInput(page, 'Wachtwoord', password);
  await screen.locator('ion-button', { hasText: 'Inloggen' }).click();
}

/** Watches the console for anything that looks like a credential. */
export function watchConsole(page: Page, secrets: () => string[]): string[] {
  const leaks: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    for (const secret of secrets()) if (secret && text.includes(secret)) leaks.push(text);
  });
  return leaks;
}

/** The number of elements once it stops growing: long lists are drawn over a few frames. */
export async function settledCount(locator: Locator): Promise<number> {
  let count = -1;
  await expect
    .poll(
      async () => {
        const before = count;
        count = await locator.count();
        return count === before;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return count;
}

export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('ion-router-outlet ion-content:visible, .tab-pane:visible ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

export interface ItemSummary {
  id: number;
  title: string;
  can_bid?: boolean;
  bid_from?: number | null;
  bids?: { id: number; amount: number; kv_id: string }[];
}

/** Finds a public ad by its exact title through the backend. */
export async function findItem(request: APIRequestContext, title: string): Promise<ItemSummary> {
  const response = await request.get(`${API}/items?filter[newest]=true&include=bids&per_page=false`, {
    headers: apiHeaders(),
  });
  expect(response.ok()).toBeTruthy();
  const body = (await response.json()) as { data: ItemSummary[] };
  const item = body.data.find((entry) => entry.title === title);
  if (!item) throw new Error(`no ad titled ${title}`);
  return item;
}

export const topModal = (page: Page) => page.locator('ion-modal').last();

/** The phone's back button, as the toolkit hears it on the web. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** The text of the user's kept draft of a new ad, '' without one. */
export function storedDraft(page: Page, account: DemoAccount): Promise<string> {
  return page.evaluate((key) => window.localStorage.getItem(key) ?? '', `tb-ad-draft:${account.profileId}`);
}
