/*
 * Checks the API services from the call a screen makes down to the HTTP request and back to the
 * callback. Each test replaces the global fetch with a stub that gives prepared replies and
 * records the requests, starts a service method, waits with settle(), and then compares addresses,
 * headers, bodies and callback arguments. Store changes go to a fake store. Where order matters,
 * the stub and the store write to one shared log. The stub must be in place before the service is
 * called, and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import type { StoreHandle } from './storeHandle';
import { AdService } from './AdService';
import { AuthService } from './AuthService';
import { CategoryService, groupAttributesBySection } from './CategoryService';
import { SellerService } from './SellerService';
import { PlacesService } from './PlacesService';
import { createFetchStub, jsonReply, settle, type Reply } from './fetchStub';
import { toAttribute } from './records';

// Replaced for the whole module, so no test triggers a real restart; the login tests also check
// that it was not called.
vi.mock('@/platform/restart', () => ({ restartAt: vi.fn() }));

/**
 * A trailing slash is cut off so that joining with "/" below does not produce a double one.
 */
const base = config.apiBaseUrl.replace(/\/$/, '');

/**
 * Takes either a list of replies, used in the order of the requests, or a function that builds a
 * reply from the request. Call it before the service method, as it installs the stubbed fetch.
 */
function backend(replies: Reply[] | Parameters<typeof createFetchStub>[0]) {
  const stub = createFetchStub(replies);
  vi.stubGlobal('fetch', stub.fetch);
  // Evaluated when called, so it shows the requests made up to then. decodeURI makes brackets
  // readable but leaves %26, %2F and %3F encoded; tests about encoding therefore look at the raw
  // url instead.
  const paths = () => stub.requests.map((r) => decodeURI(r.url.replace(`${base}/`, '')));
  return { ...stub, paths };
}

/**
 * Holds just the part of the state these tests need: a user with a token, or null for nobody
 * logged in.
 */
function fakeStore(token: string | null, log: string[] = []) {
  // Writes the action name to the log and changes no state, so the token stays readable after a
  // dispatched logout.
  const dispatch = vi.fn((name: string) => {
    log.push(`dispatch ${name}`);
  });
  return { dispatch, state: { account: { user: token ? { token } : null } } } as unknown as StoreHandle & {
    dispatch: typeof dispatch;
  };
}

/**
 * A list body as the backend sends it. With currentPage 1 and hasNext true, links.next points to
 * page 2 and current_page is 1, so the mapped result has next 2.
 */
const listPage = (ids: number[], currentPage: number, hasNext: boolean) =>
  jsonReply({
    data: ids.map((id) => ({ id, title: `ad ${id}` })),
    links: { next: hasNext ? `${base}/items?page=${currentPage + 1}` : null },
    meta: { current_page: currentPage },
  });

afterEach(() => {
  // Without this a stubbed fetch, with its replies partly used up, would carry over into the next
  // test.
  vi.unstubAllGlobals();
});

describe('AdService lists', () => {
  // The expected addresses also fix the order of the parameters. Without a page or sort the
  // parameter is left out entirely, not sent empty.
  it.each([
    [null, null, 'items?filter[newest]=true&include=media,place,bids,active_promotions&per_page=50'],
    [
      2,
      'random',
      'items?filter[newest]=true&include=media,place,bids,active_promotions&per_page=50&page=2&sort=random',
    ],
  ])('page %s and sort %s', async (page, sort, path) => {
    const b = backend([listPage([1], 1, true)]);
    const callback = vi.fn();
    AdService.getAdsWithType('newest', null, 'true', page, callback, undefined, sort);
    // The service hands its result to a callback and not to the test, so the assertions have to
    // wait until the pending work is done.
    await settle();
    expect(b.paths()).toEqual([path]);
    expect(b.requests[0]!.headers.has('Authorization')).toBe(false);
    expect(callback).toHaveBeenCalledWith({ data: [expect.objectContaining({ id: 1 })], next: 2 });
  });

  it('encodes filter values and sends the token as a header', async () => {
    const b = backend([listPage([], 1, false)]);
    AdService.getAdsWithType('for_user', 'tok', 'kv1&filter[x]=1', null, vi.fn());
    await settle();
    // Compares the raw url, because paths() would turn %5B back into a bracket. The & inside the
    // value must arrive as %26, or the backend would read a second filter.
    expect(b.requests[0]!.url).toContain('filter[for_user]=kv1%26filter%5Bx%5D%3D1&');
    expect(b.requests[0]!.headers.get('Authorization')).toBe('Bearer tok');
  });

  it('fetches all pages in order without sort', async () => {
    const b = backend([listPage([1, 2], 1, true), listPage([3], 2, false)]);
    const callback = vi.fn();
    AdService.getAdsWithTypeFull('my_follows', 'tok', 'kv1001', null, callback);
    await settle();
    // match() with the g flag gives null when nothing is found. The first request thus has neither
    // page nor sort, and the second has page 2 and no sort.
    expect(b.paths().map((p) => p.match(/&page=\d+|&sort=/g))).toEqual([null, ['&page=2']]);
    expect(callback).toHaveBeenCalledWith({ data: [1, 2, 3].map((id) => expect.objectContaining({ id })), next: null });
  });

  // A function, so that both table rows using it get replies of their own. Pages 1 and 2 succeed
  // and page 3 answers 500.
  const failingThirdPage = () => [listPage([1], 1, true), listPage([2], 2, true), jsonReply({ message: 'x' }, 500)];
  type Run = (cb: (result: unknown) => void) => void;
  // The two services report failure differently: item lists give an empty page marked failed,
  // seller lists give null. In the rows that fail on page 3, the records of the first two pages
  // are dropped, not handed over as a partial list.
  it.each<[string, Reply[], Run, unknown]>([
    [
      'a page of items',
      [jsonReply({}, 500)],
      (cb) => AdService.getAdsWithType('newest', null, 'true', null, cb),
      { data: [], next: null, failed: true },
    ],
    [
      'all items, failing on page 3',
      failingThirdPage(),
      (cb) => AdService.getAdsWithTypeFull('my_follows', 't', 'kv1', null, cb),
      { data: [], next: null, failed: true },
    ],
    [
      'a page of sellers',
      [jsonReply({}, 500)],
      (cb) => SellerService.getSellersWithType('my_follows', 't', 'kv1', null, cb),
      null,
    ],
    [
      'all sellers, failing on page 3',
      failingThirdPage(),
      (cb) => SellerService.getSellersWithTypeFull('my_follows', 't', 'kv1', null, cb),
      null,
    ],
  ])('failure result of %s', async (_name, replies, run, expected) => {
    backend(replies);
    const callback = vi.fn();
    run(callback);
    await settle();
    // The nested list means exactly one call with exactly one argument, so a second call after the
    // failure would be noticed too.
    expect(callback.mock.calls).toEqual([[expected]]);
  });
});

describe('AdService writes', () => {
  // Each row gives the call, then the method, path and body it must produce; undefined stands for
  // no body. Undoing a reservation and undoing a sale send the same transition, 'reactivate'.
  // updateAdUrl puts the id in the path and just the url in the body, and createSingleOrder wraps
  // its one product id in a list.
  it.each([
    ['followAd', () => AdService.followAd(7, 'tok'), 'POST', 'items/7/follows', undefined],
    ['reportAd', () => AdService.reportAd(7, 'tok', 'spam'), 'POST', 'items/7/report', { message: 'spam' }],
    [
      'createBid',
      () => AdService.createBid(7, 'tok', 2500, vi.fn(), vi.fn()),
      'POST',
      'items/7/bids',
      { amount: 2500 },
    ],
    ['removeBid', () => AdService.removeBid(3, 'tok', vi.fn(), vi.fn()), 'DELETE', 'bids/3', undefined],
    [
      'updateAdUrl',
      () => AdService.updateAdUrl({ id: 7, url: 'https://shop.example' }, 'tok', vi.fn(), vi.fn()),
      'PATCH',
      'items/7',
      { url: 'https://shop.example' },
    ],
    [
      'reserveAd',
      () => AdService.reserveAd(7, 'tok', vi.fn(), vi.fn()),
      'PATCH',
      'items/7/transition',
      { transition: 'reserve' },
    ],
    [
      'unReserveAd',
      () => AdService.unReserveAd(7, 'tok', vi.fn(), vi.fn()),
      'PATCH',
      'items/7/transition',
      { transition: 'reactivate' },
    ],
    [
      'sellAd',
      () => AdService.sellAd(7, 'tok', vi.fn(), vi.fn()),
      'PATCH',
      'items/7/transition',
      { transition: 'sell' },
    ],
    [
      'unSellAd',
      () => AdService.unSellAd(7, 'tok', vi.fn(), vi.fn()),
      'PATCH',
      'items/7/transition',
      { transition: 'reactivate' },
    ],
    [
      'createSingleOrder',
      () => AdService.createSingleOrder(7, { id: 41 }, 'tok', vi.fn(), vi.fn()),
      'POST',
      'items/7/orders',
      { products: [41] },
    ],
    ['followSeller', () => SellerService.followSeller('kv1002', 'tok'), 'POST', 'sellers/kv1002/follows', undefined],
    [
      'seller sendMessage',
      () => SellerService.sendMessage('kv1002', 'tok', 'Hoi'),
      'POST',
      'sellers/kv1002/messages',
      { message: 'Hoi' },
    ],
  ])('%s', async (_name, run, method, path, body) => {
    const b = backend([jsonReply({ data: {} })]);
    run();
    await settle();
    // One request per write: a hidden follow-up call, such as reloading the item, would fail here.
    expect(b.requests).toHaveLength(1);
    expect([b.requests[0]!.method, b.paths()[0], b.requests[0]!.body]).toEqual([method, path, body]);
    expect(b.requests[0]!.headers.get('Authorization')).toBe('Bearer tok');
  });

  it('encodes ids that go into a path', async () => {
    const b = backend([jsonReply({ data: { id: 1 } })]);
    AdService.getBasicAdDetails('1/../../auth/logout?', vi.fn());
    await settle();
    // Slashes and the question mark in the id must be encoded. Otherwise the id would be read as
    // further path segments and a query, and the request would reach another address than
    // items/{id}.
    expect(b.requests[0]!.url).toBe(`${base}/items/1%2F..%2F..%2Fauth%2Flogout%3F`);
  });

  // Covers success, a refusal by the backend and a network failure, which fetch reports by
  // rejecting with a TypeError. The title uses the row index, %#.
  it.each([
    [jsonReply({ data: {} }), 'success'],
    [jsonReply({ message: 'no' }, 422), 'failure'],
    [new TypeError('offline'), 'failure'],
  ])('createBid calls exactly one callback (%#)', async (reply, expected) => {
    backend([reply]);
    const success = vi.fn();
    const failure = vi.fn();
    AdService.createBid(7, 'tok', 1000, success, failure);
    await settle();
    // [[]] stands for one call without arguments and [] for no call. Comparing both mocks together
    // shows that one callback runs and the other does not.
    expect({ success: success.mock.calls, failure: failure.mock.calls }).toEqual({
      success: expected === 'success' ? [[]] : [],
      failure: expected === 'failure' ? [[]] : [],
    });
  });

  it('createSingleOrder hands over the order record', async () => {
    backend([jsonReply({ data: { id: 9, payment_url: 'https://pay.example/9' } })]);
    const success = vi.fn();
    AdService.createSingleOrder(7, { id: 41 }, 'tok', success, vi.fn());
    await settle();
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ payment_url: 'https://pay.example/9' }));
  });

  it('getAdDetails wraps the item as data, and yields null on failure', async () => {
    const b = backend([jsonReply({ data: { id: 5, title: 'Fiets' } }), jsonReply({ message: 'Not found' }, 404)]);
    const callback = vi.fn();
    // Both calls start before either is answered, so the replies are matched by request order:
    // item 5 gets the record, item 6 the 404.
    AdService.getAdDetails(5, callback);
    AdService.getAdDetails(6, callback);
    await settle();
    expect(b.paths()[0]).toBe(
      'items/5?include=media,profile,bids,bids.profile,place,promotions,promotions.product,highest_bid,attribute_values&image_size=xlarge',
    );
    // The reply has no bids, yet the item has an empty list, which shows that the raw record went
    // through the mapping.
    expect(callback.mock.calls).toEqual([
      [{ data: expect.objectContaining({ id: 5, title: 'Fiets', bids: [] }) }],
      [null],
    ]);
  });

  // Gives both unfollow methods one signature, so a single test body can run either of them.
  type Unfollow = (store: StoreHandle, success: () => void, failure: () => void) => void;
  const unfollows: [string, Unfollow, string, string][] = [
    [
      'unfollowAd',
      (store, ok, ko) => AdService.unfollowAd(store, 7, 'tok', ok, ko),
      'account/unfollowAd',
      'items/7/follows',
    ],
    [
      'unfollowSeller',
      (store, ok, ko) => SellerService.unfollowSeller(store, 'kv1002', 'tok', ok, ko),
      'account/unfollowSeller',
      'sellers/kv1002/follows',
    ],
  ];
  // flatMap turns each of the two methods into two cases, one answered with 204 and one with 500,
  // four in all. Only the 204 cases expect a dispatch.
  it.each(
    unfollows.flatMap(([name, run, action, path]) => [
      [name, run, action, path, 204, [`DELETE ${path}`, `dispatch ${action}`], 'success'],
      [name, run, action, path, 500, [`DELETE ${path}`], 'failure'],
    ]),
  )(
    '%s changes the store only when the backend accepts (%s … answer %s)',
    async (_n, run, _a, _p, status, expected, outcome) => {
      const log: string[] = [];
      // The function form writes to the log at the moment of the request, which a list of replies
      // could not do.
      backend((request) => {
        log.push(`${request.method} ${decodeURI(request.url.replace(`${base}/`, ''))}`);
        return jsonReply({}, status);
      });
      const store = fakeStore('tok', log);
      const success = vi.fn(() => log.push('success'));
      const failure = vi.fn(() => log.push('failure'));
      run(store, success, failure);
      await settle();
      // One comparison covers content and order: for 204 the DELETE, then the dispatch, then
      // 'success'; for 500 the DELETE and 'failure', with no dispatch between them.
      expect(log).toEqual([...expected, outcome]);
    },
  );

  it.each([
    ['followAd', (ok: () => void, ko: () => void) => AdService.followAd(7, 'tok', ok, ko)],
    ['reportAd', (ok: () => void, ko: () => void) => AdService.reportAd(7, 'tok', 'spam', ok, ko)],
    ['followSeller', (ok: () => void, ko: () => void) => SellerService.followSeller('kv1002', 'tok', ok, ko)],
    [
      'seller sendMessage',
      (ok: () => void, ko: () => void) => SellerService.sendMessage('kv1002', 'tok', 'Hoi', ok, ko),
    ],
  ])('%s tells its caller whether the backend accepted it', async (_name, run) => {
    // Two replies for two runs of the same method: the first is accepted with 201, the second
    // refused with 422.
    backend([jsonReply({}, 201), jsonReply({ message: 'nee' }, 422)]);
    const outcomes: string[] = [];
    run(
      () => outcomes.push('success'),
      () => outcomes.push('failure'),
    );
    run(
      () => outcomes.push('success'),
      () => outcomes.push('failure'),
    );
    await settle();
    // Sorted because the two calls overlap and the order in which they finish is not part of the
    // rule. One outcome of each kind must remain.
    expect(outcomes.sort()).toEqual(['failure', 'success']);
  });
});

describe('AuthService', () => {
  // The profile is deliberately sparse, so tests that use it compare with objectContaining and
  // leave room for the fields the mapping fills in.
  const session = { token: 'abc', talk_signature: 'sig', id: 1, data: { id: 'kv1001', name: 'Sanne de Vries' } };

  it('login posts the credentials and dispatches the whole body', async () => {
    const b = backend([jsonReply(session)]);
    const store = fakeStore(null);
    const success = vi.fn();
    const failure = vi.fn();
    AuthService.login(store, 'sanne@korvane.nl', 'pw', 'korvane', success, failure);
    await settle();
    expect([b.paths()[0], b.requests[0]!.body]).toEqual([
      'auth/login?append=talk_signature',
      { username: 'sanne@korvane.nl', password: 'pw', type: 'korvane' },
    ]);
    // The store has no user at this point, so there is no token to send along.
    expect(b.requests[0]!.headers.has('Authorization')).toBe(false);
    expect(store.dispatch).toHaveBeenCalledWith(
      'account/login',
      expect.objectContaining({ token: 'abc', talk_signature: 'sig' }),
    );
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 0]);
  });

  // The first two rows are successful HTTP answers. They still count as a failed login, because a
  // session without a token is no session.
  it.each([
    ['an empty token', jsonReply({ ...session, token: '' })],
    ['no token', jsonReply({ data: {} })],
    ['a 401', jsonReply({ message: 'Unauthenticated.' }, 401)],
    ['no network', new TypeError('offline')],
  ])('login with %s calls failure and changes nothing', async (_name, reply) => {
    backend([reply]);
    const { restartAt } = await import('@/platform/restart');
    // The mock is shared by all tests in this module, so calls left by an earlier login must be
    // cleared or the check at the end would count them.
    vi.mocked(restartAt).mockClear();
    const store = fakeStore(null);
    const success = vi.fn();
    const failure = vi.fn();
    AuthService.login(store, 'a', 'b', 'guest', success, failure);
    await settle();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 1]);
    expect(store.dispatch).not.toHaveBeenCalled();
    expect(restartAt).not.toHaveBeenCalled();
  });

  it('logout changes the store first, and the request carries the old token', async () => {
    const log: string[] = [];
    // The reply is a 503, which shows that the dispatch does not depend on the backend accepting
    // the logout.
    const b = backend((request) => {
      log.push(`${request.method} ${request.headers.get('Authorization')}`);
      return jsonReply({ message: 'down' }, 503);
    });
    const store = fakeStore('old-token', log);
    const failure = vi.fn();
    AuthService.logout(store, failure);
    await settle();
    // The dispatch comes before the request, so the token has to be read before the store is
    // changed; reading it afterwards would send the request without it in the running app.
    expect(log).toEqual(['dispatch account/logout', 'POST Bearer old-token']);
    expect([b.paths()[0], b.requests[0]!.body]).toEqual(['auth/logout', undefined]);
    expect(failure).toHaveBeenCalledWith(null);
  });

  it('getUserBidsFull yields the bids, or null on failure', async () => {
    const b = backend([jsonReply({ data: [{ id: 1, amount: 1000, advertisement: { id: 5 } }] }), jsonReply({}, 500)]);
    const callback = vi.fn();
    AuthService.getUserBidsFull('tok', callback);
    // Waiting between the two calls ties the first reply to the first call and the 500 to the
    // second.
    await settle();
    AuthService.getUserBidsFull('tok', callback);
    await settle();
    expect(b.paths()[0]).toBe(
      'bids?filter[my_bids]=true&include=advertisement,advertisement.highest_bid,advertisement.media&per_page=false',
    );
    // toMatchObject ignores the extra fields that the mapping adds to the bid and its
    // advertisement.
    expect(callback.mock.calls[0]![0][0]).toMatchObject({ id: 1, amount: 1000, advertisement: { id: 5 } });
    expect(callback.mock.calls[1]).toEqual([null]);
  });
});

describe('CategoryService and PlacesService', () => {
  it('groupAttributesBySection keeps sections in first-seen order and resets values', () => {
    const attributes = [
      { id: 1, section: { id: 5, name: 'Algemeen' }, value: 'x' },
      { id: 2, section: { id: 7, name: 'Techniek' } },
      { id: 3, section: { id: '5', name: 'Algemeen' }, value: true },
    ].map(toAttribute);
    const groups = groupAttributesBySection(attributes);
    // Attribute 1 opens section 5, attribute 2 opens section 7, and attribute 3 joins the first
    // group, giving [1, 3] and [2]. The group keeps the id 5 as it was first seen.
    expect(groups.map((g) => [g.section.id, g.attributes.map((a) => a.id)])).toEqual([
      [5, [1, 3]],
      [7, [2]],
    ]);
    // Looks at the array that was passed in, not at the groups: the values 'x' and true are reset
    // on the caller's own attribute objects.
    expect(attributes.every((a) => a.value === null)).toBe(true);
  });

  it('getAll joins the pages of links.next, and yields null on a failure', async () => {
    // The link points to another host than the base address, so the test notices if the service
    // rebuilds the address instead of following links.next unchanged.
    const next = 'https://elsewhere.example/api/categories?page=2';
    // The first getAll uses up two replies, one per page; the second getAll gets the 500 on its
    // first page.
    const b = backend([
      jsonReply({ data: [{ id: 1, name: 'Fietsen', parent_id: null }], links: { next } }),
      jsonReply({ data: [{ id: 2, name: 'Racefietsen', parent_id: 1 }], links: { next: null } }),
      jsonReply({}, 500),
    ]);
    const callback = vi.fn();
    CategoryService.getAll(callback);
    await settle();
    CategoryService.getAll(callback);
    await settle();
    expect(b.requests.slice(0, 2).map((r) => r.url)).toEqual([`${base}/categories?per_page=100000`, next]);
    expect(callback.mock.calls[0]![0].map((c: { id: number }) => c.id)).toEqual([1, 2]);
    expect(callback.mock.calls[1]).toEqual([null]);
  });

  // Failure results differ by kind: a single category gives null, whereas prices, attributes,
  // filters and places give an empty list. For those four a caller cannot tell a failure from an
  // empty answer.
  it.each([
    ['getCategoryById', (cb: (r: unknown) => void) => CategoryService.getCategoryById(3, cb), null],
    ['getCategoryPrices', (cb: (r: unknown) => void) => CategoryService.getCategoryPrices(3, 't', cb), []],
    ['getCategoryAttributes', (cb: (r: unknown) => void) => CategoryService.getCategoryAttributes(3, 't', cb), []],
    [
      'getCategoryFilters',
      (cb: (r: unknown) => void) => CategoryService.getCategoryFilters({ slug: 'fietsen' }, cb),
      [],
    ],
    ['getPlacesFull', (cb: (r: unknown) => void) => PlacesService.getPlacesFull(cb), []],
  ])('%s failure result', async (_name, run, expected) => {
    backend([jsonReply({ message: 'x' }, 500)]);
    const callback = vi.fn();
    run(callback);
    await settle();
    expect(callback.mock.calls).toEqual([[expected]]);
  });

  it('getCategoryAttributes groups the attributes', async () => {
    const b = backend([jsonReply({ data: [{ id: 1, section: { id: 2, name: 'A' } }] })]);
    const callback = vi.fn();
    CategoryService.getCategoryAttributes(3, 'tok', callback);
    await settle();
    expect(b.paths()[0]).toBe('categories/3/attributes');
    // The callback gets groups, each with its section and attributes, and not the flat list that
    // the backend sent.
    expect(callback.mock.calls[0]![0]).toEqual([
      { section: { id: 2, name: 'A' }, attributes: [expect.objectContaining({ id: 1 })] },
    ]);
  });
});
