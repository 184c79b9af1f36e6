/*
 * Drives login, logout, password hash renewal and login throttling through requests injected into
 * a freshly built app. Tests that need an app keep it in one shared variable, and the hook after
 * each test closes it. The throttling tests steer a fake clock and choose the client address per
 * request, because failures are counted per account and address together and also per address.
 * Whether a token still works is read from an unknown API path: 404 means accepted, 401 refused.
 */
import { createHmac, randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth.js';
import { hashPassword } from '../passwords.js';
import { apiHeaders, apiPath, buildTestApp, loginAs, testConfig } from '../test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared because not every test builds an app; without this the hook would close the previous
  // test's app a second time.
  app = undefined;
});

/**
 * Returns the raw response, so callers can check refusals as well as successes. Tests that gather
 * failures pass their own address, which keeps their counts away from the default one.
 */
function login(target: FastifyInstance, body: Record<string, unknown>, options: { query?: string; ip?: string } = {}) {
  return target.inject({
    method: 'POST',
    url: apiPath(`auth/login${options.query ?? ''}`),
    headers: apiHeaders(),
    payload: body,
    remoteAddress: options.ip ?? '10.0.0.1',
  });
}

function whoAmI(target: FastifyInstance, token: string) {
  // An unknown API path: the token is checked before the 404, so 404 means the token was accepted.
  return target.inject({ method: 'GET', url: apiPath('no-such-route'), headers: apiHeaders(token) });
}

describe('login', () => {
  it.each([
    ['sanne@korvane.nl', 'korvane', 1, 'kv1001', 'Sanne de Vries', 'Goes', false, ''],
    ['fietshuis@korvane.nl', 'korvane', 3, 'kv1002', 'Fietshuis Walcheren', 'Vlissingen', true, '0118 412 345'],
    ['gast@korvane.nl', 'guest', 4, 'g2001', 'Gast Jansen', 'Vlissingen', false, ''],
  ])(
    'signs in %s as %s with the session record',
    async (username, type, id, profileId, name, place, isCompany, phone) => {
      const built = await buildTestApp();
      app = built.app;
      const response = await login(
        app,
        { username, password: built.config.demoPassword, type },
        { query: '?append=talk_signature' },
      );
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({
        id,
        data: {
          id: profileId,
          name,
          place,
          is_company: isCompany,
          phone_number: phone,
          partner: null,
          abilities: { send_message: false },
          avatar: expect.any(String),
          hero_image: expect.any(String),
          description: expect.any(String),
          created_at: expect.any(String),
        },
      });
      // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
      // character, rounded up.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The signature is keyed with the chat secret and covers the profile id, such as kv1001, not
      // the numeric account id beside it.
      expect(body.talk_signature).toBe(createHmac('sha256', built.config.chatSecret).update(profileId).digest('hex'));
      // The whole table is compared, which proves two things: one login leaves one row, and that
      // row holds the hash of the token rather than the token itself.
      const stored = built.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      expect(stored).toEqual([{ token_hash: hashToken(body.token) }]);
    },
  );

  it('accepts the user name in any case and leaves out the signature unless asked', async () => {
    const built = await buildTestApp();
    app = built.app;
    const response = await login(app, {
      username: 'Sanne@Korvane.NL',
      password: built.config.demoPassword,
      type: 'korvane',
    });
    expect(response.statusCode).toBe(200);
    // The same login with the append query, tested above, does carry the signature; here the key
    // must be absent, not merely null.
    expect(response.json()).not.toHaveProperty('talk_signature');
  });

  it('gives one answer for a wrong password, an unknown user and the wrong account type', async () => {
    const built = await buildTestApp();
    app = built.app;
    // The last two attempts have the right password but the wrong account type. All four must get
    // the same body, so the answer does not tell which part was wrong.
    const attempts = [
      { username: 'sanne@korvane.nl', password: 'wrong', type: 'korvane' },
      { username: 'nobody@korvane.nl', password: built.config.demoPassword, type: 'korvane' },
      { username: 'gast@korvane.nl', password: built.config.demoPassword, type: 'korvane' },
      { username: 'sanne@korvane.nl', password: built.config.demoPassword, type: 'guest' },
    ];
    for (const [index, attempt] of attempts.entries()) {
      const response = await login(app, attempt, { ip: `10.0.1.${index}` });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Deze inloggegevens zijn onjuist.' });
    }
    // A refused login must not leave a token behind, not even when the password itself was right.
    expect(built.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
  });

  it.each([
    ['a missing password', { username: 'sanne@korvane.nl', type: 'korvane' }, 'password'],
    ['an unknown type', { username: 'sanne@korvane.nl', password: 'x', type: 'admin' }, 'type'],
  ])('answers 422 with the field for %s', async (_label, body, field) => {
    ({ app } = await buildTestApp());
    const response = await login(app, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toHaveProperty(field);
  });
});

describe('password hashes', () => {
  // Takes the three cost numbers out of the stored text: "scrypt$16384$8$1$salt$key" gives [16384,
  // 8, 1].
  const costOf = (hash: string) => hash.split('$').slice(1, 4).map(Number);

  it('accepts a hash of the old parameters once and replaces it with the current ones', async () => {
    const built = await buildTestApp();
    app = built.app;
    const salt = randomBytes(16);
    const key = scryptSync(built.config.demoPassword, salt, 32, { N: 16384, r: 8, p: 1 });
    // Built by hand in the stored format, because hashPassword gives only the current cost. N is 2
    // ** 14 here against 2 ** 17 now, so the login has to read the cost from the hash itself.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    built.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'sanne@korvane.nl'").run(old);
    const stored = () =>
      (
        built.db.prepare("SELECT password_hash FROM users WHERE username = 'sanne@korvane.nl'").get() as {
          password_hash: string;
        }
      ).password_hash;

    const good = { username: 'sanne@korvane.nl', password: built.config.demoPassword, type: 'korvane' };
    expect((await login(app, good)).statusCode).toBe(200);
    const renewed = stored();
    expect(costOf(renewed)).toEqual([2 ** 17, 8, 1]);
    expect((await login(app, good)).statusCode).toBe(200);
    // The text is unchanged after the second login: a hash that already has the current cost is
    // not written again.
    expect(stored()).toBe(renewed);
    // Shows that the renewed hash was made from the real password and still refuses another one.
    expect((await login(app, { ...good, password: 'wrong' })).statusCode).toBe(401);
  });

  it('gives new hashes the current parameters', () => {
    expect(costOf(hashPassword('tobelin2026'))).toEqual([2 ** 17, 8, 1]);
  });
});

// Each login hashes with the full scrypt cost, so the long runs of attempts take seconds.
describe('login throttling', { timeout: 30_000 }, () => {
  // Must equal the window in testConfig.login, since the expected Retry-After and the clock steps
  // below are worked out from it.
  const WINDOW = 15 * 60 * 1000;
  // Only the longest delay is lowered, to 8 ms. The failure limits and the window stay as in
  // testConfig, so the counts in these tests depend on that config.
  const quick = { login: { ...testConfig.login, maxDelayMs: 8 } };
  const wrong = (username: string) => ({ username, password: 'bad', type: 'korvane' });

  // The clock is an object so that a test can move it after the app is built: the app reads
  // clock.now at each call. Time stands still unless a test adds to it.
  async function clockedApp() {
    const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
    const built = await buildTestApp({ now: () => clock.now, config: quick });
    app = built.app;
    const good = (username: string) => ({ username, password: built.config.demoPassword, type: 'korvane' });
    return { target: built.app, clock, good };
  }

  it('makes one address wait after five failures on an account, not the owner elsewhere', async () => {
    const { target, clock, good } = await clockedApp();
    for (let i = 0; i < 5; i += 1) {
      // Moving the clock first puts the failures at 1, 2, 3, 4 and 5 seconds after the start, so
      // the first and the last are 4 s apart.
      clock.now += 1000;
      expect((await login(target, wrong('sanne@korvane.nl'), { ip: '10.0.2.1' })).statusCode).toBe(401);
    }
    // Even the right password is refused during the wait, and the other spelling of the name
    // counts as the same account because the route lowers its case before counting.
    const blocked = await login(target, good('SANNE@korvane.nl'), { ip: '10.0.2.1' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: 'Te veel mislukte inlogpogingen. Probeer het later opnieuw.' });
    // The first failure was 4 s before the last one; the wait ends when it leaves the window.
    expect(Number(blocked.headers['retry-after'])).toBe((WINDOW - 4000) / 1000);
    // The count belongs to the pair: the same account from another address and another account
    // from the same address both get in.
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.2.2' })).statusCode).toBe(200);
    expect((await login(target, good('pieter@korvane.nl'), { ip: '10.0.2.1' })).statusCode).toBe(200);
    // The clock now stands at 5000 + 900000 - 4001 = 900999 ms. The first failure, at 1000 ms, is
    // then 899999 ms old, one short of the window, and still counts. The next millisecond drops
    // it, leaving four failures and room for a login.
    clock.now += WINDOW - 4001;
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.2.1' })).statusCode).toBe(429);
    clock.now += 1;
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.2.1' })).statusCode).toBe(200);
  });

  it('lets the owner in while the account fails from many addresses', async () => {
    const { target, good } = await clockedApp();
    // Forty failures on one account, but one per address, so no pair comes near its limit. The
    // account's total must not lock out a fresh address.
    for (let i = 0; i < 40; i += 1) {
      expect((await login(target, wrong('sanne@korvane.nl'), { ip: `10.0.3.${i}` })).statusCode).toBe(401);
    }
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.3.200' })).statusCode).toBe(200);
    // 41 logins at the full hashing cost: slow on a busy machine.
  }, 90_000);

  it('resets a pair on success, and blocks an address only after many failures over accounts', async () => {
    const { target, good } = await clockedApp();
    // Four failures stay one below the limit of five. If the success did not clear the pair, the
    // first failure of the second round would be the fifth and the login closing that round would
    // be refused.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 4; i += 1) await login(target, wrong('pieter@korvane.nl'), { ip: '10.0.4.1' });
      expect((await login(target, good('pieter@korvane.nl'), { ip: '10.0.4.1' })).statusCode).toBe(200);
    }
    // 12 failures so far from this address; other accounts from it still sign in.
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.4.1' })).statusCode).toBe(200);
    // Brings the address from 12 failures to 20 with one for each new account, so no pair is at
    // its limit and the 429 that follows can only come from the count of the address.
    for (let i = 0; i < 8; i += 1) await login(target, wrong(`user${i}@korvane.nl`), { ip: '10.0.4.1' });
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.4.1' })).statusCode).toBe(429);
    expect((await login(target, good('sanne@korvane.nl'), { ip: '10.0.4.2' })).statusCode).toBe(200);
  });

  it.each([
    ['correct logins all succeed', true, Array<number>(10).fill(200)],
    ['guesses pass the limit of five no more', false, [401, 401, 401, 401, 401, 429, 429, 429, 429, 429]],
  ])('counts parallel attempts one by one: %s', async (_label, correct, expected) => {
    const { target, good } = await clockedApp();
    const body = correct ? good('sanne@korvane.nl') : wrong('sanne@korvane.nl');
    // All ten are started before any has been answered. If the limit were checked without regard
    // to attempts still running, every guess would see a count of zero and get through.
    const burst = await Promise.all(Array.from({ length: 10 }, () => login(target, body, { ip: '10.0.5.1' })));
    // Sorted because the order of the answers is not part of the rule. The default sort compares
    // as text, which suits codes of three digits.
    expect(burst.map((response) => response.statusCode).sort()).toEqual(expected);
  });

  it('tells clients behind a trusted proxy apart by their forwarded address', async () => {
    const built = await buildTestApp({ config: { ...quick, trustProxy: true } });
    app = built.app;
    // The connecting address is the same in each request, so only the forwarded header can tell
    // the two clients apart. The app must be built with trustProxy for that header to set
    // request.ip.
    const viaProxy = (body: Record<string, unknown>, client: string) =>
      built.app.inject({
        method: 'POST',
        url: apiPath('auth/login'),
        headers: { ...apiHeaders(), 'x-forwarded-for': client },
        payload: body,
        remoteAddress: '10.0.6.1',
      });
    for (let i = 0; i < 5; i += 1) await viaProxy(wrong('sanne@korvane.nl'), '192.0.2.1');
    const good = { username: 'sanne@korvane.nl', password: built.config.demoPassword, type: 'korvane' };
    expect((await viaProxy(good, '192.0.2.1')).statusCode).toBe(429);
    expect((await viaProxy(good, '192.0.2.2')).statusCode).toBe(200);
  });
});

describe('tokens and logout', () => {
  it('refuses a token after it expires', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const built = await buildTestApp({ now: () => clock, config: { tokenTtlSeconds: 60 } });
    app = built.app;
    const token = await loginAs(app, 'pieter@korvane.nl');
    expect((await whoAmI(app, token)).statusCode).toBe(404);
    // Exactly the lifetime of 60 s, so a token is already refused at the very moment it expires.
    clock += 60_000;
    const expired = await whoAmI(app, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('revokes the token on logout, leaving other sessions alone', async () => {
    ({ app } = await buildTestApp());
    const token = await loginAs(app, 'sanne@korvane.nl');
    // Both tokens belong to one account, so the test fails if logout revokes by user instead of by
    // token.
    const other = await loginAs(app, 'sanne@korvane.nl');
    // The app sends its JSON content type without a body.
    const logout = await app.inject({
      method: 'POST',
      url: apiPath('auth/logout'),
      headers: { ...apiHeaders(token), 'content-type': 'application/json;charset=UTF-8' },
    });
    expect(logout.statusCode).toBe(204);
    expect((await whoAmI(app, token)).statusCode).toBe(401);
    expect((await whoAmI(app, other)).statusCode).toBe(404);
    // A revoked token no longer identifies a user, so the second logout stops at the login check
    // and never reaches the 204.
    const again = await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(token) });
    expect(again.statusCode).toBe(401);
  });

  // The unknown token has the length of a real one, so it is refused for having no stored match
  // and not for its shape.
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'x'.repeat(43), 401],
  ])('answers logout with %s by 401', async (_label, token, status) => {
    ({ app } = await buildTestApp());
    const response = await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(token) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('refuses an empty bearer token', async () => {
    ({ app } = await buildTestApp());
    const response = await app.inject({
      method: 'GET',
      url: apiPath('no-such-route'),
      headers: { ...apiHeaders(), authorization: 'Bearer ' },
    });
    expect(response.statusCode).toBe(401);
  });
});
