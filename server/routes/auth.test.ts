import { createHmac, randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth.js';
import { hashPassword } from '../passwords.js';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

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
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.talk_signature).toBe(createHmac('sha256', built.config.chatSecret).update(profileId).digest('hex'));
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
    expect(response.json()).not.toHaveProperty('talk_signature');
  });

  it('gives one answer for a wrong password, an unknown user and the wrong account type', async () => {
    const built = await buildTestApp();
    app = built.app;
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
  const costOf = (hash: string) => hash.split('$').slice(1, 4).map(Number);

  it('accepts a hash of the old parameters once and replaces it with the current ones', async () => {
    const built = await buildTestApp();
    app = built.app;
    const salt = randomBytes(16);
    const key = scryptSync(built.config.demoPassword, salt, 32, { N: 16384, r: 8, p: 1 });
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
    expect(stored()).toBe(renewed);
    expect((await login(app, { ...good, password: 'wrong' })).statusCode).toBe(401);
  });

  it('gives new hashes the current parameters', () => {
    expect(costOf(hashPassword('tobelin2026'))).toEqual([2 ** 17, 8, 1]);
  });
});

describe('login throttling', () => {
  const WINDOW = 15 * 60 * 1000;

  it('blocks an account after five failures from any address until the window passes', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const built = await buildTestApp({ now: () => clock });
    app = built.app;
    for (let i = 0; i < 5; i += 1) {
      clock += 1000;
      expect(
        (await login(app, { username: 'sanne@korvane.nl', password: 'bad', type: 'korvane' }, { ip: `10.0.2.${i}` }))
          .statusCode,
      ).toBe(401);
    }
    const good = { username: 'SANNE@korvane.nl', password: built.config.demoPassword, type: 'korvane' };
    const blocked = await login(app, good, { ip: '10.0.2.99' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toEqual(expect.any(String));
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Other accounts are not affected.
    expect((await login(app, { ...good, username: 'pieter@korvane.nl' }, { ip: '10.0.2.98' })).statusCode).toBe(200);

    // The first failure was 4 s before the last one; the block ends when it leaves the window.
    clock += WINDOW - 4001;
    expect((await login(app, good, { ip: '10.0.2.99' })).statusCode).toBe(429);
    clock += 1;
    expect((await login(app, good, { ip: '10.0.2.99' })).statusCode).toBe(200);
  });

  it('blocks an address after five failures over different accounts', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const built = await buildTestApp({ now: () => clock });
    app = built.app;
    for (let i = 0; i < 5; i += 1) {
      await login(app, { username: `user${i}@korvane.nl`, password: 'bad', type: 'korvane' }, { ip: '10.0.3.1' });
    }
    const good = { username: 'pieter@korvane.nl', password: built.config.demoPassword, type: 'korvane' };
    expect((await login(app, good, { ip: '10.0.3.1' })).statusCode).toBe(429);
    expect((await login(app, good, { ip: '10.0.3.2' })).statusCode).toBe(200);
    clock += WINDOW + 1;
    expect((await login(app, good, { ip: '10.0.3.1' })).statusCode).toBe(200);
  });

  it('counts parallel attempts, so a burst cannot pass the limit', async () => {
    ({ app } = await buildTestApp());
    const target = app;
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        login(target, { username: 'sanne@korvane.nl', password: `guess${i}`, type: 'korvane' }, { ip: `10.0.4.${i}` }),
      ),
    );
    const statuses = burst.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('does not count successful logins', async () => {
    const built = await buildTestApp();
    app = built.app;
    for (let i = 0; i < 7; i += 1) {
      const response = await login(
        app,
        { username: 'pieter@korvane.nl', password: built.config.demoPassword, type: 'korvane' },
        { ip: '10.0.5.1' },
      );
      expect(response.statusCode).toBe(200);
    }
  });
});

describe('tokens and logout', () => {
  it('refuses a token after it expires', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const built = await buildTestApp({ now: () => clock, config: { tokenTtlSeconds: 60 } });
    app = built.app;
    const token = await loginAs(app, 'pieter@korvane.nl');
    expect((await whoAmI(app, token)).statusCode).toBe(404);
    clock += 60_000;
    const expired = await whoAmI(app, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('revokes the token on logout, leaving other sessions alone', async () => {
    ({ app } = await buildTestApp());
    const token = await loginAs(app, 'sanne@korvane.nl');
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
    const again = await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(token) });
    expect(again.statusCode).toBe(401);
  });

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
