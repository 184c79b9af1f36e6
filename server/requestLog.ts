// One short log line per answered request: successful reads only at debug level, the rest at info and up.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { pathOf } from './appStatic.js';

export type RequestLogLevel = 'debug' | 'info' | 'error';

export function requestLogLevel(method: string, statusCode: number, failed = false): RequestLogLevel {
  if (failed || statusCode >= 500) return 'error';
  if (statusCode >= 400) return 'info';
  return method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? 'debug' : 'info';
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const level = requestLogLevel(request.method, reply.statusCode, Boolean(error));
    // The line is not even built when its level is off.
    const log = reply.log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled && !log.isLevelEnabled(level)) return;
    // The path only: query strings may carry keys.
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms ${request.ip}`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log[level](line);
  }
}
