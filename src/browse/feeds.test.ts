/*
 * Tests the home feed's loading logic without any component, through three injected functions: one
 * that fetches ads, one that gets the position and one that waits for the first drawn row.
 * Requests are collected in an array and answered by hand, so a test controls the order in which
 * toppers, feeds and position arrive. What the screen would show is read from feed.pane() and
 * feed.state. Fetch answers work synchronously, while anything behind the position or the first
 * row needs a flush first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item, PageResult } from '@/api/records';
import { Toasts } from '@/common/Toasts';
import { createHomeFeed, nearValue, POSITION_REFUSED_TEXT } from './feeds';
import type { CompletableEvent } from './paging';

vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: vi.fn() } }));
// Several tests count the toasts, so the calls of earlier tests must be gone.
beforeEach(() => vi.mocked(Toasts.showDangerToast).mockClear());

type Request = {
  type: string;
  value: string;
  sort: string | null;
  answer: (result: PageResult<Item> & { failed?: true }) => void;
};
/**
 * Has the same empty data as an empty page; only the failed flag separates the two, and the feed
 * must show them differently.
 */
const failed = { data: [] as Item[], next: null, failed: true as const };

const items = (...ids: number[]) => ids.map((id) => ({ id, title: `Ad ${id}` }) as unknown as Item);
const page = (...ids: number[]): PageResult<Item> => ({ data: items(...ids), next: null });

/**
 * A timer runs after all promise callbacks that are already queued, so one flush gets past the
 * position and first-row promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a feed with fresh fakes. A position of null, the default, plays a refusal, so tests that
 * leave it out never see a "near" request.
 */
function setup(position: { latitude: number; longitude: number } | null = null) {
  const requests: Request[] = [];
  const getPosition = vi.fn(async () => position);
  let rowDrawn: () => void = () => undefined;
  // The executor runs at once, so rowDrawn is the real resolver before setup returns. A promise
  // settles once, so later waits for the first row pass straight away.
  const firstRow = new Promise<void>((resolve) => (rowDrawn = resolve));
  const feed = createHomeFeed({
    fetchAds: (type, value, sort, answer) => requests.push({ type, value, sort, answer }),
    getPosition,
    afterFirstRow: () => firstRow,
  });
  /** The screen has drawn its first row. */
  const drawFirstRow = async () => {
    rowDrawn();
    await flush();
  };
  // Takes the oldest request of a type out of the array and hands it over. What is left in
  // requests is therefore what is still unanswered, which many checks below rely on. With two
  // topper requests open, the first call returns the earlier one.
  const pending = (type: string) => {
    const index = requests.findIndex((request) => request.type === type);
    if (index < 0) throw new Error(`no request for ${type}`);
    return requests.splice(index, 1)[0]!;
  };
  return { feed, requests, pending, getPosition, drawFirstRow };
}

/**
 * Only target.complete is needed of a refresher event, so a plain object stands in for it.
 */
function pullEvent() {
  const complete = vi.fn();
  return { event: { target: { complete } } as CompletableEvent, complete };
}

const requested = (requests: Request[]) => requests.map(({ type, value, sort }) => [type, value, sort]);

describe('home feed start-up', () => {
  // start() is called twice before the first row and once after it, and still every request goes
  // out once.
  it('loads the toppers and the selected feed first, the others and the position once the first row is drawn', async () => {
    const { feed, requests, getPosition, drawFirstRow } = setup({ latitude: 51.5, longitude: 3.89 });
    feed.start();
    feed.start();
    await flush();
    expect(requested(requests)).toEqual([
      ['banner_tobelin', 'true', 'random'],
      ['newest', 'true', null],
    ]);
    expect(getPosition).not.toHaveBeenCalled();

    await drawFirstRow();
    feed.start();
    expect(requested(requests)).toEqual([
      ['banner_tobelin', 'true', 'random'],
      ['newest', 'true', null],
      ['trending', 'true', null],
      ['price_type', 'free', null],
      ['near', '51.5~3.89', null],
    ]);
    expect(getPosition).toHaveBeenCalledOnce();
  });

  // Each row gives the segment, the request type it leads to and what remains for after the first
  // row. Segment names and request types differ: "free" asks for "price_type" and "nearby" for
  // "near".
  it.each([
    ['trending', 'trending', ['price_type', 'near']],
    ['free', 'price_type', ['trending', 'near']],
    ['nearby', 'near', ['trending', 'price_type']],
  ])('choosing "%s" before the first row loads it at once, and once', async (segment, type, later) => {
    const { feed, requests, drawFirstRow } = setup({ latitude: 51.5, longitude: 3.89 });
    feed.start();
    feed.segmentChanged(segment);
    // Leaving the segment and coming back must not send its request again while the first one is
    // still open.
    feed.segmentChanged('newest');
    feed.segmentChanged(segment);
    await flush();
    expect(requests.map((request) => request.type)).toEqual(['banner_tobelin', 'newest', type]);

    await drawFirstRow();
    expect(requests.map((request) => request.type)).toEqual(['banner_tobelin', 'newest', type, ...later]);
  });

  it('a pull before the first row reloads the toppers and the selected feed only; the others still wait', async () => {
    const { feed, pending, requests, drawFirstRow } = setup();
    feed.start();
    const { event, complete } = pullEvent();
    // This adds a second topper request while the two from start() are still open. Answering the
    // old ones with pages 1 and 2 must not complete the pull; only the newer toppers, page 3, set
    // off the reload of the selected feed.
    feed.refresh(event);
    pending('banner_tobelin').answer(page(1));
    pending('newest').answer(page(2));
    pending('banner_tobelin').answer(page(3));
    expect(requests.map((request) => request.type)).toEqual(['newest']);
    pending('newest').answer(page(4));
    expect(complete).toHaveBeenCalledOnce();
    // Ads 4 and 3 are shown, the answers to the pull, and not 2 and 1 from the start.
    expect(feed.pane('newest')).toMatchObject({ kind: 'list', items: items(4), toppers: items(3) });

    await drawFirstRow();
    expect(requests.map((request) => request.type)).toEqual(['trending', 'price_type']);
  });

  it('keeps a feed on the skeleton until the toppers have arrived', () => {
    const { feed, pending } = setup();
    feed.start();
    pending('newest').answer(page(1, 2));
    // The feed's own ads are already in, but drawing them now would make them jump when the
    // carousel appears above them.
    expect(feed.pane('newest').kind).toBe('skeleton');
    pending('banner_tobelin').answer(page(10, 11, 12));
    expect(feed.pane('newest')).toMatchObject({ kind: 'list', title: 'Nieuwste', items: items(1, 2) });
  });

  it('with empty toppers every feed shows its list without a carousel', async () => {
    const { feed, pending, drawFirstRow } = setup();
    feed.start();
    await drawFirstRow();
    // Empty toppers count as arrived, so they free the lists. "free" stays on the skeleton below
    // because its own request has no answer yet.
    pending('banner_tobelin').answer(page());
    pending('trending').answer(page(3));
    expect(feed.pane('trending')).toMatchObject({ kind: 'list', toppers: [] });
    expect(feed.pane('free').kind).toBe('skeleton');
  });

  it('deals each feed its own shuffled copy of the same toppers', () => {
    const { feed, pending } = setup();
    feed.start();
    pending('banner_tobelin').answer(page(1, 2, 3, 4, 5));
    const { state } = feed;
    const copies = [state.toppersRandom1, state.toppersRandom2, state.toppersRandom3, state.toppersRandom4];
    // Compares identity and contents, not order, because a shuffle may by chance return the
    // original order. The plain sort is textual, which is right for these one-digit ids.
    for (const copy of copies) {
      expect(copy).not.toBe(state.toppers);
      expect(copy?.map((item) => item.id).sort()).toEqual([1, 2, 3, 4, 5]);
    }
    // A Set compares arrays by identity, so a size of four means that no two feeds share a copy.
    expect(new Set(copies).size).toBe(4);
    const first = state.toppersRandom1;
    feed.setRandomToppers();
    expect(state.toppersRandom1).not.toBe(first);
  });
});

describe('nearby feed', () => {
  it('with a position loads "near" with lat~lng and shows the list', async () => {
    const { feed, pending, drawFirstRow } = setup({ latitude: 51.5, longitude: 3.89 });
    feed.start();
    await drawFirstRow();
    // A known position alone does not settle this: it stays null until the nearby ads have arrived
    // and then becomes true.
    expect(feed.state.nearbyAllowed).toBeNull();
    const request = pending('near');
    expect(request.value).toBe('51.5~3.89');
    request.answer(page(7));
    expect(feed.state.nearbyAllowed).toBe(true);
    expect(feed.pane('nearby')).toMatchObject({ kind: 'list', title: 'In de buurt', items: items(7) });
  });

  it('refused shows the position text; a later pull after granting loads the list', async () => {
    const { feed, pending, getPosition, drawFirstRow } = setup(null);
    feed.start();
    pending('banner_tobelin').answer(page(1));
    await drawFirstRow();
    expect(feed.pane('nearby').kind).toBe('refused');
    expect(POSITION_REFUSED_TEXT).toContain('geen gebruik maken van de GPS');

    // Replaces the refusal given to setup, as if the user had granted access in the meantime. The
    // pull asks for the position again instead of remembering the refusal.
    getPosition.mockResolvedValue({ latitude: 51.49, longitude: 3.61 });
    feed.segmentChanged('nearby');
    const { event, complete } = pullEvent();
    feed.refresh(event);
    pending('banner_tobelin').answer(page(1));
    // The position is a promise even though the toppers were answered synchronously, so the "near"
    // request exists only after this flush.
    await flush();
    pending('near').answer(page(8));
    expect(feed.pane('nearby')).toMatchObject({ kind: 'list', items: items(8) });
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a failing position service counts as refused', async () => {
    const { feed, getPosition } = setup();
    getPosition.mockRejectedValue(new Error('unavailable'));
    // Can be called without start(), which keeps the feeds and toppers out of this test. The
    // rejection must be caught inside and end as false.
    feed.activateGeolocation();
    await flush();
    expect(feed.state.nearbyAllowed).toBe(false);
  });

  // The numbers are joined without rounding: 0.1 + 0.2 goes out as 0.30000000000000004, and a
  // negative value keeps its sign behind the "~".
  it.each([
    [51.5, 3.89, '51.5~3.89'],
    [0.1 + 0.2, -4, '0.30000000000000004~-4'],
  ])('nearValue(%s, %s)', (lat, lng, expected) => {
    expect(nearValue(lat, lng)).toBe(expected);
  });
});

describe('pull to refresh', () => {
  it('reloads the toppers first, then only the feed selected when they arrive', async () => {
    const { feed, pending, requests, drawFirstRow } = setup();
    feed.start();
    await drawFirstRow();
    pending('banner_tobelin').answer(page(1, 2));
    pending('newest').answer(page(1));
    pending('trending').answer(page(2));
    pending('price_type').answer(page(3));

    const { event, complete } = pullEvent();
    feed.refresh(event);
    expect(requests.map((request) => request.type)).toEqual(['banner_tobelin']);
    // The segment changes between the pull and the arrival of the toppers, so the reload goes to
    // "free", the feed selected at that moment, and not to "newest".
    feed.segmentChanged('free');
    const toppersBefore = feed.state.toppersRandom1;
    pending('banner_tobelin').answer(page(4, 5));
    expect(feed.state.toppersRandom1).not.toBe(toppersBefore);
    expect(requests.map((request) => request.type)).toEqual(['price_type']);
    expect(complete).not.toHaveBeenCalled();
    // The old list, ad 3, stays visible while its replacement is loading; the skeleton does not
    // return.
    expect(feed.pane('free')).toMatchObject({ kind: 'list', items: items(3) });

    pending('price_type').answer(page(9));
    expect(complete).toHaveBeenCalledOnce();
    expect(feed.pane('free')).toMatchObject({ items: items(9) });
    // "newest" still holds its first ads, as the pull reloaded only the selected feed.
    expect(feed.pane('newest')).toMatchObject({ items: items(1) });
  });

  it('ignores an unknown segment value', () => {
    const { feed } = setup();
    // The selection stays on its old value, so the screen cannot end up on a pane that does not
    // exist.
    feed.segmentChanged('bogus');
    expect(feed.state.selectedSegment).toBe('newest');
  });
});

describe('failed loads', () => {
  it('a failed first load shows the failure, not an empty list; a retry loads the feed and the failed toppers', () => {
    const { feed, pending, requests } = setup();
    feed.start();
    pending('banner_tobelin').answer(failed);
    pending('newest').answer(failed);
    expect(feed.pane('newest').kind).toBe('error');
    // On a first load the pane itself reports the failure, so there is no toast on top of it.
    expect(Toasts.showDangerToast).not.toHaveBeenCalled();

    requests.length = 0;
    feed.retry('newest');
    // The toppers are asked for again only because they failed too. Both requests leave at once,
    // unlike a pull, which waits for the toppers before it reloads the feed.
    expect(requests.map((request) => request.type)).toEqual(['banner_tobelin', 'newest']);
    expect(feed.pane('newest').kind).toBe('skeleton');
    pending('banner_tobelin').answer(page(5));
    pending('newest').answer(page(1));
    expect(feed.pane('newest')).toMatchObject({ kind: 'list', items: items(1), toppers: items(5) });
  });

  it('a failed pull keeps the list and the toppers shown and says so once', () => {
    const { feed, pending } = setup();
    feed.start();
    pending('banner_tobelin').answer(page(5, 6));
    pending('newest').answer(page(1, 2));
    const { event, complete } = pullEvent();
    feed.refresh(event);
    // Failed toppers do not stop the pull: the feed is still requested after them, which is why
    // the next line finds a request to answer.
    pending('banner_tobelin').answer(failed);
    pending('newest').answer(failed);
    expect(feed.pane('newest')).toMatchObject({ kind: 'list', items: items(1, 2) });
    expect(feed.state.toppers).toEqual(items(5, 6));
    // Two loads failed in this one pull, yet the user gets a single message, and the refresher is
    // completed all the same.
    expect(Toasts.showDangerToast).toHaveBeenCalledOnce();
    expect(Toasts.showDangerToast).toHaveBeenCalledWith(null, 'Verversen is mislukt.');
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a failed nearby load after a position is the failure; a retry asks for the position again', async () => {
    const { feed, pending, getPosition } = setup({ latitude: 51.5, longitude: 3.89 });
    feed.activateGeolocation();
    await flush();
    pending('near').answer(failed);
    // The position was granted and only the ads failed, so this is "error" and not "refused",
    // which would show the GPS text.
    expect(feed.pane('nearby').kind).toBe('error');
    feed.retry('nearby');
    await flush();
    // A retry repeats the whole path, position first, so the new request uses where the user is
    // now.
    expect(getPosition).toHaveBeenCalledTimes(2);
    pending('near').answer(page(7));
    expect(feed.pane('nearby')).toMatchObject({ kind: 'list', items: items(7) });
  });
});
