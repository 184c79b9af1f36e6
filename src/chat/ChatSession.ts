// The one holder of the signed-in user's chat session, shared by every caller.
import { config } from '@/config';
import { appValues } from '@/store/appValues';
import type { ChatProvider, ChatSessionHandle } from './provider';

export const NOT_AUTHENTICATED = 'User is not authenticated';

type ProviderLoader = () => Promise<ChatProvider>;

interface Identity {
  profileId: string;
  signature: string;
}

function currentIdentity(): Identity | null {
  const { currentProfileId, currentTalkSignature } = appValues;
  return currentProfileId && currentTalkSignature
    ? { profileId: currentProfileId, signature: currentTalkSignature }
    : null;
}

function sameIdentity(a: Identity | null, b: Identity | null): boolean {
  return a !== null && b !== null && a.profileId === b.profileId && a.signature === b.signature;
}

export class ChatSession {
  session: ChatSessionHandle | null = null;
  private opening: { identity: Identity; promise: Promise<ChatSessionHandle | null> } | null = null;
  private readonly listeners = new Set<(session: ChatSessionHandle | null) => void>();
  private provider: Promise<ChatProvider> | null = null;
  private pageGone = false;

  constructor(
    private readonly loadProvider: ProviderLoader,
    private readonly appId: string = config.chatAppId,
  ) {}

  /** The session; fails with "User is not authenticated" when none can be opened. */
  async ready(): Promise<ChatSessionHandle> {
    const session = await this.get();
    if (!session) throw new Error(NOT_AUTHENTICATED);
    return session;
  }

  /** The open session, or a new one; one opening per identity is in flight at a time. */
  async get(): Promise<ChatSessionHandle | null> {
    if (this.session) return this.session;
    const identity = currentIdentity();
    if (this.opening && sameIdentity(this.opening.identity, identity)) return this.opening.promise;
    if (!identity) return this.initialize();
    const promise = this.initialize().then((session) => {
      if (this.opening?.promise === promise) this.opening = null;
      if (!session) return null;
      // The user changed while it opened: this session belongs to nobody.
      if (!sameIdentity(identity, currentIdentity())) {
        session.destroy();
        return this.session;
      }
      if (this.session && this.session !== session) {
        session.destroy();
        return this.session;
      }
      this.session = session;
      // Opened while the page was going away: it ends with the page too.
      if (this.pageGone) session.leave();
      this.emit(session);
      return session;
    });
    this.opening = { identity, promise };
    return promise;
  }

  /** A new session for the current identity, or null without one. */
  async initialize(): Promise<ChatSessionHandle | null> {
    const provider = await (this.provider ??= this.loadProvider());
    await provider.ready();
    const identity = currentIdentity();
    if (!identity) return null;
    return provider.openSession(this.appId, identity.profileId, identity.signature);
  }

  destroy(): void {
    if (!this.session) return;
    const session = this.session;
    this.session = null;
    session.destroy();
    this.emit(null);
  }

  /** Ends the session when the page goes away; a page back from the back-forward cache takes it up again. */
  followPage(page: Pick<EventTarget, 'addEventListener'>): void {
    page.addEventListener('pagehide', () => {
      this.pageGone = true;
      this.session?.leave();
    });
    page.addEventListener('pageshow', (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      this.pageGone = false;
      this.session?.resume();
    });
  }

  /** Called whenever a session is kept or ended. */
  onChange(listener: (session: ChatSessionHandle | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(session: ChatSessionHandle | null): void {
    for (const listener of this.listeners) listener(session);
  }
}

async function loadConfiguredProvider(): Promise<ChatProvider> {
  if (config.chatProvider === 'talkjs') {
    const { createHostedProvider } = await import('./hosted/HostedProvider');
    return createHostedProvider();
  }
  const { createReferenceProvider } = await import('./reference/ReferenceProvider');
  return createReferenceProvider(config.chatUrl);
}

export const chatSession = new ChatSession(loadConfiguredProvider);
if (typeof window !== 'undefined') chatSession.followPage(window);
