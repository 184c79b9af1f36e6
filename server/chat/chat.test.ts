/*
 * Tests the chat from outside: requests go into an app built on a seeded database, and the stored
 * result is read back through the API or the repository. Tests that need an app call start() first
 * (the demo test builds its own), since the helpers below share the app and itemId it sets.
 * Messages enter either through the backend, as from the site, or straight through the chat API
 * with a session token. Event streams need a real port, so those tests also listen on the loopback
 * address. Two tests use no app and call attributeRefusal or ChatNotices directly.
 */
import type { FastifyInstance } from 'fastify';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { talkSignature } from '../auth.js';
import { apiHeaders, apiPath, buildTestApp, loginAs, testConfig } from '../test/helper.js';
import type { ServerConfig } from '../config.js';
import { RATE_LIMIT_DEFAULTS } from '../rateLimits.js';
import { FIXED_NOW, insertCatalogue, insertItem } from '../routes/fixture.js';
import { ChatNotices, sseEvent } from './notices.js';
import { MAX_CHAT_SESSIONS_PER_USER } from './repository.js';
import { attributeRefusal } from './service.js';
import { seedDemoChats } from './seed.js';

let app: FastifyInstance;
/**
 * Holds 0 until the seed of start() has inserted the ad, so it may be read only inside a running
 * test, not while the test tables are being built.
 */
let itemId = 0;

// The optional call covers tests that start no app, which may run before any other has set the
// variable.
afterEach(async () => {
  await app?.close();
});

async function start(config: Partial<ServerConfig> = {}): Promise<void> {
  ({ app } = await buildTestApp({
    config,
    // The app's clock stands still, so nothing timed by it expires during a test. The pauses
    // further down use real time and do not move it.
    now: () => FIXED_NOW,
    seed: (db) => {
      insertCatalogue(db);
      // The ad belongs to kv1002, the seller in most tests. Its image row gives the conversations
      // their picture: the name kinderfiets-1 turns up as /media/kinderfiets-1/thumb.jpg.
      itemId = insertItem(db, { title: 'Kinderfiets 20 inch' });
      db.prepare(
        "INSERT INTO images (item_id, file_name, sort, created_at) VALUES (?, 'kinderfiets-1', 0, '2026-06-01')",
      ).run(itemId);
    },
  }));
}

/**
 * By default the signature is the right one for the given id, so a test passes its own only to
 * have it refused.
 */
async function openSession(userId: string, signature = talkSignature(userId, testConfig.chatSecret)) {
  return app.inject({
    method: 'POST',
    url: '/chat/sessions',
    payload: { app_id: testConfig.chatAppId, user_id: userId, signature },
  });
}

/**
 * Each call opens a further session and leaves the user's earlier ones valid until the cap is
 * reached. The status is checked here so that a failed login shows up at once rather than as a
 * puzzling 401 later.
 */
async function chatToken(userId: string): Promise<string> {
  const response = await openSession(userId);
  expect(response.statusCode).toBe(201);
  return (response.json() as { token: string }).token;
}

/**
 * The url is relative to /chat/ and takes no leading slash.
 */
function chat(token: string, method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return app.inject({ method, url: `/chat/${url}`, headers: { authorization: `Bearer ${token}` }, payload });
}

/**
 * Takes the backend's route, with a login of its own on every call. The odd host header is there
 * so that a picture path built from the request's host would show up in the conversation.
 */
async function messageAboutItem(username: string, message: string) {
  const token = await loginAs(app, username);
  return app.inject({
    method: 'POST',
    url: apiPath(`items/${itemId}/messages`),
    headers: { ...apiHeaders(token), host: 'elders.example' },
    payload: { message },
  });
}

/**
 * Only the fields the tests read by name; the answer has more, such as blocked_by_me. The values
 * in custom are strings, so a mark is 'true' or 'false' and never a boolean.
 */
interface Conversation {
  id: string;
  /**
   * Null for a direct chat with a seller, which is about no ad.
   */
  subject: string | null;
  custom: Record<string, string>;
  participants: { id: string; name: string }[];
  unread_count: number;
  last_message: { text: string; read: boolean } | null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Port 0 lets the system pick a free one, so parallel test runs do not collide. The type check is
 * needed because address() can also give a string or null. app.inject keeps working after this.
 */
async function listen(): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** An event stream read as the app's EventSource reads it. */
async function openStream(port: number, session: string) {
  // Aborting is the client's way to hang up, as the server never ends a healthy stream by itself.
  // Tests call stop() in a finally block, so a failed expectation does not leave the connection
  // open.
  const controller = new AbortController();
  const response = await fetch(`http://127.0.0.1:${port}/chat/events?session=${session}`, {
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const stream = {
    response,
    reader,
    text: '',
    // Searches everything received so far before it reads on, so an event that came in with an
    // earlier chunk is found at once. If the text never comes, the test's own timeout ends the
    // wait.
    async readUntil(needle: string): Promise<void> {
      while (!stream.text.includes(needle)) {
        const { done, value } = await reader.read();
        if (done) throw new Error(`the stream ended before "${needle}"`);
        stream.text += decoder.decode(value);
      }
    },
    /** Whether the server ends the stream within a few seconds. */
    async ends(): Promise<boolean> {
      // Reads and throws away what still arrives, so readUntil cannot be used afterwards. A
      // failing read counts as not ended: only a proper end by the server gives true.
      const end = (async () => {
        for (;;) if ((await reader.read()).done) return true;
      })().catch(() => false);
      return Promise.race([end, pause(3000).then(() => false)]);
    },
    stop: () => controller.abort(),
  };
  return stream;
}

async function conversations(token: string): Promise<Conversation[]> {
  return ((await chat(token, 'GET', 'conversations')).json() as { data: Conversation[] }).data;
}

describe('chat sessions', () => {
  it('opens a session only for the signature the login hands out', async () => {
    await start();
    const login = await app.inject({
      method: 'POST',
      url: apiPath('auth/login?append=talk_signature'),
      headers: apiHeaders(),
      payload: { username: 'sanne@korvane.nl', password: testConfig.demoPassword, type: 'korvane' },
    });
    const { talk_signature: signature } = login.json() as { talk_signature: string };
    const opened = await openSession('kv1001', signature);
    expect(opened.statusCode).toBe(201);
    expect(opened.json()).toMatchObject({ me: { id: 'kv1001', name: 'Sanne de Vries' } });

    // The changed signature swaps its first character, 'a' for 'b' and any other for 'a', so it
    // surely differs but keeps its length. The unknown profile comes with a correct signature for
    // its id, which leaves the missing profile as the only reason to refuse it.
    const refused = [
      ['another user', await openSession('kv1003', signature)],
      [
        'a changed signature',
        await openSession(
          'kv1001',
          signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
        ),
      ],
      ['a shorter signature', await openSession('kv1001', signature.slice(0, 10))],
      ['an unknown profile', await openSession('kv9999')],
      [
        'another app id',
        await app.inject({
          method: 'POST',
          url: '/chat/sessions',
          payload: { app_id: 'other001', user_id: 'kv1001', signature },
        }),
      ],
    ] as const;
    // All five get the same 401, so the status does not tell which part was wrong.
    for (const [, response] of refused) expect(response.statusCode).toBe(401);

    // The same token is used before and after the session is deleted, which shows that the 401
    // comes from the ended session.
    const token = (opened.json() as { token: string }).token;
    expect((await chat(token, 'GET', 'conversations')).statusCode).toBe(200);
    expect((await chat(token, 'DELETE', 'sessions')).statusCode).toBe(204);
    expect((await chat(token, 'GET', 'conversations')).statusCode).toBe(401);
    expect((await chat('made-up', 'GET', 'conversations')).statusCode).toBe(401);
  });
});

describe('conversations from the backend', () => {
  it('makes one conversation per buyer and ad, counts unread conversations and keeps read marks', async () => {
    await start();
    expect((await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?')).statusCode).toBe(201);
    expect((await messageAboutItem('sanne@korvane.nl', 'En kan ik hem ophalen?')).statusCode).toBe(201);
    const seller = await chatToken('kv1002');
    const buyer = await chatToken('kv1001');

    // Two messages by the same buyer about the same ad must land in one conversation, so nothing
    // may be left in the rest.
    const [conversation, ...others] = await conversations(seller);
    expect(others).toEqual([]);
    // The count is of messages: both of Sanne's are unread for the seller, hence 2.
    expect(conversation).toMatchObject({
      subject: 'Kinderfiets 20 inch',
      // The picture's path does not take the request's host.
      custom: { advertisement_id: String(itemId), isDeleted: 'false', image: '/media/kinderfiets-1/thumb.jpg' },
      unread_count: 2,
      last_message: { text: 'En kan ik hem ophalen?', read: false },
    });
    // Sorted because the order of the participants is not part of what is tested.
    expect(conversation?.participants.map((p) => p.id).sort()).toEqual(['kv1001', 'kv1002']);
    // A user's own messages never count as unread for the writer.
    expect((await conversations(buyer))[0]?.unread_count).toBe(0);

    const id = conversation?.id ?? '';
    // One read mark shows on both sides: the seller's count drops to 0, and the buyer sees her
    // last message as read.
    expect((await chat(seller, 'POST', `conversations/${id}/read`)).statusCode).toBe(204);
    expect((await conversations(seller))[0]?.unread_count).toBe(0);
    expect((await conversations(buyer))[0]?.last_message?.read).toBe(true);

    const direct = await app.inject({
      method: 'POST',
      url: apiPath('sellers/kv1002/messages'),
      headers: apiHeaders(await loginAs(app, 'pieter@korvane.nl')),
      payload: { message: 'Hallo!' },
    });
    expect(direct.statusCode).toBe(201);
    const feed = await conversations(seller);
    // The latest conversation comes first. The new direct chat has one unread message, while the
    // ad chat stays at 0, because read marks are kept per conversation.
    expect(feed.map((c) => [c.subject, c.unread_count])).toEqual([
      [null, 1],
      ['Kinderfiets 20 inch', 0],
    ]);
  });

  it('undoes deletions on a new message and marks the conversations of a removed ad', async () => {
    await start();
    await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
    const buyer = await chatToken('kv1001');
    const [conversation] = await conversations(buyer);
    const id = conversation?.id ?? '';
    // A deletion is a mark in the custom map under deleted_for_ plus the profile id. It hides
    // nothing from the list answer, which is why the mark can still be read from it below.
    await chat(buyer, 'PATCH', `conversations/${id}/custom`, { custom: { deleted_for_kv1001: 'true' } });
    await messageAboutItem('sanne@korvane.nl', 'Nog een vraag');
    // The mark is set back to 'false', not removed.
    expect((await conversations(buyer))[0]?.custom.deleted_for_kv1001).toBe('false');

    const owner = await loginAs(app, 'fietshuis@korvane.nl');
    const removal = await app.inject({ method: 'DELETE', url: apiPath(`items/${itemId}`), headers: apiHeaders(owner) });
    expect(removal.statusCode).toBe(200);
    // isDeleted speaks of the ad and is set by the backend; the deleted_for_ marks speak of each
    // participant's own copy. The conversation itself outlives the ad.
    expect((await conversations(buyer))[0]?.custom.isDeleted).toBe('true');
  });
});

describe('participants and their rights', () => {
  it('shows a conversation only to its participants', async () => {
    await start();
    await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
    const id = (await conversations(await chatToken('kv1001')))[0]?.id ?? '';
    const outsider = await chatToken('kv1003');
    expect(await conversations(outsider)).toEqual([]);
    // Every route that takes a conversation id is tried with a valid session of a non-participant.
    for (const [method, url, payload] of [
      ['GET', `conversations/${id}`, undefined],
      ['GET', `conversations/${id}/messages`, undefined],
      ['POST', `conversations/${id}/messages`, { text: 'Ik lees mee' }],
      ['PATCH', `conversations/${id}/custom`, { custom: { deleted_for_kv1003: 'true' } }],
      ['POST', `conversations/${id}/read`, undefined],
      ['PUT', `conversations/${id}/block`, { blocked: true }],
    ] as const) {
      // The answer is 404 and not 403, so an outsider cannot tell an existing conversation from a
      // made-up id. The second argument names the failing route.
      expect((await chat(outsider, method, url, payload)).statusCode, `${method} ${url}`).toBe(404);
    }
  });

  it.each([
    ['own deletion', { deleted_for_me: 'true' }, 'them', false, null],
    ['own restore', { deleted_for_me: 'false' }, 'them', false, null],
    ['own deletion while blocked', { deleted_for_me: 'true' }, 'them', true, null],
    ['deleting for the other', { deleted_for_them: 'true' }, 'me', false, 'deleted_for_them'],
    ['restoring the other right after sending', { deleted_for_them: 'false' }, 'me', false, null],
    ['restoring the other without sending', { deleted_for_them: 'false' }, 'them', false, 'deleted_for_them'],
    ['restoring a blocker right after sending', { deleted_for_them: 'false' }, 'me', true, 'deleted_for_them'],
    ['a mark of someone outside', { deleted_for_stranger: 'true' }, 'me', false, 'deleted_for_stranger'],
    ['a restore of someone outside', { deleted_for_stranger: 'false' }, 'me', false, 'deleted_for_stranger'],
    ['the bare prefix', { deleted_for_: 'false' }, 'me', false, 'deleted_for_'],
    ['the ad mark', { isDeleted: 'false' }, 'me', false, 'isDeleted'],
    ['the ad id', { advertisement_id: '1' }, 'me', false, 'advertisement_id'],
    ['another value', { deleted_for_me: 'yes' }, 'me', false, 'deleted_for_me'],
  ])('attribute change: %s', (_, changes, lastSender, theyBlock, refused) => {
    // The block flag is 0 or 1, as the database holds it, and stands with the participant who does
    // the blocking.
    const participants = [
      { profile_id: 'me', blocks_other: 0 },
      { profile_id: 'them', blocks_other: theyBlock ? 1 : 0 },
    ];
    expect(attributeRefusal(changes, 'me', { participants, lastSender })).toBe(refused);
  });

  it('merges attribute changes and refuses the backend keys', async () => {
    await start();
    await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
    const buyer = await chatToken('kv1001');
    const id = (await conversations(buyer))[0]?.id ?? '';
    const patch = (custom: Record<string, string>) => chat(buyer, 'PATCH', `conversations/${id}/custom`, { custom });
    // The answer is the whole merged map, not just the change. The seller's 'false' was put there
    // by the first message, not by this request.
    expect((await patch({ deleted_for_kv1001: 'true' })).json()).toEqual({
      data: {
        advertisement_id: String(itemId),
        isDeleted: 'false',
        image: '/media/kinderfiets-1/thumb.jpg',
        deleted_for_kv1001: 'true',
        deleted_for_kv1002: 'false',
      },
    });
    // Sanne wrote the last message, so she may restore the seller's copy.
    expect((await patch({ deleted_for_kv1002: 'false' })).statusCode).toBe(200);
    expect((await patch({ isDeleted: 'true' })).statusCode).toBe(403);
    // Having sent the last message gives the right to restore the other's copy, never to delete
    // it.
    expect((await patch({ deleted_for_kv1002: 'true' })).statusCode).toBe(403);
  });

  it('takes deletion marks of the participants only, and drops those of others left in the map', async () => {
    await start();
    await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
    const buyer = await chatToken('kv1001');
    const seller = await chatToken('kv1002');
    const id = (await conversations(buyer))[0]?.id ?? '';
    const patch = (custom: Record<string, string>) => chat(buyer, 'PATCH', `conversations/${id}/custom`, { custom });
    // Sanne wrote the last message: she may restore the seller's copy, but no mark of anyone else.
    for (const key of ['deleted_for_kv1003', 'deleted_for_x1', 'deleted_for_']) {
      // Six requests in all: each key with both values, since restoring is the one change a sender
      // may make for somebody else and must still stop at the participants.
      for (const value of ['true', 'false']) expect((await patch({ [key]: value })).statusCode, key).toBe(403);
    }
    // Marks of strangers from before: out of every answer, and gone on the next write.
    const junk = Object.fromEntries(Array.from({ length: 300 }, (_, n) => [`deleted_for_x${n}`, 'true']));
    // The repository merges whatever it is given; the rights are checked before it. That lets the
    // test plant 300 marks the API would refuse.
    app.chatRepository.mergeCustom(id, junk);
    const keys = (custom: Record<string, string> | undefined) => Object.keys(custom ?? {}).sort();
    const expected = ['advertisement_id', 'deleted_for_kv1001', 'deleted_for_kv1002', 'image', 'isDeleted'];
    // Reading filters the answer, though the strangers' marks are still stored at this point.
    expect(keys((await conversations(seller))[0]?.custom)).toEqual(expected);
    expect(keys((await patch({ deleted_for_kv1001: 'true' })).json<{ data: Record<string, string> }>().data)).toEqual(
      expected,
    );
    // Looks at the stored text itself: the patch just before has also removed the marks from the
    // database.
    expect(keys(JSON.parse(app.chatRepository.conversation(id)?.custom ?? '{}') as Record<string, string>)).toEqual(
      expected,
    );

    // A map that is already too large takes nothing more.
    app.chatRepository.mergeCustom(id, { image: `/media/${'x'.repeat(5000)}/thumb.jpg` });
    // The long picture path already takes the map over its limit, so even a change to a key it
    // holds is refused with 413.
    expect((await patch({ deleted_for_kv1001: 'false' })).statusCode).toBe(413);
  });

  // The table is built before any test runs, when there is no app and itemId is still 0. Wrapping
  // the requests in functions puts them off until start() has run.
  it.each([
    ['about the ad', (username: string) => messageAboutItem(username, 'Toch nog even dit')],
    [
      'to the seller',
      async (username: string) =>
        app.inject({
          method: 'POST',
          url: apiPath('sellers/kv1002/messages'),
          headers: apiHeaders(await loginAs(app, username)),
          payload: { message: 'Toch nog even dit' },
        }),
    ],
  ])('leaves the deletion of a blocker as it is when the blocked user writes %s', async (_, write) => {
    await start();
    // The first message must pass, as it creates the conversation that is then deleted and
    // blocked.
    expect((await write('sanne@korvane.nl')).statusCode).toBe(201);
    const buyer = await chatToken('kv1001');
    const seller = await chatToken('kv1002');
    const id = (await conversations(seller))[0]?.id ?? '';
    expect(
      (await chat(seller, 'PATCH', `conversations/${id}/custom`, { custom: { deleted_for_kv1002: 'true' } }))
        .statusCode,
    ).toBe(200);
    expect((await chat(seller, 'PUT', `conversations/${id}/block`, { blocked: true })).statusCode).toBe(204);

    expect((await write('sanne@korvane.nl')).statusCode).toBe(403);
    // Sanne wrote the last message, yet may not restore the copy of the one who blocks her.
    const restore = await chat(buyer, 'PATCH', `conversations/${id}/custom`, {
      custom: { deleted_for_kv1002: 'false' },
    });
    expect(restore.statusCode).toBe(403);
    // An accepted message would have set this mark back to 'false'; a refused one must leave it,
    // or a blocked user could bring the chat back into the blocker's list.
    expect((await conversations(seller))[0]?.custom.deleted_for_kv1002).toBe('true');
    // Only the message from before the block is stored.
    expect(app.chatRepository.messages(id, 10, null)).toHaveLength(1);
  });

  it('refuses messages from a blocked participant until unblocked, and blank messages', async () => {
    await start();
    await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
    const buyer = await chatToken('kv1001');
    const seller = await chatToken('kv1002');
    const id = (await conversations(buyer))[0]?.id ?? '';
    const send = (token: string, text: string) => chat(token, 'POST', `conversations/${id}/messages`, { text });
    expect((await chat(seller, 'PUT', `conversations/${id}/block`, { blocked: true })).statusCode).toBe(204);
    expect((await send(buyer, 'Hallo?')).statusCode).toBe(403);
    // The block holds on both routes, so the site is no way around it.
    expect((await messageAboutItem('sanne@korvane.nl', 'Via de site dan')).statusCode).toBe(403);
    expect((await conversations(seller))[0]).toMatchObject({ blocked_by_me: true });
    expect((await conversations(buyer))[0]).toMatchObject({ blocked_by_other: true });
    await chat(seller, 'PUT', `conversations/${id}/block`, { blocked: false });
    // The text is stored without its outer spaces.
    expect((await send(buyer, ' Hallo? ')).json()).toMatchObject({ data: { text: 'Hallo?', sender_id: 'kv1001' } });
    // Sent after the unblocking, so that the block's 403 cannot hide the 422.
    for (const blank of ['', '   ', '\n\t']) expect((await send(buyer, blank)).statusCode).toBe(422);
  });
});

describe('rate limits', () => {
  const message = RATE_LIMIT_DEFAULTS.message;
  // With a limit of 3 per user, kv1001 has used one through the backend, then two here; kv1002 has
  // an allowance of its own, and kv1001's next is the fourth and refused. Per address the users
  // share one count: the backend's message, kv1001 and kv1002 make three, so the next is refused.
  it.each([
    ['per user, shared with the backend', { ...message, perUser: 3 }, ['kv1001', 'kv1001', 'kv1002', 'kv1001']],
    ['per address', { ...message, perAddress: 3 }, ['kv1001', 'kv1002', 'kv1001']],
  ])('limits messages sent straight to the chat %s', async (_, limit, senders) => {
    await start({ rateLimits: { ...testConfig.rateLimits, message: limit } });
    // The first message, through the backend, counts too.
    expect((await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?')).statusCode).toBe(201);
    // The id of an ad conversation is made of the ad and the buyer.
    const id = `ad_${itemId}_kv1001`;
    const tokens = new Map([
      ['kv1001', await chatToken('kv1001')],
      ['kv1002', await chatToken('kv1002')],
    ]);
    const send = (sender: string) =>
      chat(tokens.get(sender) ?? '', 'POST', `conversations/${id}/messages`, { text: `Van ${sender}` });
    const statuses = [];
    // Sent one after another, since the order decides which message meets the limit.
    for (const sender of senders) statuses.push((await send(sender)).statusCode);
    expect(statuses).toEqual([...senders.slice(1).map(() => 201), 429]);
    const refused = await send(senders[senders.length - 1] ?? '');
    expect(refused.statusCode).toBe(429);
    // A whole number of at least 1, so a client that obeys it never retries at once.
    expect(refused.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    // The numbers match because the one refused sender is made up for by the first message through
    // the backend: four senders give 1 + 3 stored messages.
    expect(app.chatRepository.messages(id, 100, null)).toHaveLength(senders.length);
  });

  it('limits phone registrations per user', async () => {
    await start({ chatDevicesPerHour: 2 });
    const sanne = await chatToken('kv1001');
    const register = (token: string, n: number) =>
      chat(token, 'POST', 'devices', { platform: 'ios', push_token: `apns-${n}` });
    const statuses = [];
    for (let n = 0; n < 3; n += 1) statuses.push((await register(sanne, n)).statusCode);
    expect(statuses).toEqual([204, 204, 429]);
    // A fresh session gives no fresh allowance, as the limit goes by user and not by token.
    expect((await register(await chatToken('kv1001'), 9)).statusCode).toBe(429);
    expect((await register(await chatToken('kv1003'), 0)).statusCode).toBe(204);
    // kv1003 has registered apns-0 as well, yet kv1001 keeps both of its phones: a registration
    // belongs to user and push token together.
    expect(app.chatRepository.devicesOf('kv1001')).toHaveLength(2);
  });
});

describe('devices', () => {
  it('registers a phone once per token and removes only the caller’s registration', async () => {
    await start();
    const sanne = await chatToken('kv1001');
    const pieter = await chatToken('kv1003');
    const device = { platform: 'ios', push_token: 'apns-1' };
    // The second round repeats the same registration, which must succeed without adding a row.
    for (let round = 0; round < 2; round += 1) {
      expect((await chat(sanne, 'POST', 'devices', device)).statusCode).toBe(204);
    }
    expect((await chat(sanne, 'POST', 'devices', { platform: 'web', push_token: 'x' })).statusCode).toBe(422);
    // Pieter names Sanne's push token, and her registration must survive it.
    await chat(pieter, 'DELETE', 'devices', { push_token: 'apns-1' });
    expect(app.chatRepository.devicesOf('kv1001')).toEqual([{ platform: 'ios', push_token: 'apns-1' }]);
    await chat(sanne, 'DELETE', 'devices', { push_token: 'apns-1' });
    expect(app.chatRepository.devicesOf('kv1001')).toEqual([]);
  });
});

describe('the unread notice', () => {
  it('pushes to an open stream which conversations are unread, without their messages', async () => {
    await start();
    const seller = await chatToken('kv1002');
    const stream = await openStream(await listen(), seller);
    try {
      expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
      // Waits for the first notice, which is empty, before the message is sent. That way the next
      // one is known to be pushed and not part of the opening.
      await stream.readUntil('"conversations":[]');
      await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
      const id = `ad_${itemId}_kv1001`;
      await stream.readUntil(`"id":"${id}"`);
      // Takes the data line of the last unread event, as the text still holds the empty one from
      // the opening.
      const unread = stream.text.split('event: unread\ndata: ').pop()?.split('\n')[0] ?? '';
      // The viewer's own deletion mark is all the app reads: no texts, no picture, no other's marks.
      expect(JSON.parse(unread)).toEqual({
        conversations: [
          { conversation: { id, subject: 'Kinderfiets 20 inch', custom: { deleted_for_kv1002: 'false' } } },
        ],
      });
      expect(stream.text).not.toContain('beschikbaar');
    } finally {
      stream.stop();
    }
    expect((await app.inject({ method: 'GET', url: '/chat/events?session=wrong' })).statusCode).toBe(401);
  });

  it('sends the stream with the security headers of every other answer', async () => {
    await start();
    const token = await chatToken('kv1002');
    const stream = await openStream(await listen(), token);
    // Only the headers are compared, and they are there once fetch resolves.
    stream.stop();
    const other = await chat(token, 'GET', 'conversations');
    const policy = other.headers['content-security-policy'];
    // Checks the policy's content first, so that two missing headers cannot pass as equal.
    expect(policy).toContain("default-src 'self'");
    expect(stream.response.headers.get('content-security-policy')).toBe(policy);
    expect(stream.response.headers.get('x-frame-options')).toBe(other.headers['x-frame-options']);
  });

  it('closes a stream whose client stops reading, and keeps one that reads', async () => {
    await start();
    const port = await listen();
    const notices = app.chat.notices;
    const reading = await openStream(port, await chatToken('kv1001'));
    // A bare socket gives control over reading: paused, it takes nothing in, so the data piles up
    // on the server's side.
    const stalled = connect(port, '127.0.0.1');
    try {
      await new Promise((resolve) => stalled.once('connect', resolve));
      stalled.write(`GET /chat/events?session=${await chatToken('kv1002')} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      stalled.pause();
      // The request is written without waiting for an answer, so the test polls for up to a second
      // until the server has registered the stream.
      for (let tries = 0; notices.count('kv1002') === 0 && tries < 100; tries += 1) await pause(10);
      expect(notices.count('kv1002')).toBe(1);

      let received = 0;
      // Runs alongside the sending loop. Without it the reading client would stall too and be
      // closed like the other.
      const drain = (async () => {
        for (;;) {
          const { done, value } = await reading.reader.read();
          if (done) return;
          received += value.byteLength;
        }
      })();
      // Each event is a little over 64 KiB, so 400 of them make at least 25 MiB; the loop stops
      // earlier once the stalled stream is dropped.
      const event = sseEvent('changed', { conversation_id: 'x'.repeat(64 * 1024) });
      let sent = 0;
      // Far more than the socket buffers of the loopback take, yet bounded.
      while (sent < 400 && notices.count('kv1002') > 0) {
        notices.send('kv1001', event);
        notices.send('kv1002', event);
        sent += 1;
        // Gives the event loop a turn, in which the sockets are written and the reader catches up.
        await pause(0);
      }
      expect(notices.count('kv1002')).toBe(0);
      expect(notices.count('kv1001')).toBe(1);
      for (let tries = 0; received < sent * event.length && tries < 200; tries += 1) await pause(10);
      // At least, not exactly: the stream also carries its opening events. Nothing sent to the
      // reading client may be lost while the other is dropped.
      expect(received).toBeGreaterThanOrEqual(sent * event.length);
      reading.stop();
      // The abort makes the pending read fail, which is expected here.
      await drain.catch(() => undefined);
    } finally {
      reading.stop();
      stalled.destroy();
    }
  });
});

describe('streams of ended sessions', () => {
  it('closes the stream of a session that is ended or pushed out by newer ones, and only that one', async () => {
    await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const controller = new AbortController();
    // Opens a stream, reads its first chunk so that it is surely registered, and returns a
    // function that later tells what became of it.
    const stream = async (token: string) => {
      const response = await fetch(`http://127.0.0.1:${port}/chat/events?session=${token}`, {
        signal: controller.signal,
      });
      const reader = response.body!.getReader();
      await reader.read();
      /** Whether the server ends the stream, sends it an event, or neither for a while. */
      return async () => {
        const next = async () => {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return 'closed';
            if (new TextDecoder().decode(value).includes('event: changed')) return 'open';
          }
        };
        // Without this limit a stream that is neither closed nor written to would hang the test;
        // 'silent' makes it fail with a clear value instead.
        const silence = new Promise<string>((resolve) => setTimeout(() => resolve('silent'), 3000));
        return Promise.race([next(), silence]);
      };
    };
    try {
      // Opened in this order on purpose: the array awaits them one by one, so after the first is
      // ended pushedOut is the oldest and kept the next.
      const [ended, pushedOut, kept] = [
        await chatToken('kv1002'),
        await chatToken('kv1002'),
        await chatToken('kv1002'),
      ];
      const endedStream = await stream(ended);
      const pushedOutStream = await stream(pushedOut);
      const keptStream = await stream(kept);
      expect((await chat(ended, 'DELETE', 'sessions')).statusCode).toBe(204);
      expect(await endedStream()).toBe('closed');

      // The oldest live session goes when the cap is passed.
      for (let opened = 0; opened < MAX_CHAT_SESSIONS_PER_USER - 1; opened += 1) await chatToken('kv1002');
      // With pushedOut and kept still live, the loop's cap minus one new sessions make one more
      // than the cap, so exactly the oldest goes.
      expect(await pushedOutStream()).toBe('closed');
      expect((await chat(pushedOut, 'GET', 'conversations')).statusCode).toBe(401);
      expect((await chat(kept, 'GET', 'conversations')).statusCode).toBe(200);
      // The message gives the server a reason to write to kv1002, which proves that the kept
      // stream is still served and not just unclosed.
      await messageAboutItem('sanne@korvane.nl', 'Is deze nog beschikbaar?');
      expect(await keptStream()).toBe('open');
    } finally {
      controller.abort();
    }
  });
});

describe('streams after a logout', () => {
  it('closes the chat streams of a user who logs out of the backend and ends his chat sessions', async () => {
    await start();
    // The same person as kv1002, signed in to the backend. This token and the chat token are
    // separate, and the logout has to reach from one to the other.
    const backend = await loginAs(app, 'fietshuis@korvane.nl');
    const token = await chatToken('kv1002');
    const other = await chatToken('kv1001');
    const port = await listen();
    const stream = await openStream(port, token);
    const kept = await openStream(port, other);
    try {
      // Makes sure the stream is registered before the logout, so its end cannot be mistaken for
      // one that never opened.
      await stream.readUntil('event: unread');
      const logout = await app.inject({ method: 'POST', url: apiPath('auth/logout'), headers: apiHeaders(backend) });
      expect(logout.statusCode).toBe(204);
      expect(await stream.ends()).toBe(true);
      expect((await chat(token, 'GET', 'conversations')).statusCode).toBe(401);
      // The logout touches only that user's streams and sessions.
      expect(app.chat.notices.count('kv1001')).toBe(1);
      expect((await chat(other, 'GET', 'conversations')).statusCode).toBe(200);
    } finally {
      stream.stop();
      kept.stop();
    }
  });
});

describe('demo conversations', () => {
  it('seeds a direct chat, an ad chat and a removed ad chat, all read', async () => {
    // Builds its own app because start() would add another ad. The demo chats are seeded last,
    // after the ads they are about.
    ({ app } = await buildTestApp({
      seed: (db) => {
        insertCatalogue(db);
        insertItem(db, { title: 'Actief' });
        insertItem(db, { title: 'Weg', state: 'removed', kv_id: 'kv1001', user_id: 1 });
        insertItem(db, { title: 'Van Pieter', state: 'removed', kv_id: 'kv1003', user_id: 2 });
        seedDemoChats(db, FIXED_NOW);
      },
    }));
    const sanne = await conversations(await chatToken('kv1001'));
    const pieter = await conversations(await chatToken('kv1003'));
    // The default sort compares null as the text 'null', which comes after the capitals. Pieter's
    // own removed ad gets no chat in either list.
    expect(sanne.map((c) => c.subject).sort()).toEqual(['Actief', 'Weg', null]);
    // Pairs are sorted by their joined text: the direct chat gives a lone comma and so comes
    // before 'Weg,true'.
    expect(pieter.map((c) => [c.subject, c.custom.isDeleted ?? null]).sort()).toEqual([
      [null, null],
      ['Weg', 'true'],
    ]);
    expect([...sanne, ...pieter].every((c) => c.unread_count === 0)).toBe(true);
  });
});

describe('open streams', () => {
  it('keeps at most the cap per user, closing the oldest, and forgets closed streams', () => {
    // The heartbeat is far longer than the test, so nothing but the test writes to the streams.
    const notices = new ChatNotices({ maxPerUser: 2, heartbeatMs: 60_000 });
    const responses = Array.from({ length: 3 }, () => {
      const events = new EventEmitter();
      // Stands in for the parts of a ServerResponse used here. The fields sit on the emitter
      // itself, so the listeners and the record of what was written belong to one object.
      return Object.assign(events, {
        ended: false,
        written: [] as string[],
        writeHead: () => undefined,
        // True is Node's sign that the buffer has room, so these clients count as reading along.
        write(text: string) {
          this.written.push(text);
          return true;
        },
        // Emits 'close' as a real response does, which lets the notices drop a stream they have
        // ended themselves.
        end() {
          this.ended = true;
          events.emit('close');
        },
      });
    });
    for (const response of responses) notices.open('kv1001', response as unknown as ServerResponse, 'hallo');
    // The third stream passes the cap of 2, so the first is ended.
    expect(responses.map((r) => r.ended)).toEqual([true, false, false]);
    expect(notices.count('kv1001')).toBe(2);
    // This time the client hangs up: 'close' comes without end(), and the stream must be forgotten
    // all the same. Only the third is left to get the next event.
    responses[1]?.emit('close');
    notices.send('kv1001', 'nieuw');
    expect(responses.map((r) => r.written.includes('nieuw'))).toEqual([false, false, true]);
    notices.closeAll();
    expect(notices.count('kv1001')).toBe(0);
  });
});
