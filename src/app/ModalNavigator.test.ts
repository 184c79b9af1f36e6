/*
 * Runs the modal navigator against a fake modal controller and checks which screen and properties
 * it hands over, what happens when a screen loads slowly or not at all, and how the top modal is
 * named and closed. The fake records its create options and remembers the last modal as the top
 * one. Screen loaders are replaced by stubs that resolve at once, and single tests swap in a
 * failing or a held one and put the stub back afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

const created: Array<{ component: unknown; componentProps: Record<string, unknown> }> = [];
const presented = vi.fn();
const dismissTop = vi.fn(async () => true);
const showGeneralError = vi.fn(async () => true);

/**
 * The last modal created, which getTop answers with. Neither dismissing nor beforeEach clears it,
 * so a test that needs "none open" sets it to undefined first.
 */
let top: object | undefined;
vi.mock('@ionic/vue', () => ({
  modalController: {
    create: vi.fn(async (options: { component: unknown; componentProps: Record<string, unknown> }) => {
      created.push(options);
      // A new object per modal matters: the navigator keeps screen names in a WeakMap keyed by the
      // modal itself, so a shared object would take the name of the latest screen.
      top = { present: presented };
      return top;
    }),
    dismiss: () => dismissTop(),
    getTop: async () => top,
  },
}));
/**
 * One loader serves all tests, so its calls are cleared in beforeEach.
 */
const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
vi.mock('@/common/Dialogs', () => ({ Dialogs: { showGeneralError, createGeneralLoader: async () => loader } }));
const sayLoadFailed = vi.fn(async (_retry: () => void) => undefined);
// Passes on the retry function and drops the error, so the tests can call the retry as the user's
// tap would.
vi.mock('@/common/lazyLoad', () => ({ sayLoadFailed: (retry: () => void) => sayLoadFailed(retry) }));

const { ModalNavigator, modalScreens } = await import('./ModalNavigator');

/**
 * Replacing the table's entries works because openModal looks up modalScreens[name] when the load
 * runs. The components are kept by name so that a test can compare identity.
 */
const screens = Object.fromEntries(
  (Object.keys(modalScreens) as Array<keyof typeof modalScreens>).map((name) => {
    const component = defineComponent({ name, render: () => null });
    modalScreens[name] = async () => ({ default: component });
    return [name, component];
  }),
);

const store = { state: {} } as never;
const ad = { id: 7, title: 'Fiets' } as never;
const profile = { id: 'kv1002' } as never;
const onDismiss = () => undefined;
const refreshList = () => undefined;
const onLoggedIn = () => undefined;

beforeEach(() => {
  created.length = 0;
  presented.mockClear();
  showGeneralError.mockClear();
  sayLoadFailed.mockClear();
  loader.present.mockClear();
  loader.dismiss.mockClear();
  // Undoes the fake timers of the slow-load test even when that test fails halfway; vi.waitFor and
  // later loads then run on real time.
  vi.useRealTimers();
});

describe('ModalNavigator', () => {
  // Rows hold a label, the call, the screen's name and the expected properties. Ids differ by
  // screen: openAdDetails turns 7 into '7', while openReportAd hands on the number 7.
  it.each([
    ['openLogin', () => ModalNavigator.openLogin(null, store, onLoggedIn), 'Login', { store, onLoggedIn }],
    [
      'openLogin without completion',
      () => ModalNavigator.openLogin(null, store),
      'Login',
      { store, onLoggedIn: undefined },
    ],
    [
      'openAdDetails',
      () => ModalNavigator.openAdDetails(null, 7, ad, store, onDismiss, refreshList, false, true),
      'AdDetails',
      { id: '7', ad, store, onDismiss, refreshList, canOpenProfile: false, canEdit: true },
    ],
    [
      'openSellerProfile',
      () => ModalNavigator.openSellerProfile(null, store, profile, true),
      'SellerProfile',
      { store, profile, currentUser: true },
    ],
    [
      'openMessageSend',
      () => ModalNavigator.openMessageSend(null, store, 12, true),
      'MessageSend',
      { store, id: '12', isSeller: true },
    ],
    ['openReportAd', () => ModalNavigator.openReportAd(null, store, 7), 'ReportAd', { store, id: 7 }],
    [
      'openPaymentInProgress',
      () => ModalNavigator.openPaymentInProgress(null, store, 5 as unknown as ReturnType<typeof setTimeout>),
      'PaymentInProgress',
      { store, timeout: 5 },
    ],
  ])('%s hands its screen and properties to the modal', async (_name, open, screen, props) => {
    await open();
    expect(created).toHaveLength(1);
    expect(created[0]!.component).toBe(screens[screen]);
    // toEqual treats a property set to undefined like a missing one, so the row without a
    // completion does not tell the two apart.
    expect(created[0]!.componentProps).toEqual(props);
    expect(presented).toHaveBeenCalledTimes(1);
  });

  it('says when a screen cannot be loaded, and "Opnieuw proberen" loads it again', async () => {
    const original = modalScreens.ReportAd;
    modalScreens.ReportAd = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    expect(await ModalNavigator.openReportAd(null, store, 7)).toBeNull();
    expect(created).toHaveLength(0);
    expect(sayLoadFailed).toHaveBeenCalledTimes(1);
    modalScreens.ReportAd = original;
    // Runs the retry by hand. The failed opening has already released its name, so the retry is
    // not taken for a second tap, and it finds the restored loader in the table.
    sayLoadFailed.mock.calls[0]![0]();
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.componentProps).toEqual({ store, id: 7 });
  });

  it('opens a screen once however often it is tapped while it loads, under a loader when that is slow', async () => {
    vi.useFakeTimers();
    const original = modalScreens.AdDetails;
    let arrive: () => void = () => undefined;
    // Keeps the load pending until arrive is called, which leaves room for the second tap and the
    // slow-load timer.
    modalScreens.AdDetails = () =>
      new Promise((resolve) => (arrive = () => resolve({ default: screens.AdDetails as never })));
    const first = ModalNavigator.openAdDetails(null, 7, ad, store);
    const second = ModalNavigator.openAdDetails(null, 8, ad, store);
    // The second tap asks for ad 8, yet it is refused: openings are told apart by screen name, not
    // by properties.
    expect(await second).toBeNull();
    // 350 ms passes the 300 ms of SLOW_LOAD_MS. The async form also lets pending promises run,
    // which the loader needs between being created and presented.
    await vi.advanceTimersByTimeAsync(350);
    expect(loader.present).toHaveBeenCalledTimes(1);
    arrive();
    await first;
    modalScreens.AdDetails = original;
    expect(created).toHaveLength(1);
    expect(loader.dismiss).toHaveBeenCalled();
    // Once open, the next tap opens the next screen.
    await ModalNavigator.openAdDetails(null, 9, ad, store);
    expect(created).toHaveLength(2);
  });

  it('knows which screen is on top', async () => {
    top = undefined;
    expect(await ModalNavigator.topScreenName()).toBeNull();
    await ModalNavigator.openPaymentInProgress(null, store, 5 as unknown as ReturnType<typeof setTimeout>);
    expect(await ModalNavigator.topScreenName()).toBe('PaymentInProgress');
    await ModalNavigator.openAdThanks(null, store, ad);
    expect(await ModalNavigator.topScreenName()).toBe('AdThanks');
  });

  it('dismiss closes the top modal and answers false when none is open', async () => {
    expect(await ModalNavigator.dismiss()).toBe(true);
    // Rejects for the next call alone; the navigator turns that rejection into false instead of
    // passing it on.
    dismissTop.mockRejectedValueOnce('overlay does not exist');
    expect(await ModalNavigator.dismiss()).toBe(false);
  });
});
