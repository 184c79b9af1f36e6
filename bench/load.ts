// Concurrent request load on loopback, bounded by a request count and a time limit.
// A lean HTTP/1.1 keep-alive client over plain sockets, so that the client costs little next to the server.
import { connect, type Socket } from 'node:net';

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  concurrency: number;
  maxRequests: number;
  maxMs: number;
  warmupRequests?: number;
  /** How long one request may take before it counts as failed (10 s unless given). */
  requestTimeoutMs?: number;
}

/** One request of a mix: its path and query, and what differs from the mix's defaults. */
export interface MixRequest {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface MixOptions extends Omit<LoadOptions, 'url' | 'method' | 'headers' | 'body'> {
  /** http://127.0.0.1:port */
  origin: string;
  /** The nth request of the run (warm-up included), so that every request may differ. */
  request(n: number): MixRequest;
}

export interface LoadResult {
  requests: number;
  /**
   * Answers outside 200-299, including status 0 for a timeout or lost connection. They count in
   * statuses but not in the latencies or perSecond.
   */
  failures: number;
  statuses: Record<string, number>;
  p50Ms: number | null;
  p99Ms: number | null;
  perSecond: number | null;
}

interface Answer {
  status: number;
  ms: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
const HEADER_END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');

function requestBytes(target: URL, options: Omit<MixRequest, 'path'>): Buffer {
  const body = options.body === undefined ? Buffer.alloc(0) : Buffer.from(options.body);
  const lines = [
    `${options.method ?? 'GET'} ${target.pathname}${target.search} HTTP/1.1`,
    `Host: ${target.host}`,
    'Connection: keep-alive',
  ];
  for (const [name, value] of Object.entries(options.headers ?? {})) lines.push(`${name}: ${value}`);
  if (options.body !== undefined) lines.push(`Content-Length: ${body.length}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body]);
}

/** Length of a complete chunked body at `start`, or -1 while it is incomplete. */
function chunkedLength(buffer: Buffer, start: number): number {
  // Walks chunk by chunk: size line, data, line end. For "5 CRLF hello CRLF 0 CRLF CRLF" the
  // offset goes from 0 to 10 (1 + 2 + 5 + 2), the zero chunk ends the walk and the result is 15
  // bytes.
  let offset = start;
  for (;;) {
    const lineEnd = buffer.indexOf(LINE_END, offset);
    if (lineEnd < 0) return -1;
    const size = parseInt(buffer.subarray(offset, lineEnd).toString('latin1').split(';', 1)[0] ?? '', 16);
    if (!Number.isFinite(size)) throw new Error('bad chunk');
    if (size === 0) {
      const trailerEnd = buffer.indexOf(LINE_END, lineEnd + 2);
      return trailerEnd < 0 ? -1 : trailerEnd + 2 - start;
    }
    offset = lineEnd + 2 + size + 2;
    if (offset > buffer.length) return -1;
  }
}

/**
 * One keep-alive connection that sends one request at a time. A request that finds its reused connection
 * closed before any answer came is sent once more on a new one, as a browser does: a server closes an
 * idle connection when its keep-alive time is up, which under load may be just as the next request comes.
 */
class Connection {
  private socket: Socket | null = null;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: ((status: number) => void) | null = null;
  private pending: { bytes: Buffer; reused: boolean; retried: boolean } | null = null;

  constructor(
    private readonly target: URL,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  send(bytes: Buffer): Promise<Answer> {
    const started = process.hrtime.bigint();
    return new Promise((done) => {
      const timer = setTimeout(() => this.fail(), this.timeoutMs);
      this.waiting = (status) => {
        clearTimeout(timer);
        done({ status, ms: Number(process.hrtime.bigint() - started) / 1e6 });
      };
      this.pending = { bytes, reused: this.socket !== null && !this.socket.destroyed, retried: false };
      this.open().write(bytes);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private open(): Socket {
    if (this.socket && !this.socket.destroyed) return this.socket;
    this.buffer = Buffer.alloc(0);
    const socket = connect({ host: this.target.hostname, port: Number(this.target.port || 80) });
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      if (this.socket !== socket) return;
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
    const lost = () => {
      if (this.socket !== socket) return;
      const pending = this.pending;
      if (pending && pending.reused && !pending.retried && this.buffer.length === 0) {
        pending.retried = true;
        this.close();
        this.open().write(pending.bytes);
        return;
      }
      this.fail();
    };
    socket.on('error', lost);
    socket.on('close', lost);
    this.socket = socket;
    return socket;
  }

  private fail(): void {
    this.close();
    this.finish(0);
  }

  private finish(status: number): void {
    const waiting = this.waiting;
    this.waiting = null;
    this.pending = null;
    waiting?.(status);
  }

  private parse(): void {
    const headerEnd = this.buffer.indexOf(HEADER_END);
    if (headerEnd < 0) return;
    const head = this.buffer.subarray(0, headerEnd).toString('latin1');
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
    const lengthHeader = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    const chunked = /\r\ntransfer-encoding:\s*chunked/i.test(head);
    const bodyStart = headerEnd + 4;
    let bodyLength: number;
    try {
      bodyLength = lengthHeader ? Number(lengthHeader[1]) : chunked ? chunkedLength(this.buffer, bodyStart) : 0;
    } catch {
      this.fail();
      return;
    }
    // Incomplete: keep the buffer and wait for the next data event, which parses from the start
    // again.
    if (bodyLength < 0 || this.buffer.length < bodyStart + bodyLength) return;
    this.buffer = this.buffer.subarray(bodyStart + bodyLength);
    // Dropped before the answer is handed over, so the next send opens a new socket.
    if (/\r\nconnection:\s*close/i.test(head)) this.close();
    this.finish(status);
  }
}

/**
 * Nearest rank on an ascending list: for 50 samples, 0.5 gives index 24 and 0.99 gives ceil(49.5)
 * - 1 = 49, the slowest.
 */
export function percentile(sorted: number[], fraction: number): number | null {
  if (sorted.length === 0) return null;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? null;
}

function loopbackTarget(url: string): URL {
  const target = new URL(url);
  if (target.hostname !== '127.0.0.1' || target.protocol !== 'http:')
    throw new Error('load runs target http://127.0.0.1 only');
  return target;
}

/** Keeps `concurrency` requests in flight until `maxRequests` were sent or `maxMs` passed. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const target = loopbackTarget(options.url);
  const bytes = requestBytes(target, options);
  return drive(target, options, () => bytes);
}

/** As runLoad, with each request made by `options.request`: a mix of paths, users and bodies. */
export async function runMix(options: MixOptions): Promise<LoadResult> {
  const origin = loopbackTarget(options.origin);
  return drive(origin, options, (n) => {
    const request = options.request(n);
    const target = new URL(request.path, origin);
    if (target.host !== origin.host) throw new Error('a mix stays on its origin');
    return requestBytes(target, request);
  });
}

async function drive(
  target: URL,
  options: Omit<LoadOptions, 'url'>,
  bytesOf: (n: number) => Buffer,
): Promise<LoadResult> {
  const connections = Array.from(
    { length: options.concurrency },
    () => new Connection(target, options.requestTimeoutMs),
  );
  let sent = 0;
  const next = () => bytesOf(sent++);
  try {
    // Warm up with every connection open, so the measured part pays no connection set-up.
    const warmupRounds = Math.ceil((options.warmupRequests ?? 0) / options.concurrency);
    for (let round = 0; round < warmupRounds; round += 1) {
      await Promise.all(connections.map((connection) => connection.send(next())));
    }

    const latencies: number[] = [];
    const statuses: Record<string, number> = {};
    let issued = 0;
    let failures = 0;
    const started = Date.now();
    const deadline = started + options.maxMs;
    const worker = async (connection: Connection) => {
      while (issued < options.maxRequests && Date.now() < deadline) {
        issued += 1;
        const answer = await connection.send(next());
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status >= 200 && answer.status < 300) latencies.push(answer.ms);
        else failures += 1;
      }
    };
    await Promise.all(connections.map(worker));
    const elapsedSeconds = (Date.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    return {
      requests: issued,
      failures,
      statuses,
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      perSecond: latencies.length > 0 && elapsedSeconds > 0 ? latencies.length / elapsedSeconds : null,
    };
  } finally {
    for (const connection of connections) connection.close();
  }
}
