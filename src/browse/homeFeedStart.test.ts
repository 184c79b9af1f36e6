/*
 * Checks that a feed primed early is handed over once, with its loads already under way. The
 * mocked ad service records requests and never calls back, so the assertions rest on which
 * requests go out and in what order.
 */
import { describe, expect, it, vi } from 'vitest';

const getAdsWithType = vi.fn();
vi.mock('@/api/AdService', () => ({ AdService: { getAdsWithType: (...args: unknown[]) => getAdsWithType(...args) } }));
vi.mock('@/platform/position', () => ({ getCurrentPosition: vi.fn(async () => null) }));
vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));

const { primeHomeFeed, takeHomeFeed } = await import('./homeFeedStart');
const { firstRowDrawn } = await import('@/app/firstPaint');

describe('primeHomeFeed', () => {
  it('starts the loads once and hands that feed to the first Home tab only', async () => {
    primeHomeFeed();
    primeHomeFeed();
    const requested = () => getAdsWithType.mock.calls.map(([type]) => type);
    // The second prime returns early, and trending, free and nearby wait for the first row.
    expect(requested()).toEqual(['banner_tobelin', 'newest']);

    const first = takeHomeFeed();
    expect(first.state.initialized).toBe(true);
    first.start();
    expect(getAdsWithType).toHaveBeenCalledTimes(2);
    // The app's first row lets the other feeds go.
    firstRowDrawn();
    // Nearby adds no request, because the mocked position resolves to null.
    await vi.waitFor(() => expect(requested()).toEqual(['banner_tobelin', 'newest', 'trending', 'price_type']));

    const second = takeHomeFeed();
    expect(second).not.toBe(first);
    expect(second.state.initialized).toBe(false);
  });
});
