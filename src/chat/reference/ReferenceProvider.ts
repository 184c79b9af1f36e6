// The reference server's chat service over HTTP, with its unread notice as server-sent events.
import type {
  ChatConversationData,
  ChatProvider,
  ChatSessionHandle,
  ConversationHandle,
  CustomAttributes,
  InboxOptions,
  UnreadConversation,
} from '../provider';
import { ReferenceInbox } from './ReferenceInbox';
import { ChatRequestError } from './ChatRequestError';
import type { ChatMessageRecord } from '../../../contract/chat';

export { ChatRequestError };
export type ReferenceMessage = ChatMessageRecord;

export interface ReferenceConversation extends ChatConversationData {
  custom: CustomAttributes;
  participants: { id: string; name: string }[];
  last_message: ReferenceMessage | null;
  unread_count: number;
  blocked_by_me: boolean;
  blocked_by_other: boolean;
}

export interface EventSourceLike {
  /** 2 once the stream is given up for good (the service refused it); it reconnects by itself otherwise. */
  readonly readyState?: number;
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/**
 * The value of EventSource.CLOSED. As a plain number it also works with a transport that supplies
 * its own stream where the browser global is absent.
 */
const STREAM_CLOSED = 2;

export interface ReferenceTransport {
  fetch: typeof fetch;
  eventSource: (url: string) => EventSourceLike;
}

/**
 * The arrow functions look up the globals at call time. Handing over fetch itself would call it
 * with the transport object as its receiver, which browsers reject.
 */
const browserTransport = (): ReferenceTransport => ({
  fetch: (...args) => fetch(...args),
  eventSource: (url) => new EventSource(url),
});

interface SessionAnswer {
  token: string;
  me: { id: string; name: string };
}

export class ReferenceClient {
  constructor(
    private readonly base: string,
    private readonly transport: ReferenceTransport,
    private token: string | null = null,
  ) {}

  /**
   * Returns a new client and leaves this one as it was, so one client object stands for one token.
   * ReferenceSession relies on that when it compares clients by identity.
   */
  withToken(token: string): ReferenceClient {
    return new ReferenceClient(this.base, this.transport, token);
  }

  /**
   * Drops one trailing slash from the base, so "/api/" with "sessions" gives "/api/sessions". The
   * path must come without a leading slash.
   */
  url(path: string): string {
    return `${this.base.replace(/\/$/, '')}/${path}`;
  }

  /** `keepalive`: the request outlives the page that sends it. */
  async request<T>(method: string, path: string, body?: unknown, options: { keepalive?: boolean } = {}): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const init: RequestInit = { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
    if (options.keepalive) init.keepalive = true;
    let response: Response;
    try {
      response = await this.transport.fetch(this.url(path), init);
    } catch {
      // A null status marks a request that got no answer at all. It can never equal 401, so a lost
      // connection does not lead to a new session.
      throw new ChatRequestError(null, '');
    }
    if (!response.ok) {
      // An error answer need not be JSON; an unreadable body gives an empty message while the
      // status is kept.
      const answer = (await response.json().catch(() => ({}))) as { message?: unknown };
      throw new ChatRequestError(response.status, typeof answer.message === 'string' ? answer.message : '');
    }
    // A 204 has no body, so reading it as JSON would turn a success into an error.
    if (response.status === 204) return undefined as T;
    try {
      return (await response.json()) as T;
    } catch {
      throw new ChatRequestError(response.status, '');
    }
  }

  /**
   * EventSource cannot send an authorization header, so the token travels in the query, encoded.
   */
  events(): EventSourceLike {
    return this.transport.eventSource(this.url(`events?session=${encodeURIComponent(this.token ?? '')}`));
  }
}

function isRefusal(error: unknown): boolean {
  return error instanceof ChatRequestError && error.status === 401;
}

/**
 * Encoding keeps an id to one path segment: "a/b" with "/messages" gives
 * "conversations/a%2Fb/messages". The rest is appended as it stands.
 */
export function conversationPath(id: string, rest = ''): string {
  return `conversations/${encodeURIComponent(id)}${rest}`;
}

/**
 * Malformed data gives null instead of an exception inside a stream listener. The shape is not
 * checked, so callers test the fields they use.
 */
function parse<T>(event: MessageEvent<string>): T | null {
  try {
    return JSON.parse(event.data) as T;
  } catch {
    return null;
  }
}

/** Hears the id of the conversation that changed, or null when any may have (after a reconnection). */
type ChangeListener = (conversationId: string | null) => void;

/**
 * Keeps one signed-in session alive over a token that may be refused. Requests and the event
 * stream both use the current client; a 401 or a stream closed for good leads to renew, which
 * swaps in a new client and reconnects. Leaving can be undone with resume, destroying cannot.
 */
export class ReferenceSession implements ChatSessionHandle {
  readonly canBlock = true;
  readonly me: { id: string; name: string };
  private client: ReferenceClient;
  private stream: EventSourceLike | null = null;
  private readonly changeListeners = new Set<ChangeListener>();
  private readonly unreadListeners = new Set<(unreads: UnreadConversation[]) => void>();
  private lastUnreads: UnreadConversation[] | null = null;
  /**
   * Set while a new session is being opened, so that simultaneous refusals wait for the same one.
   */
  private reopening: Promise<boolean> | null = null;
  /** A renewed session that the service has not taken yet: when it is refused too, no other is opened. */
  private unproven = false;
  /**
   * Counts over all streams of this object and is not reset by a renewal, so the first opening of
   * a replacement stream also counts as a return.
   */
  private streamsOpened = 0;
  private left = false;
  private ended = false;

  constructor(
    base: ReferenceClient,
    opened: SessionAnswer,
    private readonly reopen: () => Promise<SessionAnswer>,
  ) {
    this.me = opened.me;
    this.client = base.withToken(opened.token);
    this.connect();
  }

  private connect(): void {
    this.stream?.close();
    // Held for the listeners below: what this stream reports concerns the token it was opened
    // with, even after this.client has been replaced.
    const client = this.client;
    const stream = client.events();
    this.stream = stream;
    // Events still arriving from a replaced or closed stream are ignored; after leave the current
    // stream is null, so none matches.
    const current = () => stream === this.stream && !this.ended;
    stream.addEventListener('open', () => {
      if (!current()) return;
      // A stream that comes back may have missed changes.
      this.streamsOpened += 1;
      if (this.streamsOpened > 1) for (const listener of this.changeListeners) listener(null);
    });
    stream.addEventListener('unread', (event) => {
      const data = parse<{ conversations?: { conversation: ChatConversationData }[] }>(event);
      if (!current() || !Array.isArray(data?.conversations)) return;
      // An unread notice shows that the service accepted this token, which allows a later renewal.
      this.taken(client);
      this.lastUnreads = data.conversations.map((entry) => ({
        lastMessage: { conversation: entry.conversation },
      }));
      for (const listener of this.unreadListeners) listener(this.lastUnreads);
    });
    stream.addEventListener('changed', (event) => {
      const data = parse<{ conversation_id?: string }>(event);
      if (!current() || typeof data?.conversation_id !== 'string') return;
      for (const listener of this.changeListeners) listener(data.conversation_id);
    });
    // A passing interruption also raises an error, but the stream then reconnects by itself and
    // its state is not closed, so the session stays.
    stream.addEventListener('error', () => {
      // Given up for good: the service refused the stream, its session is gone.
      if (current() && stream.readyState === STREAM_CLOSED) void this.renew(client);
    });
  }

  /**
   * Success on an older client says nothing about the current token, so it must not mark that one
   * as proven.
   */
  private taken(client: ReferenceClient): void {
    if (client === this.client) this.unproven = false;
  }

  /** A new session in place of the refused one: true when there is a newer one to use. */
  private renew(refused: ReferenceClient): Promise<boolean> {
    if (this.ended || this.left) return Promise.resolve(false);
    // Another caller has already replaced the refused client. If two requests on the same client
    // get a 401 and the first has finished renewing, the second only needs to retry.
    if (refused !== this.client) return Promise.resolve(true);
    if (this.reopening) return this.reopening;
    // Stops an endless loop of opening sessions when the service refuses a new token as well.
    if (this.unproven) return Promise.resolve(false);
    return this.openAnew();
  }

  private openAnew(): Promise<boolean> {
    this.reopening ??= this.reopen()
      .then(
        (answer) => {
          const next = this.client.withToken(answer.token);
          // The user may have left or ended while the opening was under way. The new session is
          // then deleted with its own token, since this.client still holds the old one.
          if (this.ended || this.left) {
            void next.request('DELETE', 'sessions').catch(() => undefined);
            return false;
          }
          // The client must be replaced before connect, which takes its token from this.client.
          this.client = next;
          this.unproven = true;
          this.connect();
          return true;
        },
        () => false,
      )
      .finally(() => {
        // Cleared after success and failure alike; otherwise later refusals would get this old
        // outcome again.
        this.reopening = null;
      });
    return this.reopening;
  }

  /** A request on the session; refused, it is tried once more on a new session. */
  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    // Remembered before waiting, because this.client may be replaced by the time the answer
    // arrives and renew must know which token was refused.
    const client = this.client;
    try {
      const answer = await client.request<T>(method, path, body);
      this.taken(client);
      return answer;
    } catch (error) {
      // Other failures, and a refusal that could not be renewed, reach the caller as the original
      // error.
      if (!isRefusal(error) || !(await this.renew(client))) throw error;
    }
    // Read again, since renew has changed it. A refusal of this second attempt is thrown without
    // another renewal.
    const retried = this.client;
    const answer = await retried.request<T>(method, path, body);
    this.taken(retried);
    return answer;
  }

  async registerDevice(platform: 'ios' | 'android', pushToken: string): Promise<void> {
    await this.request('POST', 'devices', { platform, push_token: pushToken });
  }

  async unregisterDevice(_platform: 'ios' | 'android', pushToken: string): Promise<void> {
    await this.request('DELETE', 'devices', { push_token: pushToken });
  }

  onUnreadsChange(handler: (unreads: UnreadConversation[]) => void): void {
    this.unreadListeners.add(handler);
    // A handler added late gets the last known list at once. An empty list counts as known and is
    // passed on; null means no notice has come yet.
    if (this.lastUnreads) handler(this.lastUnreads);
  }

  onConversationChanged(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  getConversation(id: string): ConversationHandle {
    return {
      id,
      setAttributes: async (changes) => {
        // With nothing to change no request is sent.
        if (Object.keys(changes).length === 0) return;
        await this.request('PATCH', conversationPath(id, '/custom'), { custom: changes });
      },
    };
  }

  conversations(): Promise<ReferenceConversation[]> {
    return this.request<{ data: ReferenceConversation[] }>('GET', 'conversations').then((a) => a.data);
  }

  messages(id: string): Promise<ReferenceMessage[]> {
    return this.request<{ data: ReferenceMessage[] }>('GET', conversationPath(id, '/messages')).then(
      (answer) => answer.data,
    );
  }

  sendMessage(id: string, text: string): Promise<ReferenceMessage> {
    return this.request<{ data: ReferenceMessage }>('POST', conversationPath(id, '/messages'), { text }).then(
      (answer) => answer.data,
    );
  }

  markRead(id: string): Promise<void> {
    return this.request('POST', conversationPath(id, '/read'));
  }

  setBlocked(id: string, blocked: boolean): Promise<void> {
    return this.request('PUT', conversationPath(id, '/block'), { blocked });
  }

  createInbox(options: InboxOptions): ReferenceInbox {
    return new ReferenceInbox(this, options);
  }

  /**
   * Ends the session on the service but keeps the listeners, so resume can continue with them. The
   * request goes straight to the client: through this.request a refusal would try to renew.
   */
  leave(): void {
    if (this.ended || this.left) return;
    this.left = true;
    this.stream?.close();
    this.stream = null;
    void this.client.request('DELETE', 'sessions', undefined, { keepalive: true }).catch(() => undefined);
  }

  resume(): void {
    if (this.ended || !this.left) return;
    this.left = false;
    // The old session was deleted on leaving, so a new one is needed. Calling openAnew directly
    // skips the unproven check in renew, which would otherwise block coming back.
    void this.openAnew();
  }

  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    this.stream?.close();
    this.stream = null;
    this.unreadListeners.clear();
    this.changeListeners.clear();
    // After leave the session has already been deleted. One still being opened is deleted by
    // openAnew once its answer comes.
    if (!this.left) void this.client.request('DELETE', 'sessions').catch(() => undefined);
  }
}

export function createReferenceProvider(
  base: string,
  transport: ReferenceTransport = browserTransport(),
): ChatProvider {
  const client = new ReferenceClient(base, transport);
  return {
    ready: () => Promise.resolve(),
    async openSession(appId, userId, signature) {
      // Used for the first opening and kept by the session for renewals, which therefore send the
      // same user and signature.
      const open = () =>
        client.request<SessionAnswer>('POST', 'sessions', { app_id: appId, user_id: userId, signature });
      // Waits for the first answer, so a failed opening rejects openSession and no session object
      // or stream is created.
      return new ReferenceSession(client, await open(), open);
    },
  };
}
