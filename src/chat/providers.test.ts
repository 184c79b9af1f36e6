// The same interface tests for both providers: the reference one over a stand-in of its HTTP and
// event transport, the hosted one over a stand-in of its client module.
import { describe, expect, it } from 'vitest';
import type { ChatProvider, UnreadConversation } from './provider';
import { hostedProvider, type TalkModule } from './hosted/HostedProvider';
import { createReferenceProvider, type EventSourceLike } from './reference/ReferenceProvider';

/**
 * What one test body needs to run over either provider. The recorded values are read through
 * functions because `opened` is assigned only when a session opens; a plain property would keep
 * the null from the moment the harness was built.
 */
interface Harness {
  provider: ChatProvider;
  opened: () => { appId: string; userId: string; signature: string } | null;
  pushUnread: (conversations: { id: string; subject: string | null; custom?: Record<string, string> }[]) => void;
  attributeWrites: () => [string, Record<string, string>][];
  devices: () => [string, string][];
}

function referenceHarness(): Harness {
  let opened: ReturnType<Harness['opened']> = null;
  const writes: [string, Record<string, string>][] = [];
  const devices: [string, string][] = [];
  // Every stream the provider opened, with its own listeners by event name. The closed flag
  // decides whether a pushed notice still reaches it.
  const streams: { listeners: Map<string, ((event: MessageEvent<string>) => void)[]>; closed: boolean }[] = [];
  // Without a body this passes null, since the Response constructor throws when a 204 is given a
  // body.
  const json = (status: number, body?: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  // Answers by method and path. A request that matches none of the routes gets a 404, so a
  // provider that uses another path fails its test instead of passing unnoticed.
  const fetchStandIn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    const path = url.pathname.replace(/^\/chat\//, '');
    if (init?.method === 'POST' && path === 'sessions') {
      opened = { appId: String(body.app_id), userId: String(body.user_id), signature: String(body.signature) };
      return json(201, { token: 'tok', me: { id: body.user_id, name: 'Naam' } });
    }
    // The id 'ad_7/kv1' has to come in as 'conversations/ad_7%2Fkv1/custom': the group then takes
    // 'ad_7%2Fkv1', which is decoded before it is recorded. With a bare slash the id would span
    // two segments, nothing would match and the request would end in the 404.
    const custom = /^conversations\/([^/]+)\/custom$/.exec(path);
    if (init?.method === 'PATCH' && custom) {
      // One path segment: the id must arrive encoded.
      writes.push([decodeURIComponent(custom[1]!), body.custom as Record<string, string>]);
      return json(200, { data: body.custom });
    }
    if (init?.method === 'POST' && path === 'devices') {
      devices.push([String(body.platform), String(body.push_token)]);
      return json(204);
    }
    if (init?.method === 'DELETE' && path === 'sessions') return json(204);
    return json(404, { message: 'Niet gevonden.' });
  };
  const provider = createReferenceProvider('http://chat.test/chat', {
    fetch: fetchStandIn as typeof fetch,
    eventSource: (): EventSourceLike => {
      const stream = { listeners: new Map<string, ((event: MessageEvent<string>) => void)[]>(), closed: false };
      streams.push(stream);
      return {
        addEventListener: (name, listener) =>
          stream.listeners.set(name, [...(stream.listeners.get(name) ?? []), listener]),
        close: () => (stream.closed = true),
      };
    },
  });
  return {
    provider,
    opened: () => opened,
    // Builds the notice in the service's own form, with `conversation` at the top of each entry,
    // while the tests expect it under `lastMessage`: the provider has to reshape it. A
    // conversation given without attributes gets an empty `custom`.
    pushUnread: (conversations) => {
      const data = JSON.stringify({
        conversations: conversations.map((conversation) => ({ conversation: { custom: {}, ...conversation } })),
      });
      // A closed stream gets nothing, as with a real EventSource. A session that left its stream
      // open at its end would still receive the notice, and the test would show it.
      for (const stream of streams.filter((s) => !s.closed)) {
        for (const listener of stream.listeners.get('unread') ?? []) listener(new MessageEvent('unread', { data }));
      }
    },
    attributeWrites: () => writes,
    devices: () => devices,
  };
}

/**
 * Offers the same controls over a fake client module. There is no transport here: the classes
 * record what the provider passes to them.
 */
function hostedHarness(): Harness {
  let opened: ReturnType<Harness['opened']> = null;
  const writes: [string, Record<string, string>][] = [];
  const devices: [string, string][] = [];
  // Shared by the sessions of one harness, and replaced as a whole when a session is destroyed.
  let unreadHandlers: ((unreads: { lastMessage: { conversation: never } }[]) => void)[] = [];
  class User {
    constructor(readonly id: string) {}
  }
  class Session {
    readonly me: { id: string };
    readonly unreads = {
      on: (_event: 'change', handler: (typeof unreadHandlers)[number]) => unreadHandlers.push(handler),
    };
    /**
     * The client takes the user as an object under `me`; the id is taken out again so that both
     * harnesses report the same flat form.
     */
    constructor(options: { appId: string; me: User; signature: string }) {
      opened = { appId: options.appId, userId: options.me.id, signature: options.signature };
      this.me = { id: options.me.id };
    }
    registerDevice = async (options: { platform: string; pushRegistrationId: string }) =>
      void devices.push([options.platform, options.pushRegistrationId]);
    unregisterDevice = async () => undefined;
    getOrCreateConversation = (id: string) => ({
      // The client wants the keys wrapped in `custom`, while a ConversationHandle takes them bare.
      // Each call is recorded, even one with no keys, so an empty change that the provider passes
      // on becomes visible.
      setAttributes: (attributes: { custom: Record<string, string> }) => void writes.push([id, attributes.custom]),
    });
    createInbox = () => {
      // Fails loudly if a test comes to need an inbox, rather than handing it a fake that does
      // nothing.
      throw new Error('not in these tests');
    };
    destroy = () => {
      unreadHandlers = [];
    };
  }
  // The cast goes through unknown because only the members these tests reach are present.
  const talk = { ready: Promise.resolve(), User, Session } as unknown as TalkModule;
  return {
    provider: hostedProvider(talk),
    opened: () => opened,
    // The client's notice already has the `lastMessage` form, so the conversations are wrapped but
    // otherwise passed as given.
    pushUnread: (conversations) =>
      unreadHandlers.forEach((handler) =>
        handler(conversations.map((conversation) => ({ lastMessage: { conversation: conversation as never } }))),
      ),
    attributeWrites: () => writes,
    devices: () => devices,
  };
}

// The rows hold the functions that build a harness, not built ones, so each test starts with its
// own empty records.
describe.each([
  ['reference', referenceHarness],
  ['hosted', hostedHarness],
])('the %s chat provider', (_, makeHarness) => {
  // Waits for `ready` before opening, the order the interface asks for. The user id contains a
  // space and a slash, so a provider that encodes or cuts it on the way shows up in the
  // comparison.
  async function opened(harness: Harness) {
    await harness.provider.ready();
    return harness.provider.openSession('app00001', 'kv 1/2', 'signature-1');
  }

  it('opens a session for the user with the app id and signature, and knows its own user', async () => {
    const harness = makeHarness();
    const session = await opened(harness);
    expect(harness.opened()).toEqual({ appId: 'app00001', userId: 'kv 1/2', signature: 'signature-1' });
    expect(session.me.id).toBe('kv 1/2');
  });

  it('delivers the unread notice with each conversation’s attributes until the session ends', async () => {
    const harness = makeHarness();
    const session = await opened(harness);
    const seen: UnreadConversation[][] = [];
    session.onUnreadsChange((unreads) => seen.push(unreads));
    harness.pushUnread([{ id: 'c1', subject: 'Fiets', custom: { deleted_for_x: 'true' } }]);
    // Looks at the latest notice only, which leaves a provider free to call the handler earlier,
    // for instance with an empty list.
    expect(seen.at(-1)?.map((entry) => entry.lastMessage.conversation)).toEqual([
      { id: 'c1', subject: 'Fiets', custom: { deleted_for_x: 'true' } },
    ]);
    // Taken before the session ends, so the check below compares with what had arrived by then and
    // not with a fixed number.
    const count = seen.length;
    session.destroy();
    harness.pushUnread([{ id: 'c2', subject: null }]);
    expect(seen).toHaveLength(count);
  });

  it('writes only the changed attributes of the named conversation, and nothing for no change', async () => {
    const harness = makeHarness();
    const session = await opened(harness);
    await session.getConversation('ad_7/kv1').setAttributes({ deleted_for_kv1: 'true' });
    await session.getConversation('ad_7/kv1').setAttributes({});
    expect(harness.attributeWrites()).toEqual([['ad_7/kv1', { deleted_for_kv1: 'true' }]]);
  });

  it('registers the phone with its platform and push token', async () => {
    const harness = makeHarness();
    const session = await opened(harness);
    await session.registerDevice('android', 'push-1');
    // The two transports name the token differently, `push_token` and `pushRegistrationId`; both
    // harnesses reduce it to the same pair.
    expect(harness.devices()).toEqual([['android', 'push-1']]);
  });
});
