/*
 * Follows a payment from the answer that starts it, through the opened page, to the return address
 * or the next start of the app. Screens, dialogs, the launcher, both services and the storage are
 * replaced, while the payment modules and `appValues` are real. What was started is kept in
 * `appValues` and in storage; a return or a restart reads it, asks the service for the state and
 * shows the outcome. The tests steer that state through `adPending`, `orderState` and
 * `orderStates`, and pass the wait before the page opens with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '@/api/records';
import type { AppStore } from '@/store';

const openPaymentInProgress = vi.fn(async () => null);
const openAdThanks = vi.fn(async () => null);
const dismiss = vi.fn(async () => true);
const dismissAll = vi.fn(async () => undefined);
/**
 * Read at each call of `topScreenName`, so a test can put another screen on top between two
 * returns.
 */
let topScreen: string | null = 'PaymentInProgress';
vi.mock('@/app/ModalNavigator', () => ({
  ModalNavigator: {
    openPaymentInProgress: (...args: unknown[]) => openPaymentInProgress(...(args as [])),
    openAdThanks: (...args: unknown[]) => openAdThanks(...(args as [])),
    dismiss: () => dismiss(),
    dismissAll: () => dismissAll(),
    topScreenName: async () => topScreen,
  },
}));
const showGeneralError = vi.fn(async () => true);
const showGeneralPaymentMessage = vi.fn(async () => true);
const showConfirmation = vi.fn(async (..._args: unknown[]) => true);
vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    showGeneralError: () => showGeneralError(),
    showGeneralPaymentMessage: () => showGeneralPaymentMessage(),
    showConfirmation: (...args: unknown[]) => showConfirmation(...args),
  },
}));
const launchUrl = vi.fn(async (_url: string) => true);
vi.mock('@/platform/urlLauncher', () => ({ launchUrl: (url: string) => launchUrl(url) }));
/**
 * 1 while the ad waits for payment, 0 once it is paid. The service double answers through its
 * callback at once, without a request.
 */
let adPending = 1;
vi.mock('@/api/AdService', () => ({
  AdService: {
    getBasicAdDetails: (_id: unknown, done: (record: unknown) => void) =>
      done({ data: { status: { 'pending-payment': adPending } } }),
  },
}));
let orderState = 'open';
/** States of single orders; any other order is in `orderState`. */
const orderStates = new Map<string, string>();
vi.mock('@/api/OrderService', () => ({
  OrderService: {
    getOrderState: (id: unknown, _token: unknown, done: (state: string) => void) =>
      done(orderStates.get(String(id)) ?? orderState),
  },
}));
/**
 * Stands for what outlives the app: `openPage` empties `appValues` but leaves this map, so
 * `resumePayment` has something to go on.
 */
const stored = new Map<string, string>();
vi.mock('@/platform/storage', () => ({
  secureStorage: {
    get: async (key: string) => stored.get(key) ?? null,
    set: async (key: string, value: string) => !!stored.set(key, value),
    remove: async (key: string) => void stored.delete(key),
  },
}));

const { PaymentService } = await import('./PaymentService');
const { handlePaymentReturn, paymentStatus } = await import('./paymentReturn');
const { resumePayment } = await import('./paymentMemory');
const { appValues } = await import('@/store/appValues');

const store = { state: { account: { user: { token: 't', data: { id: 'kv1001' } } } } } as unknown as AppStore;
const PAGE = 'http://127.0.0.1/pay/7-abc';
/**
 * With `url` null the ad has no order at all, which differs from an order whose address is null;
 * the latter is tried through `handleOrderResponse`.
 */
const item = (pending: number, url: string | null = PAGE) =>
  ({ id: 7, status: { 'pending-payment': pending }, latest_order: url === null ? null : { payment_url: url } }) as Item;

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  // `appValues` is one object shared by the whole module, so a payment left by one test would
  // otherwise be handled as started in the next.
  Object.assign(appValues, { last_order: null, last_payment_type: null, last_payment_order: null });
  topScreen = 'PaymentInProgress';
  adPending = 1;
  orderState = 'open';
  orderStates.clear();
  stored.clear();
});
afterEach(() => void vi.useRealTimers());

describe('starting a payment', () => {
  it('shows the waiting screen at once and opens the page after the wait, setting the payment values', () => {
    const done = vi.fn();
    const created = item(1);
    PaymentService.handleAdResponse(created, null, store, done);
    expect(done).toHaveBeenCalledWith(true);
    expect(openPaymentInProgress).toHaveBeenCalledOnce();
    // Checked before the clock moves: the waiting screen is up while the page must still be
    // closed. After 3000 ms the page opens.
    expect(launchUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(launchUrl).toHaveBeenCalledWith(PAGE);
    expect(appValues).toMatchObject({ last_order: created, last_payment_type: 'ad' });
  });

  it.each([
    ['not pending', item(0)],
    ['without an order', item(1, null)],
  ])('starts nothing for an ad %s', (_name, created) => {
    const done = vi.fn();
    PaymentService.handleAdResponse(created, null, store, done);
    // Longer than the 3000 ms wait, so a page opened late would be noticed.
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledWith(false);
    expect(openPaymentInProgress).not.toHaveBeenCalled();
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('answers an order without payment address at once, and opens only an http(s) address', () => {
    const done = vi.fn();
    PaymentService.handleOrderResponse({ payment_url: null }, null, store, done);
    expect(done).toHaveBeenCalledWith(false);
    PaymentService.handleOrderResponse({ id: 3, payment_url: 'javascript:alert(1)' }, null, store, done);
    vi.advanceTimersByTime(3000);
    expect(launchUrl).not.toHaveBeenCalled();
    // The refused address must also leave no payment behind, or a later return would be handled
    // for a page that was not opened.
    expect(appValues.last_payment_type).toBeNull();
  });
});

describe('the confirmation of moving up', () => {
  it('asks with the price in the confirm button, and only for "TB-UP"', () => {
    const action = vi.fn();
    PaymentService.showPaymentConfirmation(
      null,
      { id: 1, code: 'TB-UP', price: 195, price_for_humans: '€ 1,95' },
      action,
    );
    expect(showConfirmation).toHaveBeenCalledWith(
      null,
      'Plaats je advertentie bovenaan',
      expect.stringContaining('De einddatum van je advertentie blijft hetzelfde.'),
      'Annuleren',
      null,
      'Omhoog plaatsen € 1,95',
      action,
    );
    PaymentService.showPaymentConfirmation(
      null,
      { id: 2, code: 'TB-RENEW', price: 0, price_for_humans: '€ 0,-' },
      action,
    );
    // Still the one call made for "TB-UP"; the second product adds none.
    expect(showConfirmation).toHaveBeenCalledOnce();
  });
});

describe('the return address', () => {
  // Both forms of address count for "completed", with the status directly after the scheme or in a
  // query. The direct form counts for that status alone: "cancelled" written that way gives null,
  // while in the query it gives "cancelled".
  it.each([
    ['ruvuvudide://status=completed', 'completed'],
    ['ruvuvudide://payment?status=completed', 'completed'],
    ['ruvuvudide://payment?status=cancelled', 'cancelled'],
    ['ruvuvudide://payment?order=1', null],
    ['ruvuvudide://status=cancelled', null],
    ['geen adres', null],
  ])('%s has the status %s', (address, status) => {
    expect(paymentStatus(address)).toBe(status);
  });

  // Sets the values that starting an ad payment leaves behind, so a return can be tested without
  // the wait. Each call sets them again, which makes it a new payment.
  async function returnFromAd(address: string) {
    appValues.last_payment_type = 'ad';
    appValues.last_order = item(1);
    await handlePaymentReturn(address, store);
  }

  it('shows the thanks screen only once the backend says the ad is paid, and only once', async () => {
    adPending = 0;
    await returnFromAd('ruvuvudide://status=completed');
    expect(dismissAll).toHaveBeenCalledOnce();
    expect(openAdThanks).toHaveBeenCalledOnce();
    // Called directly, because `returnFromAd` would set the payment values again and so allow a
    // second thanks screen.
    await handlePaymentReturn('ruvuvudide://status=completed', store);
    expect(openAdThanks).toHaveBeenCalledOnce();
  });

  it('shows no success for a completed address of an ad that still waits for payment', async () => {
    await returnFromAd('ruvuvudide://status=completed');
    // `adPending` is still 1 here, so the state from the service outweighs the "completed" in the
    // address.
    expect(openAdThanks).not.toHaveBeenCalled();
    expect(dismissAll).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(showGeneralError).toHaveBeenCalledOnce();
  });

  it('closes only the waiting screen for another status, and nothing when it is no longer on top', async () => {
    await returnFromAd('ruvuvudide://payment?status=cancelled');
    expect([dismiss.mock.calls.length, showGeneralError.mock.calls.length]).toEqual([1, 1]);
    topScreen = 'AdCreateWizard';
    await returnFromAd('ruvuvudide://payment?status=cancelled');
    // The counts add up over the test, so the unchanged 1 and 1 mean that the second return closed
    // nothing and showed nothing.
    expect([dismiss.mock.calls.length, showGeneralError.mock.calls.length]).toEqual([1, 1]);
  });

  // Success needs both sides to agree: paid at the backend and completed in the address. Either
  // one alone ends in the error.
  it.each([
    ['paid', 'completed', 'message'],
    ['open', 'completed', 'error'],
    ['paid', 'cancelled', 'error'],
  ])('an order the backend reports %s, returned as %s, shows the %s', async (state, status, shown) => {
    orderState = state;
    appValues.last_payment_type = 'order';
    appValues.last_payment_order = { id: 3, payment_url: PAGE };
    await handlePaymentReturn(`ruvuvudide://payment?status=${status}`, store);
    // Expected in all three rows: an order's return closes every screen, even when it fails,
    // whereas a failed return for an ad closes just the waiting screen.
    expect(dismissAll).toHaveBeenCalledOnce();
    expect(showGeneralPaymentMessage).toHaveBeenCalledTimes(shown === 'message' ? 1 : 0);
    expect(showGeneralError).toHaveBeenCalledTimes(shown === 'error' ? 1 : 0);
  });

  it('judges a return by the order it names: a paid page never shows "Fout!", an unpaid one never success', async () => {
    // Two pages were opened; the one opened last is for order 4.
    orderStates.set('3', 'paid');
    appValues.last_payment_type = 'order';
    appValues.last_payment_order = { id: 4, payment_url: PAGE };
    // Order 4 falls back to "open", so judging by the remembered order would show the error here.
    // The address names order 3, which is paid.
    await handlePaymentReturn('ruvuvudide://payment?status=completed&order=3', store);
    expect(showGeneralPaymentMessage).toHaveBeenCalledOnce();
    expect(showGeneralError).not.toHaveBeenCalled();

    // The reverse case: the remembered order 4 is paid and the named order 5 is not. The message
    // count stays at the 1 from before and the error count goes from 0 to 1.
    orderStates.set('5', 'cancelled');
    appValues.last_payment_type = 'order';
    appValues.last_payment_order = { id: 4, payment_url: PAGE };
    orderStates.set('4', 'paid');
    await handlePaymentReturn('ruvuvudide://payment?status=completed&order=5', store);
    expect(showGeneralPaymentMessage).toHaveBeenCalledOnce();
    expect(showGeneralError).toHaveBeenCalledOnce();
  });

  it('does nothing without a payment started', async () => {
    await handlePaymentReturn('ruvuvudide://status=completed', store);
    // With `last_payment_type` null even a completed address leads to no screen and no dialog.
    expect([openAdThanks, dismiss, dismissAll, showGeneralError].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('a payment page open when the app went', () => {
  // Runs the real start of a payment for order 9, then clears the memory as a restart would.
  function openPage() {
    PaymentService.handleOrderResponse({ id: 9, payment_url: PAGE }, null, store, vi.fn());
    vi.advanceTimersByTime(3000);
    // The app starts anew: what it held in memory is gone.
    Object.assign(appValues, { last_order: null, last_payment_type: null, last_payment_order: null });
  }

  it.each([
    ['paid', 'message'],
    ['cancelled', 'error'],
  ])('its order %s: the next start shows the %s', async (state, shown) => {
    openPage();
    // Moves the clock by nothing but lets waiting promises settle, so the asynchronous writes to
    // storage are done before the app resumes.
    await vi.advanceTimersByTimeAsync(0);
    orderStates.set('9', state);
    await resumePayment(store);
    expect(showGeneralPaymentMessage).toHaveBeenCalledTimes(shown === 'message' ? 1 : 0);
    expect(showGeneralError).toHaveBeenCalledTimes(shown === 'error' ? 1 : 0);
    // A settled payment leaves storage empty, so a further start does not show its outcome again.
    expect(stored.size).toBe(0);
  });

  it('its order still open: the next start waits for the return, which is then handled', async () => {
    openPage();
    await vi.advanceTimersByTimeAsync(0);
    // Order 9 has no entry in `orderStates` yet, so it counts as "open". Resuming must keep the
    // payment, because the return below is handled from it.
    await resumePayment(store);
    expect(showGeneralPaymentMessage).not.toHaveBeenCalled();
    orderStates.set('9', 'paid');
    await handlePaymentReturn('ruvuvudide://payment?status=completed&order=9', store);
    expect(showGeneralPaymentMessage).toHaveBeenCalledOnce();
  });

  it("is not another user's to resume", async () => {
    openPage();
    await vi.advanceTimersByTimeAsync(0);
    orderStates.set('9', 'paid');
    // The payment was started by "kv1001". The order is already paid, so the different user id is
    // what has to hold the message back.
    const other = { state: { account: { user: { token: 'u', data: { id: 'kv1003' } } } } } as unknown as AppStore;
    await resumePayment(other);
    expect(showGeneralPaymentMessage).not.toHaveBeenCalled();
  });
});
