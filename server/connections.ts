// Limits that keep slow or idle clients from holding the server's connections.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress.js';
import type { ConnectionSettings } from './config.js';

/** Fastify's server options for the connection settings. */
export interface ConnectionOptions {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
}

export function connectionOptions(settings: ConnectionSettings): ConnectionOptions {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue headers and requests at this interval (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.headersTimeoutMs / 4))),
    },
  };
}

/** The key an address's connections count under: IPv4 as it is, IPv6 by its first 64 bits. */
export const connectionKey = addressKey;

/**
 * Connections beyond the cap are closed as they arrive, and so are those of an address that already
 * holds its share, so that one client cannot take every connection. Behind a proxy every connection
 * comes from the proxy's address: there the share should be the whole.
 */
export function capConnections(server: Server, settings: ConnectionSettings): void {
  server.maxConnections = settings.maxConnections;
  const share = Math.min(settings.maxConnectionsPerAddress, settings.maxConnections);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const key = connectionKey(address);
    const count = open.get(key) ?? 0;
    if (count >= share) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Fastify's trustProxy for the TRUST_PROXY setting; a hop count trusts that many proxies. */
export function trustProxyOption(
  setting: boolean | number | string,
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}
