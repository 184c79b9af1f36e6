/*
 * Checks that limited requests are refused with 429 once a user or an address has used up its
 * window, and that the limits can be set from environment variables. The request tests start an
 * app with a very small limit for one action, send requests from chosen addresses and look at the
 * status, the body and Retry-After. They share the app variable, which start() fills and the hook
 * after each test closes. The settings tests call rateLimitSettings directly and need no app.
 */
import { algoliasearch } from 'algoliasearch';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { RATE_LIMIT_DEFAULTS, rateLimitSettings, type LimitedAction, type RateLimit } from './rateLimits.js';
import { FIXED_NOW, insertCatalogue, insertItem } from './routes/fixture.js';
import { apiHeaders, apiPath, buildTestApp, sessionToken, testConfig } from './test/helper.js';

let app: FastifyInstance;

afterEach(async () => {
  // Optional because the settings tests build no app, so none may exist when they run on their
  // own.
  await app?.close();
});

/**
 * The address limit is one above the user limit, so one user meets the user limit first and a
 * second user is needed to reach that of the address.
 */
const SMALL: RateLimit = { perUser: 2, perAddress: 3, windowSeconds: 60 };

/**
 * Builds the shared app with the given limit for one action, leaving the other limits as
 * testConfig has them, and returns the id of the seeded item. It has to run before tokenOf, which
 * reads app.
 */
async function start(action: LimitedAction, limit: RateLimit = SMALL): Promise<number> {
  let itemId = 0;
  ({ app } = await buildTestApp({
    now: () => FIXED_NOW,
    config: { rateLimits: { ...testConfig.rateLimits, [action]: limit } },
    seed: (db) => {
      insertCatalogue(db);
      // Open to bids from 500, so the bids of 600 and up in the table below are above the minimum.
      itemId = insertItem(db, { can_bid: 1, bid_from: 500 });
    },
  }));
  return itemId;
}

const tokenOf = (username: string) => sessionToken(app, username);

const OFFICE = '10.0.0.7';
const HOME = '10.9.9.9';

type Send = (itemId: number, token: string, remoteAddress: string, turn: number) => Promise<{ statusCode: number }>;

/**
 * Called in two steps: the first call fixes path, payload and method for a row of the table, and
 * the function it returns is the Send that the test calls for each request.
 */
const post =
  (
    path: (itemId: number) => string,
    payload: (turn: number) => object | undefined,
    method: 'POST' | 'DELETE' = 'POST',
  ) =>
  (itemId: number, token: string, remoteAddress: string, turn: number) =>
    app.inject({
      method,
      url: apiPath(path(itemId)),
      headers: apiHeaders(token),
      payload: payload(turn),
      remoteAddress,
    });

const message = () => ({ message: 'Is deze nog beschikbaar?' });

describe('rate limits per signed-in user and per address', () => {
  it.each<[string, LimitedAction, Send]>([
    [
      'bids',
      'bid',
      post(
        (id) => `items/${id}/bids`,
        (turn) => ({ amount: 600 + turn * 50 }),
      ),
    ],
    ['messages about an item', 'message', post((id) => `items/${id}/messages`, message)],
    ['messages to a seller', 'message', post(() => 'sellers/kv1002/messages', message)],
    [
      'reports',
      'report',
      post(
        (id) => `items/${id}/report`,
        () => ({ message: 'Dit is nep' }),
      ),
    ],
    [
      'follows of an item',
      'follow',
      post(
        (id) => `items/${id}/follows`,
        () => undefined,
      ),
    ],
    [
      'unfollows of a seller',
      'follow',
      post(
        () => 'sellers/kv1002/follows',
        () => undefined,
        'DELETE',
      ),
    ],
  ])('stops %s beyond the limit of the user, then of the address', async (_case, action, send) => {
    const itemId = await start(action);
    const sanne = tokenOf('sanne@korvane.nl');
    const pieter = tokenOf('pieter@korvane.nl');
    const guest = tokenOf('gast@korvane.nl');
    // Counts on across users and addresses, so each bid is higher than the one before: 600, 650,
    // 700 and so on.
    let turn = 0;
    // Sends one request after another, never in parallel, so the position of a status in the list
    // tells which request was refused.
    const statuses = async (token: string, address: string, count: number) => {
      const codes: number[] = [];
      for (let index = 0; index < count; index += 1)
        codes.push((await send(itemId, token, address, turn++)).statusCode);
      return codes;
    };

    // With 2 per user the third is refused. The user limit is checked first and ends the check, so
    // this refusal does not count for the address, which stands at 2 and not 3.
    const [first, second, refused] = await statuses(sanne, OFFICE, 3);
    // Only 429 is ruled out: what the action itself answers is not the subject here.
    expect([first, second]).not.toContain(429);
    expect(refused).toBe(429);
    // The third request from the office is another user's; the fourth is over the address's limit.
    expect((await statuses(pieter, OFFICE, 2))[1]).toBe(429);
    // A new user at a new address has two fresh counters, so the earlier refusals do not touch
    // this request.
    expect(await statuses(guest, HOME, 1)).not.toContain(429);
  });

  it('answers 429 in the envelope with a Dutch message and Retry-After, before the body is read', async () => {
    // The address limit of 10 is out of reach for two requests, so the refusal below comes from
    // the user limit.
    const itemId = await start('message', { perUser: 1, perAddress: 10, windowSeconds: 600 });
    const sanne = tokenOf('sanne@korvane.nl');
    const send = (payload: string) =>
      app.inject({
        method: 'POST',
        url: apiPath(`items/${itemId}/messages`),
        headers: { ...apiHeaders(sanne), 'content-type': 'application/json' },
        payload,
      });
    expect((await send('{"message":"Hallo"}')).statusCode).toBe(201);
    // Text that is not JSON would fail in parsing; getting 429 instead shows that the limit is
    // applied before the body is parsed.
    const refused = await send('not json at all');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Te veel verzoeken. Wacht even en probeer het dan opnieuw.' });
    const wait = Number(refused.headers['retry-after']);
    // The wait is in whole seconds and can't be longer than the window of 600.
    expect(Number.isInteger(wait) && wait > 0 && wait <= 600).toBe(true);
  });

  it('limits login attempts per address, a right password included', async () => {
    // Nobody is signed in yet at login, so there is no user limit and only the address counts.
    await start('login', { perUser: null, perAddress: 3, windowSeconds: 60 });
    const login = (password: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: apiPath('auth/login?append=talk_signature'),
        headers: apiHeaders(),
        payload: { username: 'sanne@korvane.nl', password, type: 'korvane' },
        remoteAddress,
      });
    // Two wrong passwords and a right one use up the three attempts: success does not give an
    // attempt back.
    for (const password of ['fout1', 'fout2', app.config.demoPassword]) {
      expect((await login(password, OFFICE)).statusCode).not.toBe(429);
    }
    const refused = await login(app.config.demoPassword, OFFICE);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // The same account gets in from elsewhere, so the refusal belonged to the address and not to
    // the user.
    expect((await login(app.config.demoPassword, HOME)).statusCode).toBe(200);
  });

  it('leaves reads and other writes alone', async () => {
    // Even with a single bid allowed, five reads of the item pass, because reading it does not
    // count as a bid.
    const itemId = await start('bid', { perUser: 1, perAddress: 1, windowSeconds: 60 });
    const sanne = tokenOf('sanne@korvane.nl');
    for (let index = 0; index < 5; index += 1) {
      const response = await app.inject({ method: 'GET', url: apiPath(`items/${itemId}`), headers: apiHeaders(sanne) });
      expect(response.statusCode).toBe(200);
    }
  });
});

describe('search rate limit', () => {
  it("refuses searches beyond the address's limit in the service's shape, which its own client reports", async () => {
    await start('search', { perUser: null, perAddress: 2, windowSeconds: 60 });
    // The search client opens its own connections, so inject will not do: the app has to listen.
    // Port 0 lets the system pick a free one.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const client = algoliasearch(testConfig.searchAppId, testConfig.searchApiKey, {
      hosts: [{ url: origin.replace(/^http:\/\//, ''), protocol: 'http', accept: 'readWrite' }],
      // The client waits out Retry-After and tries again; here it reports at once.
      maxRateLimitRetries: 0,
    });
    const search = () => client.search({ requests: [{ indexName: 'TOBELIN_ITEMS', query: 'fiets' }] });
    // These two use up the limit of 2 for the loopback address.
    await search();
    await search();
    await expect(search()).rejects.toMatchObject({
      status: 429,
      message: 'Te veel verzoeken. Wacht even en probeer het dan opnieuw.',
    });

    const raw = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`,
      headers: { 'content-type': 'text/plain', origin: 'https://elders.example' },
      payload: JSON.stringify({ requests: [{ indexName: 'TOBELIN_ITEMS', query: '' }] }),
    });
    expect(raw.statusCode).toBe(429);
    expect(raw.json()).toEqual({ message: 'Te veel verzoeken. Wacht even en probeer het dan opnieuw.', status: 429 });
    expect(raw.headers['retry-after']).toBeDefined();
    // A browser on another origin can read the refusal.
    expect(raw.headers['access-control-allow-origin']).toBe('*');
    // Another address still searches.
    const other = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ requests: [{ indexName: 'TOBELIN_ITEMS', query: '' }] }),
      remoteAddress: HOME,
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('rate limit settings', () => {
  it('reads each limit from the environment and keeps the defaults for the rest', () => {
    // A plain object takes the place of process.env, so the test does not depend on the machine it
    // runs on.
    const settings = rateLimitSettings({
      RATE_LIMIT_BID_PER_USER: '5',
      RATE_LIMIT_SEARCH_PER_ADDRESS: '9000',
      RATE_LIMIT_MESSAGE_WINDOW_SECONDS: '3600',
    });
    // Spreading the defaults shows that overriding one field leaves the other two of the same
    // action as they were.
    expect(settings.bid).toEqual({ ...RATE_LIMIT_DEFAULTS.bid, perUser: 5 });
    expect(settings.search).toEqual({ ...RATE_LIMIT_DEFAULTS.search, perAddress: 9000 });
    expect(settings.message.windowSeconds).toBe(3600);
    expect(settings.login).toEqual(RATE_LIMIT_DEFAULTS.login);
  });

  // 0 and -3 are not positive, 1.5 is not whole and "veel" is not a number.
  it.each(['0', '-3', '1.5', 'veel'])('refuses %s as a limit', (value) => {
    // The message has to name the variable, so that whoever starts the server knows which setting
    // to correct.
    expect(() => rateLimitSettings({ RATE_LIMIT_FOLLOW_PER_USER: value })).toThrow(/RATE_LIMIT_FOLLOW_PER_USER/);
  });
});
