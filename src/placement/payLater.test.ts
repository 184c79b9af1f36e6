/*
 * Runs orderToPay against hand-made dependencies, then the per-user store of ordered options
 * against the browser's localStorage. The first half passes functions in place of the backend
 * calls, so each case fixes what the owner's record and the link renewal answer, then checks both
 * the resulting order and how often a new one was placed. The second half writes and reads through
 * remember and recall, and needs an empty localStorage before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item, OrderRecord } from '@/api/records';
import type { PaymentLinkAnswer } from './paymentLink';
import { getDefaultOptionsObject } from './PromotionOptions';

const { orderToPay } = await import('./payLater');
const { OrderedOptions, ORDERED_OPTIONS_KEPT } = await import('./orderedOptions');

const fresh: OrderRecord = { id: 5, payment_url: 'http://127.0.0.1/pay/5-new' };
const renewed: OrderRecord = { id: 6, payment_url: 'http://127.0.0.1/pay/6' };
const ad = (latest: OrderRecord | null) => ({ id: 9, latest_order: latest }) as unknown as Item;

describe('the order that a later payment pays', () => {
  // Columns after the name: the owner's latest order, the renewal's answer, the expected result,
  // and the number of new orders.
  it.each<[string, OrderRecord | null, PaymentLinkAnswer, OrderRecord | null, number]>([
    ['the open order with its fresh link', { id: 5, payment_url: null }, fresh, fresh, 0],
    ['a new order when the old one is gone', { id: 5, payment_url: null }, 'gone', renewed, 1],
    ['a new order when the ad has none', null, fresh, renewed, 1],
    ['nothing when the backend cannot be asked, and no second order', { id: 5, payment_url: null }, null, null, 0],
  ])('is %s', async (_name, latest, answer, expected, ordered) => {
    const renewPaymentLink = vi.fn(async () => answer);
    const orderAgain = vi.fn(async () => renewed);
    // The details hold no order; the owner's own record does.
    const ownAd = vi.fn(async () => ad(latest));
    expect(await orderToPay(ad(null), 'tok', { ownAd, renewPaymentLink, orderAgain })).toEqual(expected);
    // Without a latest order there is no id to renew, so orderToPay goes straight to orderAgain;
    // the third row's answer is never used.
    expect(renewPaymentLink).toHaveBeenCalledTimes(latest ? 1 : 0);
    expect(orderAgain).toHaveBeenCalledTimes(ordered);
  });

  it("is nothing when the owner's record cannot be read", async () => {
    const deps = { ownAd: vi.fn(async () => null), renewPaymentLink: vi.fn(), orderAgain: vi.fn() };
    expect(await orderToPay(ad(null), 'tok', deps)).toBeNull();
    expect(deps.orderAgain).not.toHaveBeenCalled();
  });
});

describe('the options ordered for an ad, on the device', () => {
  beforeEach(() => window.localStorage.clear());

  it("are kept per user for the newest ads, and a later order's options replace the earlier", async () => {
    const sticker = { ...getDefaultOptionsObject(), url: 'https://fietshuis.nl' };
    await OrderedOptions.remember('kv1', 1, getDefaultOptionsObject());
    await OrderedOptions.remember('kv1', 1, sticker);
    expect(await OrderedOptions.recall('kv1', 1)).toEqual(sticker);
    expect(await OrderedOptions.recall('kv2', 1)).toBeNull();

    // Ids 2 to ORDERED_OPTIONS_KEPT + 1 are exactly ORDERED_OPTIONS_KEPT further ads, so one more
    // than the limit has been remembered and ad 1, the oldest, must drop out.
    for (let id = 2; id <= ORDERED_OPTIONS_KEPT + 1; id++) await OrderedOptions.remember('kv1', id, sticker);
    expect(await OrderedOptions.recall('kv1', 1)).toBeNull();
    expect(await OrderedOptions.recall('kv1', ORDERED_OPTIONS_KEPT + 1)).toEqual(sticker);
  });

  it('read as nothing from a damaged store', async () => {
    window.localStorage.setItem('tb-ordered-options-kv1', '{not json');
    expect(await OrderedOptions.recall('kv1', 1)).toBeNull();
  });
});
