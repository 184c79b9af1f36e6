/*
 * Drives the whole server through inject, so requests pass the real hooks, parsers, routes and
 * error handler without opening a port. Tests that need a server build their own with buildTestApp
 * and put it in the shared app variable, which the hook after each test closes. The groups cover
 * the app secret, error answers, what reaches the log, and the serving of the built web app and
 * the editor's files. One table of cases calls validationErrors directly and needs no server.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validationErrors } from './errors.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from './test/helper.js';

let app: FastifyInstance | undefined;
// Runs after a failed test as well, so no server stays open. The optional call covers tests that
// build none, and clearing the variable keeps a later test from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('app secret', () => {
  // The prefix case guards against a comparison that stops at the end of the shorter value.
  it.each([
    ['missing', {}],
    ['wrong', { 'x-korvane-secret': 'Dev0nlyKorvaneAppSecret0000000002' }],
    ['a prefix of the secret', { 'x-korvane-secret': 'Dev0nlyKorvane' }],
  ])('refuses an API request with the secret %s by 403, also with a valid token', async (_label, secret) => {
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment to the shared variable.
    ({ app } = await buildTestApp());
    const token = await loginAs(app, 'sanne@korvane.nl');
    // One address is a route and the other is not, yet both must answer 403. The secret is thus
    // checked before a 404 could tell a caller which paths exist.
    for (const url of [apiPath('auth/logout'), apiPath('no-such-route')]) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { ...secret, authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('leaves /healthz outside the check and answers OPTIONS on the API plainly', async () => {
    ({ app } = await buildTestApp());
    // Neither this request nor the OPTIONS one below sends the secret header, so a check widened
    // to cover them would show up here as a 403.
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    expect(health.json()).toEqual({ ok: true, search: 'ready' });
    const options = await app.inject({ method: 'OPTIONS', url: apiPath('auth/login') });
    expect(options.statusCode).toBe(204);
    expect(options.headers.allow).toContain('POST');
  });

  it('answers an unknown API path with 404 as JSON', async () => {
    ({ app } = await buildTestApp());
    // Counterpart of the 403 cases: with the headers from apiHeaders, and no token, the same kind
    // of unknown path does get its 404.
    const response = await app.inject({ method: 'GET', url: apiPath('nothing/here'), headers: apiHeaders() });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Niet gevonden.' });
  });
});

describe('errors', () => {
  it('answers a server fault with 500 and no detail', async () => {
    const built = await buildTestApp();
    app = built.app;
    const token = await loginAs(app, 'sanne@korvane.nl');
    // Dropping the table after the login makes the token lookup fail inside the server. The path
    // has no route, so a 500 instead of a 404 also shows that the lookup comes before the
    // not-found answer.
    built.db.exec('DROP TABLE tokens');
    const response = await app.inject({ method: 'GET', url: apiPath('no-such-route'), headers: apiHeaders(token) });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Serverfout' });
    // Looks for the table name from the database error and for the "at " that starts the lines of
    // a stack trace.
    expect(response.body).not.toMatch(/tokens|stack|at /);
  });

  it('answers malformed JSON with 400 and a Dutch message', async () => {
    ({ app } = await buildTestApp());
    // The payload breaks off after the key, so it fails in the JSON parser. An empty body would
    // not do for this test, since the app's parser accepts it as no body.
    const response = await app.inject({
      method: 'POST',
      url: apiPath('auth/login'),
      headers: { ...apiHeaders(), 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Ongeldig verzoek.' });
  });

  // Three ways to get a field name: a missing property gives its own name, the path /price/amount
  // becomes price.amount, and an error with neither takes the name of the request part, here
  // querystring.
  it.each([
    [[{ instancePath: '', params: { missingProperty: 'title' } }], 'body', { title: ['Dit veld is verplicht.'] }],
    [[{ instancePath: '/price/amount', params: {} }], 'body', { 'price.amount': ['Deze waarde is ongeldig.'] }],
    [[{ instancePath: '', params: {} }], 'querystring', { querystring: ['Deze waarde is ongeldig.'] }],
  ])('names the fields of validation errors %#', (entries, context, expected) => {
    expect(validationErrors(entries, context)).toEqual(expected);
  });
});

describe('logging', () => {
  it('starts without warnings, also none from compiling the schemas', async () => {
    // The spies must be in place before the app is built, because schemas are compiled during the
    // build. The logger writes to its own stream, so console and log lines are checked separately;
    // at level warn any captured line is a warning or worse.
    const console_ = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')];
    const lines: string[] = [];
    try {
      ({ app } = await buildTestApp({ logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } }));
      expect(console_.flatMap((spy) => spy.mock.calls)).toEqual([]);
      expect(lines).toEqual([]);
    } finally {
      // The console is global to the test file, so the spies are removed even when an expectation
      // fails.
      for (const spy of console_) spy.mockRestore();
    }
  });

  it('writes no password, token, secret or key to the log', async () => {
    const lines: string[] = [];
    // Level info is needed here: at warn, ordinary request lines would not be written and there
    // would be little to search.
    const built = await buildTestApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    app = built.app;
    const token = await loginAs(app, 'sanne@korvane.nl');
    await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(token) });
    await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(token) });
    // Here and in the request to /nowhere the search key is part of the address, so it would reach
    // the log through the logged URL rather than through a header.
    await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?x-algolia-application-id=${built.config.searchAppId}&x-algolia-api-key=${built.config.searchApiKey}`,
      payload: '{}',
    });
    await app.inject({ method: 'GET', url: `/nowhere?key=${built.config.searchApiKey}` });

    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log every check below would pass
    // without testing anything.
    expect(log).toContain('/tobelin/api/v1/auth/logout');
    for (const secret of [
      token,
      built.config.demoPassword,
      built.config.apiSecret,
      built.config.searchApiKey,
      built.config.chatSecret,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the built app', () => {
  // The smallest build the static routes accept: index.html marks the build as present, and the
  // file under assets is one that gets the long cache time. Each call makes a new directory, so
  // tests share no files.
  function fakeDist(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tobelin-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tobelin</title><div id="app"></div>');
    writeFileSync(join(dir, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    return dir;
  }
  // A browser's Accept header. The fallback to index.html needs text/html in it.
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  // Addresses such as /ads have no file in the build and get index.html from the not-found
  // handler. The page must be no-cache, or a browser could keep one that names the hashed assets
  // of an earlier build.
  it.each(['/', '/ads', '/zoek/x', '/zoek/fietsen/racefietsen?query=gazelle', '/ad?id=4'])(
    'serves index.html for %s',
    async (url) => {
      ({ app } = await buildTestApp({ config: { distDir: fakeDist() } }));
      const response = await app.inject({ method: 'GET', url, headers: html });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<div id="app">');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('caches hashed assets for long and keeps services out of the fallback', async () => {
    ({ app } = await buildTestApp({ config: { distDir: fakeDist() } }));
    const asset = await app.inject({ method: 'GET', url: '/assets/index-3f2a9c.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');

    // These requests ask for HTML like a browser, so only their path keeps them from the fallback.
    // A missing script must be a 404, not a page that the browser would try to run as JavaScript.
    for (const url of ['/media/nothing.jpg', '/uploads/x.jpg', '/chat/inbox', '/pay/1', '/assets/missing.js']) {
      const response = await app.inject({ method: 'GET', url, headers: html });
      expect(response.statusCode, url).toBe(404);
      expect(response.body, url).not.toContain('<div id="app">');
    }
    // Asking for HTML does not get a request around the secret check: without the header the API
    // still answers 403.
    const api = await app.inject({ method: 'GET', url: apiPath('items'), headers: html });
    expect(api.statusCode).toBe(403);
    // The same /ads that gives a browser the page is a 404 for a client that accepts only JSON.
    const json = await app.inject({ method: 'GET', url: '/ads', headers: { accept: 'application/json' } });
    expect(json.statusCode).toBe(404);
  });

  it('serves the editor files', async () => {
    ({ app } = await buildTestApp());
    const response = await app.inject({ method: 'GET', url: '/tinymce/tinymce.min.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('javascript');
    const language = await app.inject({ method: 'GET', url: '/tinymce/langs/nl.js' });
    // The translations only take effect through the addI18n call, so the script must start with
    // it; one known pair shows that the Dutch texts are inside.
    expect(language.body).toMatch(/^tinymce\.addI18n\('nl', \{.*"Bold":"Vet"/);
  });

  it("serves the editor's korvane skins in the portal's blue and content styles in Muli, light and dark, and only their own files", async () => {
    ({ app } = await buildTestApp());
    for (const name of ['korvane', 'korvane-dark']) {
      const skin = await app.inject({ method: 'GET', url: `/tinymce/skins/ui/${name}/skin.min.css` });
      expect(skin.statusCode, name).toBe(200);
      expect(skin.headers['content-type']).toContain('text/css');
      expect(skin.body).toContain('#1375b6');
      // A single leftover of this colour fails the test, so the replacement has to reach every
      // place in the stylesheet.
      expect(skin.body).not.toContain('#207ab7');
    }
    const dark = await app.inject({ method: 'GET', url: '/tinymce/skins/ui/korvane-dark/skin.min.css' });
    expect(dark.body).toContain('#2b3b4e');
    const font = await app.inject({ method: 'GET', url: '/tinymce/skins/ui/korvane/fonts/tinymce-mobile.woff' });
    expect(font.headers['content-type']).toBe('font/woff');
    for (const name of ['korvane', 'korvane-dark']) {
      const content = await app.inject({ method: 'GET', url: `/tinymce/skins/content/${name}/content.min.css` });
      // Matches minified text literally, so another order of the font properties fails here even
      // if the style is the same.
      expect(content.body, name).toContain("font-family:'Muli';font-style:italic;font-weight:700");
    }
    const face = await app.inject({
      method: 'GET',
      url: '/tinymce/skins/content/korvane/fonts/muli-latin-700-italic.woff2',
    });
    expect(face.headers['content-type']).toBe('font/woff2');
    // The skin routes look up the rest of the path as a key in a map of files. The encoded ../../
    // therefore climbs no directories; it is just an unknown key, like nothing.css.
    for (const url of [
      '/tinymce/skins/ui/korvane/..%2F..%2Foxide%2Fskin.min.css',
      '/tinymce/skins/ui/korvane/nothing.css',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
