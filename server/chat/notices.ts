// Server-sent events per user: a bounded number of open streams, heartbeats, cleanup on close.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const MAX_STREAMS_PER_USER = 5;
export const HEARTBEAT_MS = 25_000;
/** Bytes a stream may have waiting for a client that does not read; beyond it the stream is closed. */
export const MAX_UNSENT_BYTES = 256 * 1024;

interface Stream {
  response: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
  /** The session it was opened on: it closes when that session ends. */
  session: string | null;
}

export interface ChatNoticeLimits {
  maxPerUser?: number;
  heartbeatMs?: number;
  maxUnsentBytes?: number;
}

export class ChatNotices {
  private readonly streams = new Map<string, Stream[]>();
  private readonly maxPerUser: number;
  private readonly heartbeatMs: number;
  private readonly maxUnsentBytes: number;

  constructor(limits: ChatNoticeLimits = {}) {
    this.maxPerUser = limits.maxPerUser ?? MAX_STREAMS_PER_USER;
    this.heartbeatMs = limits.heartbeatMs ?? HEARTBEAT_MS;
    this.maxUnsentBytes = limits.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  }

  /**
   * Opens the stream; beyond the cap the user's oldest stream is closed. `headers` are those of every
   * other answer (security headers), which a hijacked answer does not get by itself.
   */
  open(
    profileId: string,
    response: ServerResponse,
    first: string,
    session: string | null = null,
    headers: OutgoingHttpHeaders = {},
  ): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    response.write('retry: 3000\n\n');
    const stream: Stream = {
      response,
      heartbeat: setInterval(() => this.write(profileId, stream, ': ping\n\n'), this.heartbeatMs),
      session,
    };
    stream.heartbeat.unref();
    const list = this.streams.get(profileId) ?? [];
    list.push(stream);
    this.streams.set(profileId, list);
    for (let oldest = list[0]; list.length > this.maxPerUser && oldest; oldest = list[0]) this.close(profileId, oldest);
    response.on('close', () => this.drop(profileId, stream));
    this.write(profileId, stream, first);
  }

  count(profileId: string): number {
    return this.streams.get(profileId)?.length ?? 0;
  }

  send(profileId: string, event: string): void {
    for (const stream of [...(this.streams.get(profileId) ?? [])]) this.write(profileId, stream, event);
  }

  /** Closes the streams of ended sessions: they hear nothing more. */
  closeSessions(profileId: string, sessions: readonly string[]): void {
    for (const stream of [...(this.streams.get(profileId) ?? [])]) {
      if (stream.session !== null && sessions.includes(stream.session)) this.close(profileId, stream);
    }
  }

  closeAll(): void {
    // Walks a copy, because close() shortens the list and would make the loop skip streams.
    for (const [profileId, list] of this.streams) for (const stream of [...list]) this.close(profileId, stream);
  }

  /**
   * A client that does not keep up loses its stream rather than the server holding what it has not
   * read; it reconnects and loads anew.
   */
  private write(profileId: string, stream: Stream, text: string): void {
    stream.response.write(text);
    if (stream.response.writableLength > this.maxUnsentBytes) {
      this.drop(profileId, stream);
      stream.response.destroy();
    }
  }

  /** Ends the stream; what its client has not read yet is dropped, not delivered later. */
  private close(profileId: string, stream: Stream): void {
    this.drop(profileId, stream);
    if (stream.response.writableLength > 0) stream.response.destroy();
    else stream.response.end();
  }

  /**
   * May run twice for one stream, from close() and then from the 'close' event; the second run
   * finds nothing to remove.
   */
  private drop(profileId: string, stream: Stream): void {
    clearInterval(stream.heartbeat);
    const list = this.streams.get(profileId);
    if (!list) return;
    const index = list.indexOf(stream);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.streams.delete(profileId);
  }
}

export function sseEvent(name: string, data: unknown): string {
  // JSON.stringify escapes line breaks, so the data stays on one line; the blank line ends the
  // event.
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
