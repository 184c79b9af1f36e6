// Server-sent events per user: a bounded number of open streams, heartbeats, cleanup on close.
import type { ServerResponse } from 'node:http';

export const MAX_STREAMS_PER_USER = 5;
export const HEARTBEAT_MS = 25_000;

interface Stream {
  response: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
  /** The session it was opened on: it closes when that session ends. */
  session: string | null;
}

export class ChatNotices {
  private readonly streams = new Map<string, Stream[]>();

  constructor(
    private readonly maxPerUser = MAX_STREAMS_PER_USER,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {}

  /** Opens the stream; beyond the cap the user's oldest stream is closed. */
  open(profileId: string, response: ServerResponse, first: string, session: string | null = null): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    response.write('retry: 3000\n\n');
    const stream: Stream = {
      response,
      heartbeat: setInterval(() => response.write(': ping\n\n'), this.heartbeatMs),
      session,
    };
    stream.heartbeat.unref();
    const list = this.streams.get(profileId) ?? [];
    list.push(stream);
    this.streams.set(profileId, list);
    for (let oldest = list[0]; list.length > this.maxPerUser && oldest; oldest = list[0]) this.close(profileId, oldest);
    response.on('close', () => this.drop(profileId, stream));
    response.write(first);
  }

  count(profileId: string): number {
    return this.streams.get(profileId)?.length ?? 0;
  }

  send(profileId: string, event: string): void {
    for (const stream of this.streams.get(profileId) ?? []) stream.response.write(event);
  }

  /** Closes the streams of ended sessions: they hear nothing more. */
  closeSessions(profileId: string, sessions: readonly string[]): void {
    for (const stream of [...(this.streams.get(profileId) ?? [])]) {
      if (stream.session !== null && sessions.includes(stream.session)) this.close(profileId, stream);
    }
  }

  closeAll(): void {
    for (const [profileId, list] of this.streams) for (const stream of [...list]) this.close(profileId, stream);
  }

  private close(profileId: string, stream: Stream): void {
    this.drop(profileId, stream);
    stream.response.end();
  }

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
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
