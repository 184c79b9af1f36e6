// Records a page's requests over CDP on an emulated slow link, together with those its service worker
// makes itself. The worker is a target of its own: the page's network emulation and cache switch do not
// reach it, so it gets them too, through the browser's session (Playwright's sessions reach pages only).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { kindOf, type Link, type RequestTiming } from './network';

interface Raw {
  url: string;
  type?: string;
  mimeType?: string;
  /** CDP monotonic seconds. */
  start: number;
  end: number | null;
  bytes: number;
  fromPage: boolean;
  fromWorker: boolean;
  failed: boolean;
}

interface WillBeSent {
  requestId: string;
  timestamp: number;
  wallTime: number;
  type?: string;
  request: { url: string };
  redirectResponse?: unknown;
}
interface Received {
  requestId: string;
  type: string;
  response: { mimeType: string; fromServiceWorker?: boolean };
}
interface Finished {
  requestId: string;
  timestamp: number;
  encodedDataLength: number;
}
interface Failed {
  requestId: string;
  timestamp: number;
}

/** The CDP commands that put the worker on the slow link with its HTTP cache off, as the page is. */
function slowLinkCommands(link: Link): [string, object][] {
  const bytesPerSecond = (link.kbps * 1000) / 8;
  return [
    ['Network.enable', {}],
    ['Network.setCacheDisabled', { cacheDisabled: true }],
    [
      'Network.emulateNetworkConditions',
      {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      },
    ],
  ];
}

export class NetworkTap {
  private readonly raw = new Map<string, Raw>();
  /** A CDP monotonic time and the wall-clock time it stands for (from the first request seen). */
  private clock: { monotonic: number; wallMs: number } | null = null;
  private readonly workerSessions = new Set<string>();
  private readonly pending = new Map<number, (message: { error?: { message: string } }) => void>();
  private nextId = 0;
  /** The address of the page's first document request. */
  documentUrl: string | null = null;
  workersSeen = 0;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly link: Link,
  ) {}

  /** Starts recording before the page navigates; the page gets the slow link and its cache off. */
  static async open(browser: Browser, context: BrowserContext, page: Page, link: Link): Promise<NetworkTap> {
    const pageSession = await context.newCDPSession(page);
    const browserSession = await browser.newBrowserCDPSession();
    const tap = new NetworkTap(browserSession, link);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const contextId = targetInfo.browserContextId;

    pageSession.on('Network.requestWillBeSent', (event) => tap.sent('page', event));
    pageSession.on('Network.responseReceived', (event) => tap.received('page', event));
    pageSession.on('Network.loadingFinished', (event) => tap.finished('page', event));
    pageSession.on('Network.loadingFailed', (event) => tap.failed('page', event));
    const bytesPerSecond = (link.kbps * 1000) / 8;
    await pageSession.send('Network.enable');
    await pageSession.send('Network.setCacheDisabled', { cacheDisabled: true });
    await pageSession.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });

    browserSession.on('Target.receivedMessageFromTarget', (event) => tap.fromWorker(event.sessionId, event.message));
    // A worker already running (a returning visitor's) and one that starts later (a new visitor's).
    browserSession.on('Target.targetCreated', (event) => {
      const info = event.targetInfo;
      if (info.type === 'service_worker' && info.browserContextId === contextId) void tap.attach(info.targetId);
    });
    await browserSession.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await browserSession.send('Target.getTargets');
    for (const info of targetInfos) {
      if (info.type === 'service_worker' && info.browserContextId === contextId) await tap.attach(info.targetId);
    }
    return tap;
  }

  async close(): Promise<void> {
    for (const sessionId of this.workerSessions) {
      await this.browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
    await this.browserSession.detach().catch(() => undefined);
  }

  /** The requests in page time (ms since `timeOrigin`, the page's `performance.timeOrigin`). */
  requests(timeOrigin: number): RequestTiming[] {
    const clock = this.clock;
    if (!clock) return [];
    const pageMs = (monotonic: number) => clock.wallMs + (monotonic - clock.monotonic) * 1000 - timeOrigin;
    return [...this.raw.values()]
      .filter((raw) => /^https?:/.test(raw.url))
      .map((raw) => ({
        url: raw.url,
        kind: kindOf(raw.type, raw.mimeType),
        startMs: pageMs(raw.start),
        endMs: raw.end === null ? null : pageMs(raw.end),
        bytes: raw.fromWorker ? 0 : raw.bytes,
        fromPage: raw.fromPage,
        fromWorker: raw.fromWorker,
        failed: raw.failed,
      }));
  }

  private async attach(targetId: string): Promise<void> {
    try {
      // Not the flat mode: a Playwright session cannot address a child session; messages go through Target.
      const { sessionId } = await this.browserSession.send('Target.attachToTarget', { targetId, flatten: false });
      this.workerSessions.add(sessionId);
      this.workersSeen += 1;
      for (const [method, params] of slowLinkCommands(this.link)) await this.sendToWorker(sessionId, method, params);
    } catch {
      // The worker went away before it could be reached: there is nothing of it to slow down.
    }
  }

  private sendToWorker(sessionId: string, method: string, params: object): Promise<void> {
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (message) =>
        message.error ? reject(new Error(`${method}: ${message.error.message}`)) : resolve(),
      );
      this.browserSession
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: unknown) => {
          this.pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  private fromWorker(sessionId: string, text: string): void {
    if (!this.workerSessions.has(sessionId)) return;
    const message = JSON.parse(text) as { id?: number; method?: string; params?: unknown; error?: { message: string } };
    if (message.id !== undefined) {
      this.pending.get(message.id)?.(message);
      this.pending.delete(message.id);
      return;
    }
    const key = `worker:${sessionId}`;
    switch (message.method) {
      case 'Network.requestWillBeSent':
        return this.sent(key, message.params as WillBeSent);
      case 'Network.responseReceived':
        return this.received(key, message.params as Received);
      case 'Network.loadingFinished':
        return this.finished(key, message.params as Finished);
      case 'Network.loadingFailed':
        return this.failed(key, message.params as Failed);
    }
  }

  private sent(source: string, event: WillBeSent): void {
    const key = `${source}:${event.requestId}`;
    this.clock ??= { monotonic: event.timestamp, wallMs: event.wallTime * 1000 };
    // A redirect keeps its request id: the request counts from its first send.
    const known = this.raw.get(key);
    if (known) {
      known.url = event.request.url;
      return;
    }
    if (source === 'page' && this.documentUrl === null && event.type === 'Document')
      this.documentUrl = event.request.url;
    this.raw.set(key, {
      url: event.request.url,
      type: event.type,
      start: event.timestamp,
      end: null,
      bytes: 0,
      fromPage: source === 'page',
      fromWorker: false,
      failed: false,
    });
  }

  private received(source: string, event: Received): void {
    const raw = this.raw.get(`${source}:${event.requestId}`);
    if (!raw) return;
    raw.type = event.type;
    raw.mimeType = event.response.mimeType;
    raw.fromWorker = source === 'page' && event.response.fromServiceWorker === true;
  }

  private finished(source: string, event: Finished): void {
    const raw = this.raw.get(`${source}:${event.requestId}`);
    if (!raw) return;
    raw.end = event.timestamp;
    raw.bytes = event.encodedDataLength;
  }

  private failed(source: string, event: Failed): void {
    const raw = this.raw.get(`${source}:${event.requestId}`);
    if (!raw) return;
    raw.end = event.timestamp;
    raw.failed = true;
  }
}
