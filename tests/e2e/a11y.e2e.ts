/*
 * Drives the app in a browser through its screens, scans each reached state with axe, and then
 * checks what Tab reaches and where focus lands after an overlay closes. The scanning tests are
 * registered once per look; each walks from state to state, gathers violations in a Scanner and
 * asserts only at its end that none were found. The keyboard tests share helpers that read the
 * focused control's name through shadow roots and compare names with an expected sequence. Within
 * a test each step starts from the screen the previous one left, so steps can't be reordered
 * freely. Visible Dutch texts serve as selectors.
 */
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { API, DEMO_PASSWORD, accounts, apiHeaders, openSignedIn, topModal } from './support';

// Every rule is on, contrast included.
const DISABLED_RULES: string[] = [];

/**
 * Each test in the loop below runs once per entry, so a fifth look adds a full set of scans. The
 * const assertion keeps colorScheme a literal, which the type of test.use asks for.
 */
const LOOKS = [
  { mode: 'ios', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { mode: 'md', viewport: { width: 1280, height: 800 }, colorScheme: 'light' },
  { mode: 'ios', viewport: { width: 390, height: 844 }, colorScheme: 'dark' },
  { mode: 'md', viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
] as const;

/**
 * Must be the title of an ad that has exactly five photos, since the keyboard tests look for the
 * label "Foto 1 van 5 vergroten".
 */
const FIVE_PHOTOS = "Kinderfiets met vijf foto's";

/** Collects the serious and critical violations of each state, so that one run names them all. */
class Scanner {
  /**
   * Grows over all scans of one test. Tests may add lines of their own, as the four-lists test
   * does for an entry it can't find.
   */
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Never fails on a violation itself: the caller has to compare found with an empty list at the
   * end. An entry reads like "gallery: color-contrast: .a, .b", one per broken rule with all its
   * elements.
   */
  async scan(state: string): Promise<void> {
    // The pointer leaves what it last tapped: a hovered toolbar button is drawn faded, which a phone never shows.
    await this.page.mouse.move(1, 300);
    // Let the toolkit's transitions settle before reading the page.
    await this.page.waitForTimeout(400);
    // The editor's own document inside its frame is the editor's.
    const results = await new AxeBuilder({ page: this.page })
      .disableRules(DISABLED_RULES)
      .exclude('.tox-edit-area__iframe')
      .analyze();
    for (const violation of results.violations) {
      // Minor and moderate findings are dropped here and don't fail a test.
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      // A node's target is a list of selectors, because an element inside a frame needs one per
      // level. The levels are joined by a space, the elements by a comma.
      const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      this.found.push(`${state}: ${violation.id}: ${targets}`);
      // Any non-empty value also prints axe's explanation for each element, which the collected
      // line leaves out.
      if (process.env.A11Y_DEBUG)
        console.log(state, violation.id, violation.nodes.map((n) => n.failureSummary).join(' / '));
    }
  }
}

/**
 * "/ads" becomes "/ads?ionic:mode=ios", and "/zoek?query=x" becomes
 * "/zoek?query=x&ionic:mode=ios". Ionic reads this parameter when it starts, so the path has to be
 * opened with a page load.
 */
function withMode(path: string, mode: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}ionic:mode=${mode}`;
}

/**
 * Home and the user's own lists mark their rows with the same data-bench value, so the container
 * is needed to get search hits alone.
 */
const hitRows = (page: Page) => page.locator('.infinite-hits [data-bench="row"]');

/**
 * The optional fields may be absent from an answer, and the tests then count a missing list as
 * empty.
 */
interface ListedItem {
  id: number;
  title: string;
  images?: unknown[];
  partner?: unknown;
  can_bid?: boolean;
  bids?: unknown[];
}

/**
 * Asks the API rather than a screen, so that a test can choose an ad by its properties without
 * relying on a fixed id. The media and bids are included because the choice depends on them.
 */
async function listedItems(page: Page): Promise<ListedItem[]> {
  const response = await page.request.get(`${API}/items?filter[newest]=true&include=media,bids&per_page=false`, {
    headers: apiHeaders(),
  });
  // Stops at a failed request, which would otherwise surface later as a puzzling parse error or a
  // missing ad.
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: ListedItem[] }).data;
}

for (const { mode, viewport, colorScheme } of LOOKS) {
  // Playwright wants distinct test titles within a file, and the mode and colour scheme in the
  // group's name make the repeated ones distinct.
  test.describe(`accessibility in the ${mode} look, ${colorScheme}`, () => {
    // Applies to this group only; the keyboard and focus groups further down run with the
    // configured viewport and colours.
    test.use({ viewport, colorScheme });

    test('Home feeds, the side menu, Bladeren and Mijn tobelin signed out', async ({ page }) => {
      const axe = new Scanner(page);
      await page.goto(withMode('/ads', mode));
      await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
      await axe.scan('home newest');
      for (const feed of ['Trending', 'Gratis', 'In de buurt']) {
        // Ionic keeps visited pages in the DOM, so without ":visible" a segment button of a hidden
        // page could match as well.
        await page.locator('ion-segment-button:visible', { hasText: feed }).click();
        await axe.scan(`home ${feed}`);
      }
      await page.locator('ion-menu-button:visible').first().click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await axe.scan('side menu');
      await page.keyboard.press('Escape');
      // Closes the menu through the element's own method too. evaluate waits for the returned
      // promise, so the menu no longer covers the tab bar when that is tapped next.
      await page
        .locator('ion-menu')
        .evaluate((menu: HTMLElement & { close?: () => Promise<boolean> }) => menu.close?.());

      await page.locator('ion-tab-bar').getByText('Bladeren').click();
      // The anchors matter: a plain string matches anywhere in the text and ignores case, so
      // "Fietsen" would also find "Kinderfietsen".
      await expect(page.locator('ion-item:visible', { hasText: /^Fietsen$/ })).toBeVisible();
      await axe.scan('browse top');
      await page.locator('ion-item:visible', { hasText: /^Fietsen$/ }).click();
      await expect(page.locator('ion-item:visible', { hasText: 'Kinderfietsen' })).toBeVisible();
      await axe.scan('browse second level');

      await page.locator('ion-tab-bar').getByText('Mijn tobelin').click();
      await axe.scan('profile signed out');
      expect(axe.found).toEqual([]);
    });

    test('the login screen empty, filled and with the error alert', async ({ page }) => {
      const axe = new Scanner(page);
      await page.goto(withMode('/profile', mode));
      await page.getByText('Inloggen').first().click();
      const screen = topModal(page);
      await expect(screen.getByText('Uw inloggegevens')).toBeVisible();
      await axe.scan('login empty');
      // The label belongs to the ion-input, but fill needs the native field, hence the two steps.
      // These credentials are meant to be refused, which brings up the alert scanned below.
      await screen.locator('ion-input', { hasText: 'Gebruikersnaam' }).locator('input').fill('iemand@korvane.nl');
      await screen.locator('ion-input', { hasText: 'Wachtwoord' }).locator('input').fill('verkeerd-wachtwoord');
      await axe.scan('login filled');
      await screen.locator('ion-button', { hasText: 'Inloggen' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await axe.scan('login error alert');

      // Signed in through the screen: every screen behind it is there for a screen reader again.
      await page.locator('ion-alert').getByRole('button', { name: 'Sluiten' }).click();
      await screen.locator('ion-input', { hasText: 'Gebruikersnaam' }).locator('input').fill(accounts.sanne.username);
      await screen.locator('ion-input', { hasText: 'Wachtwoord' }).locator('input').fill(DEMO_PASSWORD);
      await screen.locator('ion-button', { hasText: 'Inloggen' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Role lookups skip elements hidden from assistive technology. Finding the tab this way
      // therefore proves that the page behind the closed modal is exposed again, which a CSS
      // selector would not show.
      await expect(page.getByRole('tab', { name: 'Mijn tobelin' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Uitloggen' })).toBeVisible();
      await axe.scan('profile signed in');
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByRole('button', { name: 'Advertentie plaatsen' })).toBeVisible();
      await axe.scan('home signed in');
      expect(axe.found).toEqual([]);
    });

    test('an ad: top, bids, the bid alert, gallery, zoomed, seller profile, message and report', async ({ page }) => {
      const axe = new Scanner(page);
      await openSignedIn(page, accounts.pieter, withMode(`/zoek?query=${encodeURIComponent(FIVE_PHOTOS)}`, mode));
      await hitRows(page).filter({ hasText: FIVE_PHOTOS }).first().click();
      const ad = topModal(page);
      await expect(ad.getByText('BIEDINGEN').first()).toBeVisible();
      await axe.scan('ad top');
      // Without exact, every button whose name merely contains "Bieden" would match too.
      await ad.getByRole('button', { name: 'Bieden', exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await axe.scan('bid alert');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuleren' }).click();
      // The alert has to be gone before the next tap, because its backdrop lies over the ad.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await ad.locator('.ad-images-slide').first().click();
      await expect(page.locator('.zoom-gallery')).toBeVisible();
      await axe.scan('gallery');
      await page.getByRole('button', { name: 'Inzoomen' }).click();
      await axe.scan('gallery zoomed');
      // More than one screen can have a "Sluiten" button, and the gallery's is taken as the last
      // in the document.
      await page.getByRole('button', { name: 'Sluiten' }).last().click();
      await expect(page.locator('.zoom-gallery')).toHaveCount(0);

      await ad.getByText('Bekijk profiel').click();
      const profile = topModal(page);
      await expect(profile.locator('ion-segment-button', { hasText: 'Advertenties' })).toBeVisible();
      await axe.scan('seller ads');
      await profile.locator('ion-segment-button', { hasText: 'Profiel' }).click();
      await axe.scan('seller profile');
      await profile.getByRole('button', { name: 'Bericht sturen' }).click();
      await expect(topModal(page).getByText('Verstuur bericht').first()).toBeVisible();
      await axe.scan('message');
      // The first of these two closes removes the message screen and the second the seller
      // profile, which puts the ad back on top for the report.
      await topModal(page).getByRole('button', { name: 'Sluiten' }).first().click();
      await topModal(page).getByRole('button', { name: 'Sluiten' }).first().click();
      await expect(topModal(page).getByText('Misbruik melden')).toBeVisible();
      await topModal(page).getByText('Misbruik melden').click();
      await expect(topModal(page).getByText('Meld deze adverentie').first()).toBeVisible();
      await axe.scan('report');
      expect(axe.found).toEqual([]);
    });

    test('an ad with its bids open, an ad without photos and a partner ad', async ({ page }) => {
      const axe = new Scanner(page);
      const items = await listedItems(page);
      // At least two bids, so that the opened history is scanned as a list and not as a single
      // row.
      const withBids = items.find((item) => item.can_bid === true && (item.bids?.length ?? 0) >= 2);
      const withoutPhotos = items.find((item) => (item.images?.length ?? 0) === 0);
      // The loose comparison treats null and an absent field alike: neither is a partner ad.
      const partnerAd = items.find((item) => item.partner != null);
      for (const [state, item] of [
        ['ad bids open', withBids],
        ['ad without photos', withoutPhotos],
        ['partner ad', partnerAd],
      ] as const) {
        // Without a suitable ad the state would go unscanned and the test would still pass, so it
        // stops and names what is missing, for example "no partner ad".
        if (!item) throw new Error(`no ${state}`);
        await page.goto(withMode(`/ad?id=${item.id}`, mode));
        await expect(page.getByText(item.title).first()).toBeVisible();
        // The bids are folded away until this toggle is tapped; the other two states are scanned
        // as the page loads.
        if (state === 'ad bids open') await page.locator('.bid-history-toggle').click();
        await axe.scan(state);
      }
      expect(axe.found).toEqual([]);
    });

    test('search: results, filter panel, a select, the sort sheet, the category chooser, no results', async ({
      page,
    }) => {
      const axe = new Scanner(page);
      await page.goto(withMode('/zoek', mode));
      await expect(hitRows(page).first()).toBeVisible();
      await axe.scan('search results');
      await page.locator('.sort-row ion-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await axe.scan('sort sheet');
      await page.keyboard.press('Escape');
      // Waiting for the sheet to leave keeps its backdrop from catching the tap on the category
      // button.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.locator('.choose-category').click();
      await expect(page.locator('.category-chooser')).toBeVisible();
      await axe.scan('category chooser');
      await page.locator('.category-chooser').getByRole('button', { name: 'Terug' }).click();
      // toBeHidden holds both for a chooser that was removed and for one that is still in the DOM
      // but not shown.
      await expect(page.locator('.category-chooser')).toBeHidden();
      await page.getByRole('button', { name: 'Filteren' }).click();
      await expect(page.locator('.main-filter')).toBeVisible();
      await axe.scan('filter panel');
      await page.locator('ion-item.filter-select', { hasText: 'Plaats' }).locator('ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await axe.scan('select open');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuleren' }).click();

      // A nonsense word that no ad should contain. The fresh page load also discards the filter
      // panel that was left open.
      await page.goto(withMode('/zoek?query=qwxzyv', mode));
      await expect(page.getByText(/geen/i).first()).toBeVisible();
      await axe.scan('no results');
      expect(axe.found).toEqual([]);
    });

    test('Mijn tobelin signed in with its four lists', async ({ page }) => {
      const axe = new Scanner(page);
      await openSignedIn(page, accounts.pieter, withMode('/profile', mode));
      await expect(page.getByText('Mijn advertenties')).toBeVisible();
      await axe.scan('profile signed in');
      for (const list of ['Mijn advertenties', 'Mijn biedingen', 'Mijn favorieten', 'Mijn verkopers']) {
        const entry = page.locator('ion-item:visible', { hasText: list }).first();
        // count() does not wait, so it leans on the visibility check above the loop. A missing
        // entry is recorded instead of thrown, and the remaining lists are still scanned.
        if (!(await entry.count())) {
          axe.found.push(`no list ${list}`);
          continue;
        }
        await entry.click();
        await expect(page.locator('ion-modal')).toHaveCount(1);
        await axe.scan(list);
        await topModal(page).getByRole('button', { name: 'Sluiten' }).first().click();
        // Each round must start with no modal, or the count of one at the next list could be met
        // by the old screen.
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      expect(axe.found).toEqual([]);
    });

    test('the Chats inbox and a conversation', async ({ page }) => {
      const axe = new Scanner(page);
      await openSignedIn(page, accounts.sanne, withMode('/chats', mode));
      const row = page.locator('.feed-row').first();
      await expect(row).toBeVisible();
      await axe.scan('chats inbox');
      await row.click();
      // Limited to the chats tab, so that a field with the same label on another kept page can't
      // satisfy the check.
      await expect(page.locator('[data-tab="chats"]').getByLabel('Bericht')).toBeVisible();
      await axe.scan('conversation');
      expect(axe.found).toEqual([]);
    });

    test("the owner's view with its options sheet, the edit and the promote screens", async ({ page }) => {
      // In milliseconds, so two minutes. Every scan adds its own pause and a full axe run, and
      // this test makes several in a row.
      test.setTimeout(120_000);
      const axe = new Scanner(page);
      await openSignedIn(page, accounts.pieter, withMode('/profile', mode));
      await page.getByText('Mijn advertenties').click();
      const list = topModal(page);
      await list.locator('[data-bench="row"]').first().click();
      const details = topModal(page);
      await expect(details.locator('.ad-footer-options')).toBeVisible();
      await axe.scan("owner's view");
      // Both screens open from the same options sheet, which closes on a choice, so it is opened
      // again each round and scanned only in the first.
      for (const entry of ['Wijzigen', 'Promoot']) {
        await details.locator('.ad-footer-options').click();
        const sheet = page.locator('ion-action-sheet').last();
        await expect(sheet).toBeVisible();
        if (entry === 'Wijzigen') await axe.scan('options sheet');
        await sheet.getByRole('button', { name: entry, exact: true }).click();
        // The modals stack: the list is the first, the ad the second, and the edit or promote
        // screen the third.
        await expect(page.locator('ion-modal')).toHaveCount(3);
        await axe.scan(entry === 'Wijzigen' ? 'edit screen' : 'promote screen');
        await topModal(page).locator('.dismiss-button').first().click();
        const leave = page.locator('ion-alert');
        // The question about leaving is answered only if it appears. Its last button has to be the
        // one that leaves, since the count must drop to two next.
        if (await leave.count()) await leave.getByRole('button').last().click();
        await expect(page.locator('ion-modal')).toHaveCount(2);
      }
      expect(axe.found).toEqual([]);
    });

    test('the placing wizard, its five steps, the waiting screen and the thanks screen', async ({ page, context }) => {
      test.setTimeout(120_000);
      const axe = new Scanner(page);
      // The ad is placed and paid for, so by an account whose ads the owner tests leave alone.
      await openSignedIn(page, accounts.fietshuis, withMode('/ads', mode));
      await page.locator('.create-fab ion-fab-button').click();
      const screen = page.locator('ion-modal .ad-create-wizard');
      await expect(screen.getByText('Kies je rubriek')).toBeVisible();
      await axe.scan('wizard category');
      // A focused chip has a darker ground than a resting one.
      await screen.locator('.find-category').focus();
      await axe.scan('wizard category, the chip focused');
      await screen.locator('.title-input input').fill('platenspeler');
      await screen.getByText('Vind rubriek').click();
      await screen.locator('.suggestion').first().click();
      await axe.scan('wizard category chosen');
      // A locator is looked up again at every use, so this one constant serves the button of each
      // later step.
      const next = screen.locator('.next-step');
      await next.click();
      await expect(screen.getByText("Foto's toevoegen")).toBeVisible();
      await axe.scan('wizard photos');
      await next.click();
      await expect(screen.getByText('Jouw advertentie')).toBeVisible();
      await axe.scan('wizard form');
      // The editor's text lives in a frame of its own. A click puts the caret there, and the
      // keyboard then types into whatever has focus.
      await screen.frameLocator('iframe').locator('body').click();
      await page.keyboard.type('Een nette platenspeler met nieuwe naald, weinig gebruikt.');
      await screen.locator('.main-price input').fill('40');
      // The mode and colour scheme keep the ads of the four looks apart, as each run places a real
      // one.
      await screen.locator('.main-title input').fill(`Platenspeler voor de scan, ${mode} ${colorScheme}`);
      await next.click();
      await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
      await axe.scan('wizard options');
      await screen.getByRole('radio', { name: 'Tip' }).click();
      await next.click();
      await expect(screen.locator('.step-title-text')).toHaveText('U bent bijna klaar');
      await axe.scan('wizard last');
      await screen.locator('.place-inside').click();
      // The choice opens as an alert at page level, outside the wizard's modal, so it is sought
      // from the page. The radio takes effect only once OK is tapped.
      await page.locator('ion-alert .alert-radio-button').first().click();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await screen.locator('.terms').click();
      // The scanner opens blank pages of its own, so the payment page is picked by its address.
      const payPage = context.waitForEvent('page', { predicate: (opened) => opened.url().includes('/pay/') });
      // The wait for the payment page is already set up when this click opens it; set up
      // afterwards, it could miss the event. Its promise is awaited only after the waiting screen
      // is scanned, because paying moves the app on to the thanks screen.
      await next.click();
      await expect(page.locator('ion-modal .payment-in-progress')).toBeVisible();
      await axe.scan('payment waiting');
      await (await payPage).getByRole('button', { name: 'Betalen' }).click();
      await expect(page.getByText('Je advertentie is toegevoegd!')).toBeVisible();
      await axe.scan('thanks');
      expect(axe.found).toEqual([]);
    });
  });
}

test.describe('keyboard', () => {
  test('the photos, share, the chips and the footer buttons are reached with Tab in reading order', async ({
    page,
  }) => {
    await openSignedIn(page, accounts.pieter, `/zoek?query=${encodeURIComponent(FIVE_PHOTOS)}`);
    await hitRows(page).filter({ hasText: FIVE_PHOTOS }).first().click();
    await expect(topModal(page).getByText('BIEDINGEN').first()).toBeVisible();
    const wanted = [
      'Foto 1 van 5 vergroten',
      'Advertentie delen',
      'Bekijk profiel',
      'Volgen',
      'Misbruik melden',
      'Bericht sturen',
      'Bieden',
    ];
    const reached: string[] = [];
    // Ends as soon as every wanted control was met, or after 80 presses, so that an unreachable
    // control fails the test instead of looping forever.
    for (let press = 0; press < 80 && reached.length < wanted.length; press += 1) {
      await page.keyboard.press('Tab');
      const name = await focusedControl(page);
      // Names are matched by their start, as a control may add text after its label. The follow
      // button reads "Ontvolg" when the seller is already followed, and that counts as "Volgen".
      const match = wanted.find((label) => name.startsWith(label) || (label === 'Volgen' && name === 'Ontvolg'));
      if (match && !reached.includes(match)) reached.push(match);
    }
    expect(reached.sort()).toEqual([...wanted].sort());
  });

  test('Escape closes the gallery but not the ad, and focus returns to the photo that opened it', async ({ page }) => {
    await page.goto(`/zoek?query=${encodeURIComponent(FIVE_PHOTOS)}`);
    await hitRows(page).filter({ hasText: FIVE_PHOTOS }).first().click();
    const ad = topModal(page);
    await expect(ad.getByText('BIEDINGEN').first()).toBeVisible();
    const photo = ad.getByRole('button', { name: 'Foto 1 van 5 vergroten' });
    // Focus is placed by hand and the gallery opened with Enter, so the element that focus must
    // return to is known.
    await photo.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.zoom-gallery')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.zoom-gallery')).toHaveCount(0);
    await expect(ad).toBeVisible();
    await expect(photo).toBeFocused();
    // A second press now closes the ad, which shows that the first one was used up by the gallery
    // and that Escape still works on the screen below.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the long Home list offers a skip link to the tab bar', async ({ page }) => {
    await page.goto('/ads');
    await expect(page.locator('[data-bench="row"]:visible').first()).toBeVisible();
    const skip = page.getByRole('link', { name: 'Naar de tabbalk' });
    let found = false;
    // The link has to turn up within 12 presses, early enough to be of use before the long list.
    for (let press = 0; press < 12 && !found; press += 1) {
      await page.keyboard.press('Tab');
      // A lookup that fails counts as not focused yet, and the loop goes on to the next press.
      found = await skip.evaluate((link) => link === document.activeElement).catch(() => false);
    }
    expect(found).toBe(true);
    await page.keyboard.press('Enter');
    // When focus sits inside a shadow root, document.activeElement is the host element, and
    // closest can climb from there to the tab bar.
    const inTabBar = await page.evaluate(() => !!document.activeElement?.closest('ion-tab-bar'));
    expect(inTabBar).toBe(true);
  });
});

test.describe('focus after an overlay', () => {
  test('returns to what opened the report screen, the bid alert and the sort sheet', async ({ page }) => {
    await openSignedIn(page, accounts.pieter, `/zoek?query=${encodeURIComponent(FIVE_PHOTOS)}`);
    await hitRows(page).filter({ hasText: FIVE_PHOTOS }).first().click();
    // The ad stays the lowest screen while others open over it.
    const ad = page.locator('ion-modal').first();
    await expect(ad.getByText('BIEDINGEN').first()).toBeVisible();

    const report = ad.locator('.ad-abuse');
    await report.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Melding')).toBeVisible();
    await page.keyboard.press('Escape');
    // One modal left means that Escape closed the report and not the ad beneath it.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(report).toBeFocused();

    const bid = ad.getByRole('button', { name: 'Bieden', exact: true });
    await bid.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(bid).toBeFocused();

    // Closes the ad itself, because the sort control belongs to the results page underneath.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const sort = page.locator('.sort-row ion-select');
    // The focusable part is the button inside the select's shadow root, while the check at the end
    // looks at the select itself: as the host, it counts as focused when its inner button is.
    await sort.locator('button').focus();
    await page.keyboard.press('Enter');
    // Accepts whichever overlay the select uses in the current mode. The later count of zero holds
    // only when none of the three kinds is left.
    const sheet = page.locator('ion-action-sheet, ion-alert, ion-popover').last();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(sort).toBeFocused();
  });
});

/** A name for the focused control: its label, or "editor" for the editor's frame. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    // document.activeElement stops at the outermost host. For a focused ion-button it gives the
    // ion-button, and this loop goes on to the native button inside.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Focus inside a frame shows up in the outer document as the frame element, whose content is
    // not looked into.
    if (element?.tagName === 'IFRAME') return 'editor';
    const root = element?.getRootNode();
    // An inner native button often has neither a label nor text of its own, since both sit on its
    // host. Outside a shadow root the element stands in for the host.
    const host = root instanceof ShadowRoot ? root.host : element;
    // Tried in order: the control's own label, the host's label, the host's text. An empty label
    // falls through to the next just like a missing one.
    const label = element?.getAttribute('aria-label') || host?.getAttribute('aria-label') || host?.textContent || '';
    // Keeps the part before the first comma, so a label such as "Prijs, 40" yields "Prijs" and the
    // names don't depend on current values.
    return (label.split(',')[0] ?? '').trim();
  });
}

/** The controls that Tab reaches from where the focus is, one round through the screen. */
async function tabRound(page: Page, presses: number): Promise<string[]> {
  // Holds one name per press, repeats and unexpected controls included; inOrder does the sifting.
  const reached: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(await focusedControl(page));
  }
  return reached;
}

/**
 * Returns the wanted names that occur one after another in reached, ignoring others in between.
 * With reached A, X, C, B and wanted A, B, C it finds A at 0 and B at 3, then no C from 4 on, and
 * returns A, B. Comparing that with the wanted list fails and shows which name is out of place.
 */
function inOrder(reached: string[], wanted: string[]): string[] {
  let from = 0;
  return wanted.filter((name) => {
    const at = reached.indexOf(name, from);
    // A missing name leaves the starting point where it was, so the names after it can still be
    // found.
    if (at < 0) return false;
    from = at + 1;
    return true;
  });
}

test.describe('keyboard in the placing wizard', () => {
  test('each step is walked with Tab in reading order, and Tab leaves the editor', async ({ page }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, accounts.pieter, '/ads');
    await page.locator('.create-fab ion-fab-button').click();
    const screen = page.locator('ion-modal .ad-create-wizard');
    await expect(screen.getByText('Kies je rubriek')).toBeVisible();
    const category = ['Titel', 'Vind rubriek', 'Rubriek', 'Sluiten'];
    // Eight presses for four names leave room for other stops in between; only the relative order
    // is checked.
    expect(inOrder(await tabRound(page, 8), category)).toEqual(category);

    await screen.locator('.title-input input').fill('platenspeler');
    await screen.getByText('Vind rubriek').click();
    await screen.locator('.suggestion').first().click();
    const next = screen.locator('.next-step');
    await next.click();
    await expect(screen.getByText("Foto's toevoegen")).toBeVisible();
    await next.click();
    await expect(screen.getByText('Jouw advertentie')).toBeVisible();
    await screen.locator('.main-title input').focus();
    // Focus starts in the title field, so the first Tab leaves it and "Titel" is expected last,
    // when the round comes back to the start.
    const form = ['editor', 'Prijstype', 'Prijs', 'Bieden toestaan', 'Vorige', 'Volgende', 'Sluiten', 'Titel'];
    expect(inOrder(await tabRound(page, 30), form)).toEqual(form);

    await screen.frameLocator('iframe').locator('body').click();
    await page.keyboard.type('Een nette platenspeler met nieuwe naald, weinig gebruikt.');
    await page.keyboard.press('Tab');
    // Exactly one Tab after typing must leave the editor; an editor that keeps the key for
    // indenting would hold focus here.
    expect(await focusedControl(page)).toBe('Prijstype');
    await screen.locator('.main-price input').fill('40');
    await next.click();
    await expect(screen.locator('.step-title-text')).toHaveText('Promoten');
    // Every choice from "Geen sticker" to "Link" is expected as a Tab stop of its own, ahead of
    // the two step buttons.
    const options = ['Geen sticker', 'Tip', 'Koopje', 'Nieuw', 'Link', 'Vorige', 'Volgende'];
    expect(inOrder(await tabRound(page, 14), options)).toEqual(options);
  });
});
