/*
 * Follows a payment from its start to the return into the app. PaymentService shows the waiting
 * screen, records the payment in appValues and opens the page after a delay; handlePaymentReturn
 * later reads those values, asks the backend for the real state and picks the screen or message.
 * Navigation, dialogs, the launcher and both backend services are mocked, with variables that
 * steer what they answer. The two modules under test share the real appValues object, so it is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '@/api/records';
import type { AppStore } from '@/store';

const openPaymentInProgress = vi.fn(async () => null);
const openAdThanks = vi.fn(async () => null);
const dismiss = vi.fn(async () => true);
const dismissAll = vi.fn(async () => undefined);
/**
 * Read each time the mock is called, so a test can change the top screen between two returns.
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
 * The pending flag the backend reports: 1 means the ad still waits for payment, 0 that it is paid.
 */
let adPending = 1;
vi.mock('@/api/AdService', () => ({
  AdService: {
    // Calls back synchronously, so awaiting handlePaymentReturn is enough and no extra waiting is
    // needed.
    getBasicAdDetails: (_id: unknown, done: (record: unknown) => void) =>
      done({ data: { status: { 'pending-payment': adPending } } }),
  },
}));
let orderState = 'open';
vi.mock('@/api/OrderService', () => ({
  OrderService: { getOrderState: (_id: unknown, _token: unknown, done: (state: string) => void) => done(orderState) },
}));

const { PaymentService } = await import('./PaymentService');
const { handlePaymentReturn, paymentStatus } = await import('./paymentReturn');
const { appValues } = await import('@/store/appValues');

const store = { state: { account: { user: { token: 't' } } } } as unknown as AppStore;
const PAGE = 'http://127.0.0.1/pay/7-abc';
/**
 * Builds an ad with just the two facts that decide on a payment: the pending flag, and an order
 * with an address. Passing null for the address removes the order altogether.
 */
const item = (pending: number, url: string | null = PAGE) =>
  ({ id: 7, status: { 'pending-payment': pending }, latest_order: url === null ? null : { payment_url: url } }) as Item;

beforeEach(() => {
  vi.clearAllMocks();
  // Fake timers let the tests step over the 3000 ms delay without waiting for it.
  vi.useFakeTimers();
  // Assigned into the existing object because the modules hold a reference to it; leftovers would
  // make a later test look as if a payment had been started.
  Object.assign(appValues, { last_order: null, last_payment_type: null, last_payment_order: null });
  topScreen = 'PaymentInProgress';
  // The defaults describe an unpaid ad and an open order, so a test for success has to opt in to
  // the paid state.
  adPending = 1;
  orderState = 'open';
});
afterEach(() => void vi.useRealTimers());

describe('starting a payment', () => {
  it('shows the waiting screen at once and opens the page after the wait, setting the payment values', () => {
    const done = vi.fn();
    const created = item(1);
    PaymentService.handleAdResponse(created, null, store, done);
    // The callback reports that a payment is starting, before the page opens; it does not wait for
    // the delay or for the outcome.
    expect(done).toHaveBeenCalledWith(true);
    expect(openPaymentInProgress).toHaveBeenCalledOnce();
    expect(launchUrl).not.toHaveBeenCalled();
    // Advancing by exactly the delay fires the timer. The payment values are written inside it, so
    // they are still null until then.
    vi.advanceTimersByTime(3000);
    expect(launchUrl).toHaveBeenCalledWith(PAGE);
    expect(appValues).toMatchObject({ last_order: created, last_payment_type: 'ad' });
  });

  // Each case lacks one of the two conditions: the first has an address but is not pending, the
  // second is pending but has no order.
  it.each([
    ['not pending', item(0)],
    ['without an order', item(1, null)],
  ])('starts nothing for an ad %s', (_name, created) => {
    const done = vi.fn();
    PaymentService.handleAdResponse(created, null, store, done);
    // Well past the 3000 ms delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledWith(false);
    expect(openPaymentInProgress).not.toHaveBeenCalled();
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('answers an order without payment address at once, and opens only an http(s) address', () => {
    const done = vi.fn();
    PaymentService.handleOrderResponse({ payment_url: null }, null, store, done);
    expect(done).toHaveBeenCalledWith(false);
    // This order has an address, so the waiting screen opens and the timer runs. The scheme check
    // then stops before the payment type is set, which is why that stays null.
    PaymentService.handleOrderResponse({ id: 3, payment_url: 'javascript:alert(1)' }, null, store, done);
    vi.advanceTimersByTime(3000);
    expect(launchUrl).not.toHaveBeenCalled();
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
    // Any code other than 'TB-UP' returns before the dialog, so the count below stays at one from
    // the first call.
    PaymentService.showPaymentConfirmation(
      null,
      { id: 2, code: 'TB-RENEW', price: 0, price_for_humans: '€ 0,-' },
      action,
    );
    expect(showConfirmation).toHaveBeenCalledOnce();
  });
});

describe('the return address', () => {
  // Two shapes are understood: a status in the query, whose value is passed on, and the bare
  // 'status=completed' in place of the host. The bare form counts only for 'completed', so the
  // same shape with 'cancelled' gives null, as does text that is no address.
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

  // Sets the values a started ad payment leaves behind, without running the timer.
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
    // Called directly and not through the helper, so the payment values are not filled again: a
    // repeated return address must not show the thanks screen twice.
    await handlePaymentReturn('ruvuvudide://status=completed', store);
    expect(openAdThanks).toHaveBeenCalledOnce();
  });

  it('shows no success for a completed address of an ad that still waits for payment', async () => {
    // The address claims completion, but the backend flag is still 1 and outranks it. Only the
    // waiting screen is closed, with one dismiss, so the screens below it stay open.
    await returnFromAd('ruvuvudide://status=completed');
    expect(openAdThanks).not.toHaveBeenCalled();
    expect(dismissAll).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(showGeneralError).toHaveBeenCalledOnce();
  });

  it('closes only the waiting screen for another status, and nothing when it is no longer on top', async () => {
    await returnFromAd('ruvuvudide://payment?status=cancelled');
    expect([dismiss.mock.calls.length, showGeneralError.mock.calls.length]).toEqual([1, 1]);
    // With another screen on top, a dismiss would close that one instead. The counts stay at one
    // from the first return, so neither a dismiss nor an error was added.
    topScreen = 'AdCreateWizard';
    await returnFromAd('ruvuvudide://payment?status=cancelled');
    expect([dismiss.mock.calls.length, showGeneralError.mock.calls.length]).toEqual([1, 1]);
  });

  // Success needs both sides to agree: a 'paid' order and a 'completed' address. Either one alone
  // ends in the error.
  it.each([
    ['paid', 'completed', 'message'],
    ['open', 'completed', 'error'],
    ['paid', 'cancelled', 'error'],
  ])('an order the backend reports %s, returned as %s, shows the %s', async (state, status, shown) => {
    orderState = state;
    appValues.last_payment_type = 'order';
    appValues.last_payment_order = { id: 3, payment_url: PAGE };
    await handlePaymentReturn(`ruvuvudide://payment?status=${status}`, store);
    // Unlike a failed ad payment, an order return closes all screens whatever the outcome; only
    // the dialog shown differs.
    expect(dismissAll).toHaveBeenCalledOnce();
    expect(showGeneralPaymentMessage).toHaveBeenCalledTimes(shown === 'message' ? 1 : 0);
    expect(showGeneralError).toHaveBeenCalledTimes(shown === 'error' ? 1 : 0);
  });

  it('does nothing without a payment started', async () => {
    // All payment values are null after the reset, so even a completed address has nothing to
    // refer to.
    await handlePaymentReturn('ruvuvudide://status=completed', store);
    expect([openAdThanks, dismiss, dismissAll, showGeneralError].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });
});
