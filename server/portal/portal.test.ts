/*
 * Sends requests through app.inject to an app made by buildTestApp, and calls findPlace directly
 * with a small list of places. Tests that need an app put it in the shared variable, and the hook
 * after each test closes it, so no test sees the app of another. The page checks look for
 * fragments of the body, while the PDF check follows the file's own byte offsets.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, testConfig } from '../test/helper.js';
import { findPlace } from './maps.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared because the findPlace tests build no app; otherwise the hook would close the previous
  // one a second time.
  app = undefined;
});

describe('portal pages', () => {
  // The row with a trailing slash needs the app to treat that path like the one registered without
  // it. "/overkorvane/contact" has no page of its own and reaches the wildcard route.
  it.each([
    ['/tobelin/promotie', 'Adverteren op het tobelin'],
    ['/tobelin/veilig-handelen', 'Veilig handelen'],
    ['/tobelin/regels', 'Regels'],
    ['/tobelin/help', 'Help'],
    ['/profiel/wachtwoordvergeten/', 'Wachtwoord vergeten'],
    ['/profiel/aanmaken/gastaccount', 'Maak een gratis gastaccount'],
    ['/login/faq.php', 'Problemen met inloggen?'],
    ['/overkorvane/gebruiksvoorwaarden', 'Gebruiksvoorwaarden'],
    ['/overkorvane/contact', 'Over Korvane'],
  ])('serves %s', async (url, title) => {
    // The outer parentheses are needed because a statement that begins with a brace is read as a
    // block. The assignment fills the shared variable, which lets the hook close the app.
    ({ app } = await buildTestApp());
    const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('<header>Korvane</header>');
    expect(response.body).toContain(`<h1>${title}</h1>`);
  });
});

describe('terms of use', () => {
  it('are a PDF document that opens as one', async () => {
    ({ app } = await buildTestApp());
    const response = await app.inject({ method: 'GET', url: '/overkorvane/files/voorwaarden-tobelin.pdf' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // Latin-1 gives one character per byte, so positions in this string equal the byte offsets
    // stored in the PDF.
    const pdf = response.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf).toContain('(Gebruiksvoorwaarden van het tobelin) Tj');
    // Every object where the cross-reference table says it starts.
    const table = /xref\n0 (\d+)\n([\s\S]*?)trailer/.exec(pdf);
    // The first entry belongs to object 0, which heads the free list and has no body, so it is
    // skipped. The first ten characters of an entry are its offset.
    const offsets = (table?.[2] ?? '')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => Number(line.slice(0, 10)));
    // The table's count includes object 0, hence the minus one. Without a table the count is NaN
    // and this fails, so the loop below cannot pass by having nothing to check.
    expect(offsets).toHaveLength(Number(table?.[1]) - 1);
    offsets.forEach((offset, index) => expect(pdf.slice(offset)).toMatch(new RegExp(`^${index + 1} 0 obj`)));
    const start = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(start).startsWith('xref')).toBe(true);
  });
});

describe('login help page', () => {
  it('states the rule for failed logins as the server applies it', async () => {
    // The values cover both ways of writing a number: 3 is within the word list and 12 is beyond
    // it. The other login settings keep their test values.
    ({ app } = await buildTestApp({
      config: { login: { ...testConfig.login, maxPairFailures: 3, maxAddressFailures: 12, windowSeconds: 3600 } },
    }));
    const page = (await app.inject({ method: 'GET', url: '/login/faq.php' })).body;
    expect(page).toContain('Na drie mislukte pogingen op hetzelfde account vanaf hetzelfde apparaat of netwerk');
    expect(page).toContain('tot een uur wachten');
    expect(page).toContain('Na 12 mislukte pogingen vanaf hetzelfde netwerk');
    expect(page).toContain('met het juiste wachtwoord komt u altijd binnen');
  });
});

describe('maps search page', () => {
  it('shows the query as text, never as markup', async () => {
    ({ app } = await buildTestApp());
    const query = '<script>alert(1)</script> Markt 1, "Goes"';
    const response = await app.inject({ method: 'GET', url: `/maps/search/?api=1&query=${encodeURIComponent(query)}` });
    expect(response.statusCode).toBe(200);
    // Works as a check because the page frame contains no script element of its own.
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; Markt 1, &#34;Goes&#34;');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('says when no location is given', async () => {
    ({ app } = await buildTestApp());
    const response = await app.inject({ method: 'GET', url: '/maps/search/?api=1' });
    expect(response.body).toContain('Geen locatie opgegeven.');
  });

  // The last name has an apostrophe and a hyphen to exercise the normalising in findPlace, which
  // does not use the coordinates.
  const places = [
    { name: 'Goes', lat: 51.5, lng: 3.89 },
    { name: 'Kruiningen', lat: 51.45, lng: 4.03 },
    { name: "'s-Heer Arendskerke", lat: 51.49, lng: 3.82 },
  ];
  // "Goesestraat" starts with the letters of Goes but is another word, so that row must find
  // Kruiningen.
  it.each([
    ['Stationsstraat 4, Goes', 'Goes'],
    ['goes', 'Goes'],
    ["Dorpsstraat 1, 's-Heer Arendskerke", "'s-Heer Arendskerke"],
    ['Goesestraat 3, Kruiningen', 'Kruiningen'],
    ['Amsterdam', null],
  ])('finds the place in "%s"', (query, name) => {
    expect(findPlace(query, places)?.name ?? null).toBe(name);
  });
});
