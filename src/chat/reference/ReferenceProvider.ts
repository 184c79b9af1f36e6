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
import type { ChatMessageRecord } from '../../../contract/chat';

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
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface ReferenceTransport {
  fetch: typeof fetch;
  eventSource: (url: string) => EventSourceLike;
}

const browserTransport = (): ReferenceTransport => ({
  fetch: (...args) => fetch(...args),
  eventSource: (url) => new EventSource(url),
});

export class ChatRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class ReferenceClient {
  constructor(
    private readonly base: string,
    private readonly transport: ReferenceTransport,
    private token: string | null = null,
  ) {}

  withToken(token: string): ReferenceClient {
    return new ReferenceClient(this.base, this.transport, token);
  }

  url(path: string): string {
    return `${this.base.replace(/\/$/, '')}/${path}`;
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await this.transport.fetch(this.url(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      const answer = (await response.json().catch(() => ({}))) as { message?: unknown };
      throw new ChatRequestError(response.status, typeof answer.message === 'string' ? answer.message : '');
    }
    return (response.status === 204 ? undefined : await response.json()) as T;
  }

  events(): EventSourceLike {
    return this.transport.eventSource(this.url(`events?session=${encodeURIComponent(this.token ?? '')}`));
  }
}

export function conversationPath(id: string, rest = ''): string {
  return `conversations/${encodeURIComponent(id)}${rest}`;
}

function parse<T>(event: MessageEvent<string>): T | null {
  try {
    return JSON.parse(event.data) as T;
  } catch {
    return null;
  }
}

export class ReferenceSession implements ChatSessionHandle {
  readonly canBlock = true;
  private readonly stream: EventSourceLike;
  private readonly changeListeners = new Set<(conversationId: string) => void>();
  private readonly unreadListeners = new Set<(unreads: UnreadConversation[]) => void>();
  private lastUnreads: UnreadConversation[] | null = null;
  private ended = false;

  constructor(
    readonly client: ReferenceClient,
    readonly me: { id: string; name: string },
  ) {
    this.stream = client.events();
    this.stream.addEventListener('unread', (event) => {
      const data = parse<{ conversations?: { conversation: ChatConversationData }[] }>(event);
      if (this.ended || !Array.isArray(data?.conversations)) return;
      this.lastUnreads = data.conversations.map((entry) => ({
        lastMessage: { conversation: entry.conversation },
      }));
      for (const listener of this.unreadListeners) listener(this.lastUnreads);
    });
    this.stream.addEventListener('changed', (event) => {
      const data = parse<{ conversation_id?: string }>(event);
      if (this.ended || typeof data?.conversation_id !== 'string') return;
      for (const listener of this.changeListeners) listener(data.conversation_id);
    });
  }

  async registerDevice(platform: 'ios' | 'android', pushToken: string): Promise<void> {
    await this.client.request('POST', 'devices', { platform, push_token: pushToken });
  }

  async unregisterDevice(_platform: 'ios' | 'android', pushToken: string): Promise<void> {
    await this.client.request('DELETE', 'devices', { push_token: pushToken });
  }

  onUnreadsChange(handler: (unreads: UnreadConversation[]) => void): void {
    this.unreadListeners.add(handler);
    if (this.lastUnreads) handler(this.lastUnreads);
  }

  onConversationChanged(listener: (conversationId: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  getConversation(id: string): ConversationHandle {
    return {
      id,
      setAttributes: async (changes) => {
        if (Object.keys(changes).length === 0) return;
        await this.client.request('PATCH', conversationPath(id, '/custom'), { custom: changes });
      },
    };
  }

  conversations(): Promise<ReferenceConversation[]> {
    return this.client.request<{ data: ReferenceConversation[] }>('GET', 'conversations').then((a) => a.data);
  }

  messages(id: string): Promise<ReferenceMessage[]> {
    return this.client
      .request<{ data: ReferenceMessage[] }>('GET', conversationPath(id, '/messages'))
      .then((answer) => answer.data);
  }

  sendMessage(id: string, text: string): Promise<ReferenceMessage> {
    return this.client
      .request<{ data: ReferenceMessage }>('POST', conversationPath(id, '/messages'), { text })
      .then((answer) => answer.data);
  }

  markRead(id: string): Promise<void> {
    return this.client.request('POST', conversationPath(id, '/read'));
  }

  setBlocked(id: string, blocked: boolean): Promise<void> {
    return this.client.request('PUT', conversationPath(id, '/block'), { blocked });
  }

  createInbox(options: InboxOptions): ReferenceInbox {
    return new ReferenceInbox(this, options);
  }

  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    this.stream.close();
    this.unreadListeners.clear();
    this.changeListeners.clear();
    void this.client.request('DELETE', 'sessions').catch(() => undefined);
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
      const answer = await client.request<{ token: string; me: { id: string; name: string } }>('POST', 'sessions', {
        app_id: appId,
        user_id: userId,
        signature,
      });
      return new ReferenceSession(client.withToken(answer.token), answer.me);
    },
  };
}
