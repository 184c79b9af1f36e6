// The reference session against a small stand-in of the chat service that can refuse sessions.
import { describe, expect, it } from 'vitest';
import type { UnreadConversation } from '../provider';
import {
  ChatRequestError,
  createReferenceProvider,
  type EventSourceLike,
  type ReferenceSession,
} from './ReferenceProvider';

/**
 * Gives the session's background work time to finish, since `leave`, `resume` and `destroy` return
 * no promise to wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `readyState` uses the numbers of EventSource: 1 is open, 2 is closed.
 */
interface StandInStream {
  token: string;
  readyState: number;
  listeners: Map<string, ((event: MessageEvent<string>) => void)[]>;
  emit(name: string, data?: unknown): void;
}

function service() {
  // The tokens the service accepts. A test ends a session behind the client's back by taking its
  // token out.
  const live = new Set<string>();
  const requests: string[] = [];
  const streams: StandInStream[] = [];
  let opened = 0;
  let refusing = false;
  const json = (status: number, body?: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), { status });
  const fetchStandIn = async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.replace(/^\/chat\//, '');
    const token = new Headers(init?.headers).get('authorization')?.replace('Bearer ', '') ?? '';
    // One line per request, such as 'DELETE sessions tok1 keepalive'. Opening a session carries no
    // token, so trimming leaves exactly 'POST sessions'.
    requests.push(`${init?.method} ${path} ${token}${init?.keepalive ? ' keepalive' : ''}`.trim());
    // Stands before the token check, because this is the request that hands a token out. While
    // refusing, the token is still given but never becomes live, so its first use gets a 401.
    if (init?.method === 'POST' && path === 'sessions') {
      opened += 1;
      const next = `tok${opened}`;
      if (!refusing) live.add(next);
      return json(201, { token: next, me: { id: 'kv1', name: 'Sanne' } });
    }
    if (!live.has(token)) return json(401, { message: 'Unauthenticated.' });
    if (init?.method === 'DELETE' && path === 'sessions') {
      live.delete(token);
      return json(204);
    }
    return json(200, { data: [] });
  };
  const provider = createReferenceProvider('http://chat.test/chat', {
    fetch: fetchStandIn as typeof fetch,
    // A stream opens whatever its token; a test that wants it refused says so through
    // `refuseStream`.
    eventSource: (url): EventSourceLike => {
      const stream: StandInStream = {
        token: new URL(url).searchParams.get('session') ?? '',
        readyState: 1,
        listeners: new Map(),
        emit: (name, data) => {
          const event = new MessageEvent(name, { data: JSON.stringify(data ?? {}) });
          for (const listener of stream.listeners.get(name) ?? []) listener(event);
        },
      };
      streams.push(stream);
      return {
        // A getter, so the provider sees the current state; a copied value would stay at 1 after
        // the stream was closed.
        get readyState() {
          return stream.readyState;
        },
        addEventListener: (name, listener) =>
          stream.listeners.set(name, [...(stream.listeners.get(name) ?? []), listener]),
        close: () => (stream.readyState = 2),
      };
    },
  });
  return {
    live,
    /** Sessions are still handed out, but none of them is taken. */
    refuseAll: () => {
      refusing = true;
      live.clear();
    },
    requests,
    streams,
    /** The service refuses the stream: the browser gives it up for good. */
    refuseStream: (stream: StandInStream) => {
      // Set before the event goes out: a closed state at the time of the error tells a stream
      // given up for good from one the browser will reconnect by itself.
      stream.readyState = 2;
      stream.emit('error');
    },
    open: () => provider.openSession('app00001', 'kv1', 'sig') as Promise<ReferenceSession>,
  };
}

const sessionOpenings = (requests: string[]) => requests.filter((line) => line === 'POST sessions');

describe('a reference chat session', () => {
  it('opens a new session once when the service refuses its own, and carries on with it', async () => {
    const chat = service();
    const session = await chat.open();
    // The session does not know yet; it finds out from the 401 on its next request.
    chat.live.delete('tok1');
    expect(await session.conversations()).toEqual([]);
    // The first request, the opening by the test itself, is left out. The refused request is
    // repeated with the new token, so the caller sees only the result.
    expect(chat.requests.slice(1)).toEqual(['GET conversations tok1', 'POST sessions', 'GET conversations tok2']);
    // The stream moved to the new session.
    expect(chat.streams.map((stream) => [stream.token, stream.readyState])).toEqual([
      ['tok1', 2],
      ['tok2', 1],
    ]);
  });

  it('does not open session after session when the new one is refused too', async () => {
    const chat = service();
    const session = await chat.open();
    chat.refuseAll();
    // Refused together, they share one new session.
    const refusals = [session.conversations(), session.markRead('c1')];
    for (const refusal of refusals) await expect(refusal).rejects.toBeInstanceOf(ChatRequestError);
    await expect(session.conversations()).rejects.toMatchObject({ status: 401 });
    // One opening by the test and one shared by the two refused calls. The third call fails with
    // its 401 without opening another.
    expect(sessionOpenings(chat.requests)).toHaveLength(2);
  });

  it('reopens a stream the service refused, keeps its listeners, and stops when the new one is refused at once', async () => {
    const chat = service();
    const session = await chat.open();
    const seen: UnreadConversation[][] = [];
    session.onUnreadsChange((unreads) => seen.push(unreads));
    chat.live.delete('tok1');
    chat.refuseStream(chat.streams[0]!);
    await flush();
    // The listener was added while the first stream was open, so hearing this on the second shows
    // that it was carried over.
    chat.streams[1]!.emit('unread', { conversations: [{ conversation: { id: 'c1', subject: null, custom: {} } }] });
    expect(seen).toHaveLength(1);

    // The second stream delivered a notice before it is refused, and gets a successor. The third
    // is refused before any event and gets none, which leaves three openings and three streams.
    chat.live.delete('tok2');
    chat.refuseStream(chat.streams[1]!);
    await flush();
    chat.live.delete('tok3');
    chat.refuseStream(chat.streams[2]!);
    await flush();
    expect(sessionOpenings(chat.requests)).toHaveLength(3);
    expect(chat.streams).toHaveLength(3);
  });

  it('ends itself at the service with a request that outlives the page, and resumes when the page comes back', async () => {
    const chat = service();
    const session = await chat.open();
    const changes: (string | null)[] = [];
    session.onConversationChanged((id) => changes.push(id));
    session.leave();
    // The second call must add nothing: the list below holds a single DELETE.
    session.leave();
    await flush();
    expect(chat.requests.slice(1)).toEqual(['DELETE sessions tok1 keepalive']);
    expect(chat.streams[0]?.readyState).toBe(2);

    session.resume();
    await flush();
    expect(chat.streams.at(-1)?.token).toBe('tok2');
    // The listener dates from before `leave`; it has to work on the new stream without being added
    // again.
    chat.streams.at(-1)!.emit('changed', { conversation_id: 'c1' });
    expect(changes).toEqual(['c1']);
    session.destroy();
    await flush();
    // An ordinary end goes without keepalive, as the page is still there to finish the request.
    expect(chat.requests.slice(-1)).toEqual(['DELETE sessions tok2']);
  });

  it('tells its listeners that anything may have changed when a stream comes back', async () => {
    const chat = service();
    const session = await chat.open();
    const changes: (string | null)[] = [];
    session.onConversationChanged((id) => changes.push(id));
    const stream = chat.streams[0]!;
    // The first open is the connection itself and nothing was missed. A second one means there was
    // a gap in which notices may have been lost, hence the null.
    stream.emit('open');
    expect(changes).toEqual([]);
    stream.emit('open');
    expect(changes).toEqual([null]);
  });
});
