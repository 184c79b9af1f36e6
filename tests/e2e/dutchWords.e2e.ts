/*
 * Walks through the app's screens and reports English words from a fixed list that turn up in what
 * a person sees or hears. Each test makes one Scanner, brings a screen into the wanted state and
 * calls scan with a label for it. A scan gathers texts from the document and from the
 * accessibility tree, holds them against one pattern and stores the hits without failing. The test
 * fails only at its end, when the stored hits are compared with an empty list, so one run names
 * the words of all its screens.
 */
import { test, expect, type Page } from '@playwright/test';
import { accounts, findItem, openSignedIn, topModal } from './support';

// Whole words that the widgets, the toolkit and the browser write in English and no Dutch text holds.
// ("of" and "menu" are Dutch words too; "OK" is what Dutch screens say.)
const ENGLISH = [
  'results?',
  'No results',
  'found',
  'sorted',
  'Search',
  'Clear',
  'Reset',
  'Submit',
  'Loading',
  'Load failed',
  'Failed to fetch',
  'NetworkError',
  'Show more',
  'Show previous',
  'Show',
  'Close',
  'Cancel',
  'Dismiss',
  'Done',
  'Back',
  'Previous',
  'Next',
  'Page',
  'slide',
  'Go',
  'to',
  'Select',
  'Retry',
  'Refreshing',
  'Pull to refresh',
  'Please',
  'required',
  'field',
  'Share',
  'Send',
  'Save',
  'Delete',
  'Edit',
  'Yes',
  'ago',
  'today',
  'yesterday',
];
/**
 * Looks for whole words with letter and digit classes instead of \b, which does not count accented
 * letters as part of a word. So "to" is found in "go to top" but not in "foto", where a letter
 * stands before it. The entries are pieces of a regular expression: "results?" covers both result
 * and results. Longer phrases stand before their first word, as "Show more" before "Show", so that
 * the report quotes the longer one.
 */
const PATTERN = new RegExp(`(?<![\\p{L}\\p{N}])(?:${ENGLISH.join('|')})(?![\\p{L}\\p{N}])`, 'iu');

/**
 * Every text a person sees or hears on the screen: visible text, accessible names (aria-label, alt,
 * title, placeholder), live regions even when visually hidden, default button labels; inside the
 * toolkit's shadow roots too.
 */
function screenTexts(): string[] {
  // The function is sent to the browser as source and runs there, so it can use only browser
  // globals and what is declared inside it. That is why its lists are not constants of the module.
  const texts: string[] = [];
  const attributes = ['aria-label', 'alt', 'title', 'placeholder', 'aria-placeholder', 'aria-roledescription'];
  const skipped = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
  // With this option an element under visibility: hidden counts as not shown. Text that is merely
  // clipped or moved away for screen readers still counts as shown.
  const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
  const walk = (root: Node) => {
    for (const node of Array.from(root.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        const text = node.textContent?.trim();
        if (text && parent && shown(parent)) texts.push(text);
        continue;
      }
      if (!(node instanceof Element) || skipped.has(node.tagName)) continue;
      if (shown(node)) {
        for (const name of attributes) {
          const value = node.getAttribute(name)?.trim();
          if (value) texts.push(value);
        }
        // Without a value the browser writes a default label in its own language. The type stands
        // in for it: a reset input without a value yields "reset", which the pattern finds.
        if (node instanceof HTMLInputElement && ['submit', 'reset', 'button'].includes(node.type))
          texts.push(node.value || node.type);
      }
      if (node.shadowRoot) walk(node.shadowRoot);
      // Children are visited even when the element itself is not shown, since a child may be
      // visible inside a parent that is hidden by visibility or has no box of its own. Slotted
      // content is reached here too, as it stays a child of its host.
      walk(node);
    }
  };
  walk(document.body);
  return texts;
}

class Scanner {
  /**
   * Grows over all scans of a test. Comparing it with an empty list prints every hit together with
   * its screen.
   */
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  async scan(screen: string): Promise<void> {
    // Transitions settle and live regions speak (the result count speaks after a pause).
    await this.page.waitForTimeout(1600);
    // The second source: names as the accessibility tree computes them, for instance from a label
    // tied to a field. Cutting off the role matters for the pattern: a line "- search:" would
    // otherwise count as the word "Search".
    const tree = (await this.page.locator('body').ariaSnapshot())
      .split('\n')
      // A line of the tree is "- role "name"" or "- role: text"; the role and link targets are no texts.
      .filter((line) => !/^\s*- \/url:/.test(line))
      .map((line) => line.replace(/^\s*- [\w-]+/, ''));
    // A text present in both sources is tested twice, so one word on the screen can be reported
    // twice.
    for (const text of [...(await this.page.evaluate(screenTexts)), ...tree]) {
      // Gives the first hit of each text only. The pattern has no global flag, so exec keeps no
      // position from one text to the next.
      const match = PATTERN.exec(text);
      if (match) this.found.push(`${screen}: "${match[0]}" in "${text.trim().slice(0, 120)}"`);
    }
  }
}

const hitRows = (page: Page) => page.locator('.infinite-hits [data-bench="row"]');
const FIVE_PHOTOS = "Kinderfiets met vijf foto's";

test.describe('no English words on any screen', () => {
  test('Home feeds and Bladeren', async ({ page }) => {
    const words = new Scanner(page);
    await page.goto('/ads');
    // The :visible part keeps first() from picking a row that is in the document but hidden.
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    await words.scan('home newest');
    for (const feed of ['Trending', 'Gratis', 'In de buurt']) {
      // No wait follows the click; the pause at the start of scan gives the feed its time to load.
      await page.locator('ion-segment-button:visible', { hasText: feed }).click();
      await words.scan(`home ${feed}`);
    }
    await page.locator('ion-tab-bar').getByText('Bladeren').click();
    // The anchors are needed because a plain string matches any part of the text: "Fietsen" would
    // also match "Kinderfietsen".
    await expect(page.locator('ion-item:visible', { hasText: /^Fietsen$/ })).toBeVisible();
    await words.scan('browse top');
    await page.locator('ion-item:visible', { hasText: /^Fietsen$/ }).click();
    await expect(page.locator('ion-item:visible', { hasText: 'Kinderfietsen' })).toBeVisible();
    await words.scan('browse second level');
    expect(words.found).toEqual([]);
  });

  test('search with results, after a change, the filter panel open, no results', async ({ page }) => {
    const words = new Scanner(page);
    await page.goto('/zoek?query=fiets');
    await expect(hitRows(page).first()).toBeVisible();
    await words.scan('search results');
    await page.getByRole('button', { name: 'Filteren' }).click();
    await expect(page.locator('.main-filter .hit-count')).toBeVisible();
    await words.scan('filter panel');
    // The panel's live region speaks once the count changes.
    await page.locator('ion-item.filter-select', { hasText: 'Plaats' }).locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('checkbox').first().click();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The address changes once the filter is applied. Only after that is the live region expected
    // to speak, and it gets up to five seconds.
    await expect(page).toHaveURL(/l_place=/);
    await expect(page.locator('.main-filter [role="status"]')).not.toBeEmpty({ timeout: 5000 });
    await words.scan('filter panel after a filter');
    await page.getByRole('button', { name: 'Toon resultaten' }).click();
    await page.locator('.choose-category').click();
    await expect(page.locator('.category-chooser')).toBeVisible();
    await words.scan('category chooser');

    // A query without any match brings up the empty state, which has texts of its own.
    await page.goto('/zoek?query=qwxzyv');
    await expect(page.getByText('Er zijn geen advertenties gevonden voor deze zoekopdracht.')).toBeVisible();
    await words.scan('no results');
    await page.getByRole('button', { name: 'Filteren' }).click();
    await expect(page.locator('.main-filter .hit-count')).toBeVisible();
    await words.scan('filter panel without results');
    expect(words.found).toEqual([]);
  });

  test('an ad with its photos, the zoom gallery and the bid alert', async ({ page }) => {
    const words = new Scanner(page);
    const item = await findItem(page.request, FIVE_PHOTOS);
    await openSignedIn(page, accounts.pieter, `/ad?id=${item.id}`);
    await expect(page.getByText('BIEDINGEN').first()).toBeVisible();
    await words.scan('ad');
    await page.getByRole('button', { name: 'Bieden', exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await words.scan('bid alert');
    await page.locator('ion-alert').getByRole('button', { name: 'Annuleren' }).click();
    // Waits until the alert is gone, because it would otherwise lie over the photo that is clicked
    // next.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('.ad-images-slide').first().click();
    await expect(page.locator('.zoom-gallery')).toBeVisible();
    await words.scan('zoom gallery');
    expect(words.found).toEqual([]);
  });

  test('the login screen and Mijn tobelin signed in', async ({ page }) => {
    const words = new Scanner(page);
    await page.goto('/profile');
    await words.scan('profile signed out');
    await page.getByText('Inloggen').first().click();
    await expect(topModal(page).getByText('Uw inloggegevens')).toBeVisible();
    await words.scan('login');
    await openSignedIn(page, accounts.pieter, '/profile');
    await expect(page.getByText('Mijn advertenties')).toBeVisible();
    await words.scan('Mijn tobelin signed in');
    await page.locator('ion-item:visible', { hasText: 'Mijn advertenties' }).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await words.scan('Mijn advertenties');
    expect(words.found).toEqual([]);
  });

  test("the placing wizard's steps", async ({ page }) => {
    // Seven scans pause 1.6 seconds each, over 11 seconds in waiting alone, on top of the steps of
    // the wizard.
    test.setTimeout(90_000);
    const words = new Scanner(page);
    await openSignedIn(page, accounts.sanne, '/ads');
    await page.locator('.create-fab ion-fab-button').click();
    const screen = page.locator('ion-modal .ad-create-wizard');
    await expect(screen.getByText('Kies je rubriek')).toBeVisible();
    await words.scan('wizard category');
    await screen.locator('.title-input input').fill('platenspeler');
    await screen.getByText('Vind rubriek').click();
    await screen.locator('.suggestion').first().click();
    await words.scan('wizard category chosen');
    // A locator is looked up anew at each use, so this one serves for the button of every step.
    const next = screen.locator('.next-step');
    await next.click();
    await expect(screen.locator('.step-title-text')).toHaveText("Foto's toevoegen");
    await words.scan('wizard photos');
    await next.click();
    await expect(screen.getByText('Jouw advertentie')).toBeVisible();
    await words.scan('wizard form');
    // Pressed with the form still unfilled, on purpose: the alert that refuses it is one of the
    // screens to scan.
    await next.click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await words.scan('wizard form refused');
    await page.locator('ion-alert button', { hasText: 'Sluiten' }).click();
    // The description is edited inside an iframe. The click puts the focus there, and the keyboard
    // then types into whatever has the focus.
    await screen.frameLocator('iframe').locator('body').click();
    await page.keyboard.type('Een nette platenspeler met nieuwe naald, weinig gebruikt.');
    await screen.locator('.main-price input').fill('40');
    await screen.locator('.main-title input').fill('Platenspeler met nieuwe naald');
    await next.click();
    await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
    await words.scan('wizard options');
    await next.click();
    await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');
    await words.scan('wizard last');
    expect(words.found).toEqual([]);
  });

  test('the Chats tab', async ({ page }) => {
    const words = new Scanner(page);
    await openSignedIn(page, accounts.sanne, '/chats');
    const row = page.locator('.feed-row').first();
    await expect(row).toBeVisible();
    await words.scan('chats inbox');
    await row.click();
    await expect(page.locator('[data-tab="chats"]').getByLabel('Bericht')).toBeVisible();
    await words.scan('conversation');
    // Cut off only after the conversation has opened, so that its loading succeeds and the sending
    // fails.
    await page.route('**/chat/**', (route) => route.abort('failed'));
    const pane = page.locator('[data-tab="chats"]');
    await pane.getByLabel('Bericht').fill('Is deze nog te koop?');
    await pane.locator('.send-button').click();
    await page.waitForTimeout(1000);
    await words.scan('conversation, sending failed');
    expect(words.found).toEqual([]);
  });

  test('screens whose load failed', async ({ page }) => {
    const words = new Scanner(page);
    await page.route('**/tobelin/api/v1/items**', (route) => route.abort('failed'));
    await page.goto('/ads');
    await expect(page.getByText(/ging iets mis|geen verbinding/i).first()).toBeVisible();
    await words.scan('home, the feed failed');
    // Lifts the failure before the next one is set up, so each part shows a screen with a single
    // failed service.
    await page.unrouteAll();

    await page.route('**/1/indexes/**', (route) => route.abort('failed'));
    await page.goto('/zoek?query=fiets');
    await expect(page.getByText(/ging iets mis|geen verbinding/i).first()).toBeVisible();
    await words.scan('search, the search failed');
    await page.unrouteAll();

    await page.route('**/chat/**', (route) => route.abort('failed'));
    await openSignedIn(page, accounts.sanne, '/chats');
    await expect(page.locator('[data-tab="chats"]').getByRole('button', { name: /opnieuw/i })).toBeVisible();
    await words.scan('chats, the chat failed');
    expect(words.found).toEqual([]);
  });
});
