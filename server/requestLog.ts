// One short log line per answered request: successful reads only at debug level, the rest at info and up.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { pathOf } from './appStatic.js';

export type RequestLogLevel = 'debug' | 'info' | 'error';

export function requestLogLevel(method: string, statusCode: number, failed = false): RequestLogLevel {
  if (failed || statusCode >= 500) return 'error';
  if (statusCode >= 400) return 'info';
  return method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? 'debug' : 'info';
}

/** The payment page's own files; every other segment after /pay/ is a payment token. */
const PAY_FILES = new Set(['return.js']);

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A request's address as the log writes it: the path only, since query strings carry keys and
 * sessions, and with the token of a payment link as "…", since it settles or cancels the order.
 */
export function loggedPath(url: string): string {
  const segments = pathOf(url).split('/');
  const first = segments.findIndex((segment) => segment !== '');
  const token = segments[first + 1];
  const isPayPage = first >= 0 && decodedSegment(segments[first] ?? '').toLowerCase() === 'pay';
  if (isPayPage && token && !PAY_FILES.has(token)) segments[first + 1] = '…';
  return segments.join('/');
}

/** What a log entry's `req` shows of a request. */
export function loggedRequest(request: FastifyRequest) {
  return { method: request.method, url: loggedPath(request.url), remoteAddress: request.ip };
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const level = requestLogLevel(request.method, reply.statusCode, Boolean(error));
    // The line is not even built when its level is off.
    const log = reply.log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled && !log.isLevelEnabled(level)) return;
    const line = `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms ${request.ip}`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log[level](line);
  }

  // Fastify's own lines for these name the raw address, query and all.
  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${loggedPath(request.url)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      `Reply was already sent, did you forget to "return reply" in the "${loggedPath(request.url)}" route?`,
    );
  }
}
