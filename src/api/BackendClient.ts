// The one connection to the REST backend. Every request completes once with a result; nothing is thrown.
import { config } from '@/config';
import { restartAt } from '@/platform/restart';

export type BackendResult =
  { ok: true; status: number; body: unknown } | { ok: false; status: number | null; body: unknown };

export type RequestHeaders = Record<string, string>;
export type RequestBody = Record<string, unknown> | unknown[] | FormData | null | undefined;

export interface BackendClientOptions {
  baseUrl: string;
  secret: string;
  fetch?: typeof fetch;
  onUnauthenticated?: () => void;
  /** Milliseconds after which a request without a whole answer ends as a failure. */
  timeoutMs?: number;
}

const LOGIN_PATH = 'auth/login';

function isAbsolute(address: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(address);
}

/** Joins a relative path to the base with exactly one "/"; absolute addresses stay as they are. */
export function joinAddress(baseUrl: string, address: string): string {
  if (isAbsolute(address)) return address;
  return `${baseUrl.replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`;
}

/** The path of an address relative to the base, without a leading "/". */
export function relativePath(baseUrl: string, address: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  let path = address;
  if (isAbsolute(address) && (address === base || address.startsWith(`${base}/`) || address.startsWith(`${base}?`))) {
    path = address.slice(base.length);
  }
  return path.replace(/^\/+/, '');
}

export function isLoginPath(baseUrl: string, address: string): boolean {
  return relativePath(baseUrl, address).startsWith(LOGIN_PATH);
}

/** A signal that aborts after the time limit (WebKit before 16 lacks AbortSignal.timeout). */
export function timeLimitSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('The request timed out.', 'TimeoutError')), ms);
  return controller.signal;
}

async function readBody(response: Response): Promise<{ ok: true; body: unknown } | { ok: false }> {
  let raw: string;
  try {
    raw = await response.text();
  } catch {
    return { ok: false };
  }
  if (raw.trim() === '') return { ok: true, body: null };
  try {
    return { ok: true, body: JSON.parse(raw) as unknown };
  } catch {
    return { ok: false };
  }
}

export class BackendClient {
  readonly defaultHeaders: Readonly<RequestHeaders>;
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly onUnauthenticated: () => void;
  private readonly timeoutMs: number;

  constructor(options: BackendClientOptions) {
    this.baseUrl = options.baseUrl;
    this.defaultHeaders = Object.freeze({
      'X-Korvane-Secret': options.secret,
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=UTF-8',
    });
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // In place of the refused screen: Back never leads to the logout again.
    this.onUnauthenticated = options.onUnauthenticated ?? (() => restartAt('/logout', { replace: true }));
    this.timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
  }

  get(address: string, headers?: RequestHeaders): Promise<BackendResult> {
    return this.request('GET', address, undefined, headers);
  }

  post(address: string, body?: RequestBody, headers?: RequestHeaders): Promise<BackendResult> {
    return this.request('POST', address, body, headers);
  }

  put(address: string, body?: RequestBody, headers?: RequestHeaders): Promise<BackendResult> {
    return this.request('PUT', address, body, headers);
  }

  patch(address: string, body?: RequestBody, headers?: RequestHeaders): Promise<BackendResult> {
    return this.request('PATCH', address, body, headers);
  }

  delete(address: string, body?: RequestBody, headers?: RequestHeaders): Promise<BackendResult> {
    return this.request('DELETE', address, body, headers);
  }

  /** Default headers, then the request's own (later wins, names compared without case). */
  buildHeaders(extra: RequestHeaders | undefined, multipart: boolean): Headers {
    const headers = new Headers(this.defaultHeaders);
    for (const [name, value] of Object.entries(extra ?? {})) headers.set(name, value);
    // The browser writes the multipart type with its boundary itself.
    if (multipart) headers.delete('Content-Type');
    return headers;
  }

  async request(method: string, address: string, body?: RequestBody, extra?: RequestHeaders): Promise<BackendResult> {
    const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
    // The limit covers the whole answer, body included: a stalled body fails like a stalled connection.
    const init: RequestInit = {
      method,
      headers: this.buildHeaders(extra, multipart),
      signal: timeLimitSignal(this.timeoutMs),
    };
    if (body !== undefined && body !== null && method !== 'GET') {
      init.body = multipart ? body : JSON.stringify(body);
    }

    let response: Response;
    try {
      response = await this.fetchImpl(joinAddress(this.baseUrl, address), init);
    } catch {
      return { ok: false, status: null, body: null };
    }

    const parsed = await readBody(response);
    if (response.status === 401 && !isLoginPath(this.baseUrl, address)) {
      try {
        this.onUnauthenticated();
      } catch {
        // A failed restart leaves the ordinary failure below.
      }
    }
    if (!response.ok || !parsed.ok) {
      return { ok: false, status: response.status, body: parsed.ok ? parsed.body : null };
    }
    return { ok: true, status: response.status, body: parsed.body };
  }
}

export const backendClient = new BackendClient({
  baseUrl: config.apiBaseUrl,
  secret: config.apiSecret,
  timeoutMs: config.requestTimeoutMs,
});

/** The "Authorization" header for a token; none without one. */
export function authHeaders(token: string | null | undefined): RequestHeaders {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** An id or slug as one path segment, so it can never change which endpoint is called. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Calls one of two callbacks once the request has its answer: accepted or not. */
export function settle(request: Promise<BackendResult>, success: () => void, failure: () => void): void {
  void request.then((result) => (result.ok ? success() : failure()));
}
