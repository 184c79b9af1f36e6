/*
 * Tests the alert latch, the confirmation buttons, the loader and the toasts against a fake of
 * Ionic's overlay controllers. The fake records each alert and toast in a list, and a test closes
 * an alert or taps its button through the recorded entry. The latch lives in the Dialogs module
 * and so outlasts a single test. That is why open alerts are closed before each test starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeButton {
  text: string;
  role?: string;
  handler?: () => void;
}
interface FakeAlert {
  options: { header: string; subHeader: string; message: string; buttons: FakeButton[] };
  close: () => void;
  tap: (text: string) => void;
}

const alerts: FakeAlert[] = [];
const toasts: Array<Record<string, unknown>> = [];

// Vitest lifts this call above the rest of the file. The factory may still name the two lists,
// because they are touched only when a create function runs, after they have been set up.
vi.mock('@ionic/vue', () => ({
  alertController: {
    create: vi.fn(async (options: FakeAlert['options']) => {
      // The promise executor runs at once, so closed is set before the alert is handed out.
      // Resolving twice has no effect, which lets closeAll also close alerts that a test already
      // closed.
      let closed!: () => void;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      const alert: FakeAlert = {
        options,
        close: () => closed(),
        // Runs the handler first and then closes. A button without a handler, such as "Sluiten",
        // just closes the alert.
        tap: (text) => {
          options.buttons.find((button) => button.text === text)?.handler?.();
          closed();
        },
      };
      alerts.push(alert);
      return { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed };
    }),
  },
  loadingController: { create: vi.fn(async (options: unknown) => ({ options })) },
  toastController: {
    create: vi.fn(async (options: Record<string, unknown>) => {
      toasts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  },
}));

const { Dialogs, isAlertShowing } = await import('./Dialogs');
const { Toasts } = await import('./Toasts');

/**
 * The latch is released in a then callback, one or more microtasks after the alert closes. Without
 * these turns a test would still see the alert as showing.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function closeAll(): Promise<void> {
  alerts.forEach((alert) => alert.close());
  await settle();
}

// Close first, empty the lists second: clearing them earlier would lose the handles, leave the
// latch set and make the next test's first alert be dropped.
beforeEach(async () => {
  await closeAll();
  alerts.length = 0;
  toasts.length = 0;
});

describe('alert latch', () => {
  it('shows one of two errors asked for in a row, and again after it closed', async () => {
    // Neither call is awaited yet. The first sets the latch before its first await, so the second
    // finds it set and resolves to false without creating an alert.
    const first = Dialogs.showGeneralError(null);
    const second = Dialogs.showGeneralError(null);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.options).toMatchObject({
      header: 'Fout!',
      subHeader: '',
      message: 'Oeps, er is helaas iets fout gegaan. Probeer het later nog een keer.',
      buttons: [{ text: 'Sluiten' }],
    });

    alerts[0]!.close();
    await settle();
    expect(isAlertShowing()).toBe(false);
    expect(await Dialogs.showGeneralError(null)).toBe(true);
    expect(alerts).toHaveLength(2);
  });

  it('drops a message while a confirmation is open and never shows it later', async () => {
    const onConfirm = vi.fn();
    await Dialogs.showConfirmation(null, 'Verwijderen', 'Zeker?', 'Annuleren', null, 'Ja', onConfirm);
    expect(await Dialogs.showGeneralPaymentMessage(null)).toBe(false);
    // Closing the confirmation releases the latch, but the dropped message was not queued, so the
    // count stays at one.
    alerts[0]!.tap('Ja');
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
  });

  it('releases the latch when creating the alert fails', async () => {
    const { alertController } = await import('@ionic/vue');
    // Only the next create fails; the one after it uses the fake again. No alert exists to report
    // its dismissal here, so the catch branch has to clear the latch.
    vi.mocked(alertController.create).mockRejectedValueOnce(new Error('no overlay'));
    expect(await Dialogs.showMessage(null, 'Let op', 'Tekst')).toBe(false);
    expect(isAlertShowing()).toBe(false);
    expect(await Dialogs.showMessage(null, 'Let op', 'Tekst')).toBe(true);
  });
});

describe('confirmation', () => {
  it('puts the cancel button first with role cancel and calls only the tapped callback', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    await Dialogs.showConfirmation(null, 'Kop', 'Tekst', 'Nee', onCancel, 'Ja', onConfirm);
    const [cancel, confirm] = alerts[0]!.options.buttons as [unknown, { text: string }];
    expect(cancel).toMatchObject({ text: 'Nee', role: 'cancel' });
    expect(confirm.text).toBe('Ja');
    alerts[0]!.tap('Nee');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The handlers exist even without callbacks and call them optionally, so both null and undefined
  // are accepted.
  it('closes on cancel without a callback', async () => {
    await Dialogs.showConfirmation(null, 'Kop', 'Tekst', 'Annuleren', undefined, 'Ja', undefined);
    expect(() => alerts[0]!.tap('Annuleren')).not.toThrow();
    await settle();
    expect(isAlertShowing()).toBe(false);
  });
});

describe('loader and toasts', () => {
  // The fake loader has no present method, so an attempt to show it here would throw.
  it('creates a loader with the default message, not shown by itself', async () => {
    expect(await Dialogs.createGeneralLoader(null)).toEqual({ options: { message: 'Even geduld...' } });
    expect(await Dialogs.createGeneralLoader(null, 'Bezig')).toEqual({ options: { message: 'Bezig' } });
  });

  it('shows every toast for 2000 ms in its colour', async () => {
    await Toasts.showSuccessToast(null, 'Opgeslagen');
    await Toasts.showDangerToast(null, 'Mislukt');
    expect(toasts).toEqual([
      { color: 'primary', message: 'Opgeslagen', duration: 2000 },
      { color: 'danger', message: 'Mislukt', duration: 2000 },
    ]);
  });
});
