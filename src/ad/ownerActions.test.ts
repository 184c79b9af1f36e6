/*
 * Tests the owner's options sheet, the renew limit, the confirmed state changes and moving an ad
 * up. Dialogs and toasts are replaced by recorders in one shared `dialogs` object, emptied before
 * each test, so a test can read what was shown and press a confirmation itself. The actions
 * continue in detached async functions after their loader is presented; the tests therefore wait
 * with `settle` before they look at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/records';

const dialogs = vi.hoisted(() => ({
  confirmations: [] as { header: string; confirm: string; onConfirm: () => void }[],
  loaders: [] as { message?: string; dismiss: ReturnType<typeof vi.fn> }[],
  errors: 0,
  paymentMessages: 0,
  toasts: [] as string[],
}));

vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    // Only records the question and resolves; `onConfirm` runs when a test calls it, which makes
    // the moment before confirming observable.
    showConfirmation: (
      _screen: unknown,
      header: string,
      _message: string,
      _cancel: string,
      _onCancel: unknown,
      confirm: string,
      onConfirm: () => void,
    ) => {
      dialogs.confirmations.push({ header, confirm, onConfirm });
      return Promise.resolve(true);
    },
    // Each loader gets its own `dismiss` mock and is kept, so closings can be counted per loader.
    createGeneralLoader: (_screen: unknown, message?: string) => {
      const loader = { message, present: () => Promise.resolve(), dismiss: vi.fn(() => Promise.resolve(true)) };
      dialogs.loaders.push(loader);
      return Promise.resolve(loader);
    },
    showGeneralError: () => {
      dialogs.errors += 1;
      return Promise.resolve(true);
    },
    showGeneralPaymentMessage: () => {
      dialogs.paymentMessages += 1;
      return Promise.resolve(true);
    },
  },
}));
vi.mock('@/common/Toasts', () => ({
  Toasts: { showSuccessToast: (_screen: unknown, text: string) => void dialogs.toasts.push(text) },
}));

/**
 * Loaded with a dynamic import after the mocks are set up, so the actions get the recorders
 * instead of real dialogs and toasts.
 */
const { isRenewDisabled, moveUp, optionEntries, runStateAction } = await import('./ownerActions');

const DAY = 86400000;
const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * A zero timeout runs after the pending promise callbacks, so the awaits on creating and
 * presenting a loader have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Replacing the arrays is enough, because the mocks look them up on `dialogs` at the time of
  // each call.
  dialogs.confirmations = [];
  dialogs.loaders = [];
  dialogs.errors = 0;
  dialogs.paymentMessages = 0;
  dialogs.toasts = [];
});

describe('options sheet', () => {
  // The flags work independently, and both `true` and `1` switch a toggle. Without a pending
  // payment nothing precedes the remove entry, which fixes the toggles at places three and four.
  it.each([
    [{}, 'Verkocht', 'Reserveren'],
    [{ sold: true }, 'Zet weer te koop', 'Reserveren'],
    [{ reserved: 1 }, 'Verkocht', 'Reservering opheffen'],
    [{ sold: true, reserved: true }, 'Zet weer te koop', 'Reservering opheffen'],
  ])('status %j offers %s and %s in the third and fourth place', (status, selling, reservation) => {
    expect(optionEntries({ status, expires_at: '' }).map((entry) => entry.text)).toEqual([
      'Verwijderen',
      'Promoot',
      selling,
      reservation,
      'Omhoog plaatsen',
      'Wijzigen',
      'Annuleren',
    ]);
  });

  // The pay entry appears only for the number 1; with 0 the list starts with removing.
  it.each([
    [{ 'pending-payment': 1 }, ['Betalen', 'Verwijderen']],
    [{ 'pending-payment': 0 }, ['Verwijderen', 'Promoot']],
  ])('status %j starts with %j', (status, first) => {
    expect(
      optionEntries({ status, expires_at: '' })
        .slice(0, 2)
        .map((entry) => [entry.text, entry.choice]),
    ).toEqual(first.map((text) => [text, text === 'Betalen' ? 'pay' : text === 'Verwijderen' ? 'remove' : 'promote']));
  });
});

describe('renew button', () => {
  // Whole days are cut towards zero before comparing with -100: 101 days ahead gives -101, which
  // disables the button, while 100.5 gives -100 and does not. An ad that expired 10 days ago gives
  // 10 and can be renewed.
  it.each([
    [150, true],
    [101, true],
    [100.5, false],
    [30, false],
    [-10, false],
  ])('an ad expiring in %s days: disabled %s', (days, disabled) => {
    expect(isRenewDisabled({ expires_at: new Date(NOW + days * DAY).toISOString() }, NOW)).toBe(disabled);
  });
});

describe('state changes', () => {
  it('asks first, then shows the toast and reports the change only on success', async () => {
    const changed = vi.fn();
    // The request keeps its callbacks here instead of answering, so the test chooses when and how
    // the backend replies.
    let answer: { success: () => void; failure: () => void } | null = null;
    const request = vi.fn((_id: unknown, _token: string, success: () => void, failure: () => void) => {
      answer = { success, failure };
    });

    await runStateAction('remove', { id: 7 }, 'tok', request, changed);
    expect(dialogs.confirmations.map((c) => [c.header, c.confirm])).toEqual([['Verwijderen?', 'Verwijderen']]);
    // The action's promise has already resolved at this point, yet nothing is sent: it follows the
    // dialog, not the request.
    expect(request).not.toHaveBeenCalled();

    dialogs.confirmations[0]?.onConfirm();
    await settle();
    expect(dialogs.loaders[0]?.message).toBe('Advertentie verwijderen...');
    expect(request).toHaveBeenCalledWith(7, 'tok', expect.any(Function), expect.any(Function));
    answer!.failure();
    expect(dialogs.errors).toBe(1);
    expect(changed).not.toHaveBeenCalled();

    // The same request is answered a second time to cover both paths in one test. That is why its
    // single loader counts two dismissals below.
    answer!.success();
    expect(dialogs.toasts).toEqual(['Advertentie is verwijderd!']);
    expect(changed).toHaveBeenCalledOnce();
    expect(dialogs.loaders[0]?.dismiss).toHaveBeenCalledTimes(2);
  });
});

describe('moving up', () => {
  const up: Product = { id: 9, code: 'TB-UP', price: 195, price_for_humans: '€ 1,95' } as Product;
  const other: Product = { id: 8, code: 'TB-RENEW', price: 0, price_for_humans: '€ 0,-' } as Product;

  // The columns after the products are the order's outcome and the expected confirmations, errors
  // and payment messages. `false` means no payment was started and gives the payment message,
  // `null` gives the error, and `true` shows neither.
  it.each([
    ['no TB-UP product', [other], null, 0, 1, 0],
    ['an order with nothing to pay', [other, up], false, 1, 0, 1],
    ['a payment started', [up], true, 1, 0, 0],
    ['a failed order', [up], null, 1, 1, 0],
  ] as const)('%s', async (_name, products, outcome, confirmations, errors, paymentMessages) => {
    const order = vi.fn((_product: Product, done: (started: boolean | null) => void) => done(outcome));
    const confirm = vi.fn((_product: Product, onConfirm: () => void) => onConfirm());
    // Prices, confirmation and order all answer at once here; only the loaders are asynchronous.
    await moveUp({ category_id: 2 }, 'tok', {
      getCategoryPrices: (_id, _token, callback) => callback([...products]),
      confirm,
      order,
    });
    // `moveUp` resolves once the prices are requested, while the order still waits for its own
    // loader.
    await settle();
    expect(confirm).toHaveBeenCalledTimes(confirmations);
    // `toBe` compares identity: the product is chosen by its code, also when another one comes
    // first in the list, and is passed on as the same object.
    if (confirmations) expect(order.mock.calls[0]?.[0]).toBe(up);
    expect(dialogs.errors).toBe(errors);
    expect(dialogs.paymentMessages).toBe(paymentMessages);
  });
});
