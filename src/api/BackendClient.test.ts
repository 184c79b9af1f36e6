/*
 * Checks how BackendClient builds addresses and headers, and that each kind of answer ends in one
 * result instead of an exception. A fetch stub plays prepared replies and records the requests, so
 * tests can look at both sides of a call. The last tests swap in a fetch that stalls, to show that
 * the time limit covers the connection as well as the body.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient, joinAddress, isLoginPath } from './BackendClient';
import { createFetchStub, jsonReply } from './fetchStub';

// Replaced so that the default handler for a 401 can be observed without really restarting
// anything.
vi.mock('@/platform/restart', () => ({ restartAt: vi.fn() }));

const BASE = 'https://portal.example/tobelin/api/v1/';

/**
 * Returns the stub's fields next to the client, so a test can read the recorded requests and count
 * the calls of onUnauthenticated.
 */
function client(replies: Parameters<typeof createFetchStub>[0]) {
  const stub = createFetchStub(replies);
  const onUnauthenticated = vi.fn();
  return {
    ...stub,
    onUnauthenticated,
    client: new BackendClient({ baseUrl: BASE, secret: 'S3cret', fetch: stub.fetch, onUnauthenticated }),
  };
}

describe('joinAddress', () => {
  // The "//items" row matters: its slashes are collapsed into one, so "items" is not read as a
  // host name. An address with its own scheme passes through whole.
  it.each([
    ['/auth/login', 'https://portal.example/tobelin/api/v1/auth/login'],
    ['auth/login', 'https://portal.example/tobelin/api/v1/auth/login'],
    ['//items?x=1', 'https://portal.example/tobelin/api/v1/items?x=1'],
    ['https://other.example/items?page=2', 'https://other.example/items?page=2'],
  ])('%s', (path, expected) => {
    expect(joinAddress(BASE, path)).toBe(expected);
    // The same base without its final slash has to give the same address.
    expect(joinAddress(BASE.replace(/\/$/, ''), path)).toBe(expected);
  });
});

describe('isLoginPath', () => {
  // The match is made at the start of the path below the base. "items/auth/login" therefore fails,
  // and so does another host's address, which is not under the base and stays whole.
  it.each([
    ['/auth/login?append=talk_signature', true],
    ['auth/login', true],
    [`${BASE}auth/login`, true],
    ['/auth/logout', false],
    ['items/auth/login', false],
    ['https://other.example/auth/login', false],
  ])('%s → %s', (path, expected) => {
    expect(isLoginPath(BASE, path)).toBe(expected);
  });
});

describe('BackendClient', () => {
  it('sends the default headers, and request headers win by name', async () => {
    const { client: c, requests } = client([jsonReply({ data: 1 })]);
    // The lower-case "accept" must replace the default "Accept" instead of being added beside it.
    await c.get('items', { Authorization: 'Bearer t1', accept: 'text/plain' });
    const headers = requests[0]!.headers;
    expect(headers.get('X-Korvane-Secret')).toBe('S3cret');
    expect(headers.get('Content-Type')).toBe('application/json;charset=UTF-8');
    expect(headers.get('Accept')).toBe('text/plain');
    expect(headers.get('Authorization')).toBe('Bearer t1');
  });

  it('adds Authorization to one request only; the defaults never change', async () => {
    const { client: c, requests } = client([jsonReply({}), jsonReply({})]);
    await c.post('items/1/follows', undefined, { Authorization: 'Bearer abc' });
    await c.get('items');
    // Collects every Authorization entry, so a doubled header would show up as well as a wrong
    // one.
    expect(
      [...requests[0]!.headers.entries()]
        .filter(([name]) => name.toLowerCase() === 'authorization')
        .map(([, value]) => value),
    ).toEqual(['Bearer abc']);
    // The second request starts from the defaults again, so the first user's token must not come
    // along.
    expect(requests[1]!.headers.has('Authorization')).toBe(false);
    expect(c.defaultHeaders).not.toHaveProperty('Authorization');
  });

  it('sends JSON bodies on every method that takes one, DELETE included', async () => {
    const { client: c, requests } = client([jsonReply({}), jsonReply({}), jsonReply({}), jsonReply({})]);
    await c.delete('items/1', { reason: 'x' });
    await c.put('items/1', { title: 'a' });
    await c.patch('items/1', { url: 'u' });
    // Without a body none is sent, not even the JSON text "null".
    await c.post('items/1/follows');
    expect(requests.map((r) => [r.method, r.body])).toEqual([
      ['DELETE', { reason: 'x' }],
      ['PUT', { title: 'a' }],
      ['PATCH', { url: 'u' }],
      ['POST', undefined],
    ]);
  });

  it('leaves the multipart content type to the browser', async () => {
    const { client: c, requests } = client([jsonReply({ data: {} })]);
    const form = new FormData();
    form.append('image', new Blob(['x'], { type: 'image/jpeg' }));
    // A multipart type set by hand lacks the boundary, so it has to be removed even though the
    // request asked for it.
    await c.post('/images', form, { 'Content-Type': 'multipart/form-data' });
    expect(requests[0]!.body).toBeInstanceOf(FormData);
    expect(requests[0]!.headers.has('Content-Type')).toBe(false);
  });

  // The status survives where there was an answer: unreadable JSON fails with 200, while a network
  // error has no status and gives null.
  it.each([
    ['a 500 answer', jsonReply({ message: 'boom' }, 500), 500],
    ['unreadable JSON', { status: 200, raw: '<html>' }, 200],
    ['a network error', new TypeError('offline'), null],
  ])('turns %s into a failure without throwing', async (_name, reply, status) => {
    const { client: c } = client([reply]);
    await expect(c.get('items')).resolves.toMatchObject({ ok: false, status });
  });

  // An empty text is not valid JSON, so it is recognised before parsing; otherwise each 204 would
  // count as a failure.
  it('delivers an empty success body as null', async () => {
    const { client: c } = client([{ status: 204 }]);
    await expect(c.delete('items/1/follows')).resolves.toEqual({ ok: true, status: 204, body: null });
  });

  // On the login path a 401 means refused credentials, not an ended session, so there is no
  // restart. The result is a failure in all four rows.
  it.each([
    ['/auth/logout', 1],
    ['items?filter[my_follows]=kv1', 1],
    ['/auth/login?append=talk_signature', 0],
    ['auth/login', 0],
  ])('a 401 on %s restarts %i time(s), and is a failure', async (path, restarts) => {
    const { client: c, onUnauthenticated } = client([jsonReply({ message: 'Unauthenticated.' }, 401)]);
    await expect(c.post(path, {})).resolves.toMatchObject({ ok: false, status: 401 });
    expect(onUnauthenticated).toHaveBeenCalledTimes(restarts);
  });

  it('restarts the app at /logout by default', async () => {
    const { restartAt } = await import('@/platform/restart');
    const stub = createFetchStub([jsonReply({}, 401)]);
    // Built without onUnauthenticated, so the constructor's own handler has to run.
    await new BackendClient({ baseUrl: BASE, secret: 's', fetch: stub.fetch }).get('bids');
    expect(restartAt).toHaveBeenCalledWith('/logout', { replace: true });
  });

  // A fetch that never answers by itself: only the request's signal ends it, as a browser's fetch does.
  function stalledFetch(stage: 'connection' | 'body') {
    return ((_input: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal;
        // Without a signal the promise stays open, so a client that stopped passing one would make
        // the test time out.
        if (!signal) return;
        if (stage === 'connection') {
          signal.addEventListener('abort', () => reject(signal.reason));
          return;
        }
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Half a JSON document arrives first, so the body has really begun before it stalls.
            controller.enqueue(new TextEncoder().encode('{"data":'));
            signal.addEventListener('abort', () => controller.error(signal.reason));
          },
        });
        // The 200 response is delivered at once, so the failure can only come from reading the
        // body.
        resolve(new Response(body, { status: 200 }));
      })) as typeof fetch;
  }

  it.each(['connection', 'body'] as const)('ends a request stalled in its %s as one failure', async (stage) => {
    const c = new BackendClient({ baseUrl: BASE, secret: 's', fetch: stalledFetch(stage), timeoutMs: 5 });
    const settled = vi.fn();
    await c.get('items').then(settled);
    expect(settled).toHaveBeenCalledOnce();
    // Only ok is compared, because the status differs: null for a stalled connection, 200 for a
    // stalled body.
    expect(settled.mock.calls[0]![0]).toMatchObject({ ok: false });
  });
});
