/*
 * Mounts the message and report screens with their services, navigation and toasts replaced by
 * mocks, and drives them as a user would: type a text, press send, then let the test decide the
 * backend's answer. Each request stays open until `answer` calls one of its callbacks, so closing
 * the screen can be checked apart from the outcome. Failed texts outlive a mounted screen, which
 * is why the tests use different ids and reopen screens to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { AppStore } from '@/store';
import MessageSend from './MessageSend.vue';
import ReportAd from './ReportAd.vue';

type Send = (id: string, token: string, text: string, success: () => void, failure: () => void) => void;
/**
 * `vi.mock` factories run before the ordinary top-level code of the module, so the mocks they use
 * have to be created in `vi.hoisted`.
 */
const calls = vi.hoisted(() => ({
  adMessage: vi.fn<Send>(),
  sellerMessage: vi.fn<Send>(),
  report: vi.fn<Send>(),
  dismiss: vi.fn(),
  success: vi.fn(),
  danger: vi.fn(),
}));

vi.mock('@/api/AdService', () => ({ AdService: { sendMessage: calls.adMessage, reportAd: calls.report } }));
vi.mock('@/api/SellerService', () => ({ SellerService: { sendMessage: calls.sellerMessage } }));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { dismiss: calls.dismiss } }));
vi.mock('@/common/Toasts', () => ({ Toasts: { showSuccessToast: calls.success, showDangerToast: calls.danger } }));
vi.mock('@/app/TopHeader.vue', () => ({ default: defineComponent({ render: () => h('div') }) }));

/**
 * The token is the same for every id, so two stores differ only in the account's `data.id`.
 */
const storeOf = (id: string) =>
  ({ state: { account: { user: { token: 'tok', data: { id } } } } }) as unknown as AppStore;
const store = storeOf('kv1');
const mounted: VueWrapper[] = [];

/**
 * The cast only satisfies the types: both screens go through one helper although their props
 * differ. `props` is spread after `store`, so a test can pass another user's store.
 */
function open(component: typeof MessageSend | typeof ReportAd, props: Record<string, unknown>) {
  const wrapper = mount(component as typeof MessageSend, {
    props: { store, ...props } as never,
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * The text travels in the event's `detail.value`, as Ionic sends it; setting the element's value
 * alone would not raise the event.
 */
async function type(wrapper: VueWrapper, text: string) {
  wrapper.find('ion-textarea').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

/**
 * The text is read from the element's `value` property; a missing value counts as empty.
 */
function shownText(wrapper: VueWrapper): string {
  return String((wrapper.find('ion-textarea').element as HTMLElement & { value?: string }).value ?? '');
}

/** The success and failure callbacks of the last call. */
function answer(operation: typeof calls.adMessage, accepted: boolean) {
  // The callbacks are found by position: index 3 is success and index 4 is failure, after id,
  // token and text. The `!` expects that a request has been made.
  const args = operation.mock.calls.at(-1)!;
  if (accepted) args[3]();
  else args[4]();
}

beforeEach(() => Object.values(calls).forEach((fn) => fn.mockReset()));
// `splice(0)` empties the list while handing over its wrappers, so no wrapper is unmounted again
// after the next test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

describe('MessageSend', () => {
  it.each([
    ['an ad', false, calls.adMessage],
    ['a seller', true, calls.sellerMessage],
  ])('a message to %s shows the toast of its outcome, after closing at once', async (_name, isSeller, operation) => {
    // Both outcomes run within one test, each under its own id such as `false-true` and
    // `false-false`, so a draft left by one pass cannot fill the other.
    for (const accepted of [true, false]) {
      const wrapper = open(MessageSend, { id: `${String(isSeller)}-${String(accepted)}`, isSeller });
      await type(wrapper, 'Is hij nog te koop?');
      await wrapper.find('.message-send').trigger('click');
      expect(calls.dismiss).toHaveBeenCalled();
      // Counting before the answer shows that the toast comes from the answer and not from
      // pressing send.
      const toastsBefore = calls.success.mock.calls.length + calls.danger.mock.calls.length;
      answer(operation, accepted);
      expect(calls.success.mock.calls.length + calls.danger.mock.calls.length).toBe(toastsBefore + 1);
    }
    // Checked after both passes: one accepted and one refused message give one toast of each kind,
    // so neither outcome showed the other's text.
    expect(calls.success).toHaveBeenCalledExactlyOnceWith(null, 'Bericht is verstuurd!');
    expect(calls.danger).toHaveBeenCalledExactlyOnceWith(null, 'Bericht kon niet worden verstuurd!');
  });

  it('keeps a failed message as a draft for that ad or seller only, until it is sent', async () => {
    const first = open(MessageSend, { id: '7', isSeller: false });
    await type(first, 'Mijn bod staat nog');
    await first.find('.message-send').trigger('click');
    answer(calls.adMessage, false);

    // A newly mounted screen has to show the text, which proves it was kept outside the first one.
    // The other two openings change one part each: the id, then the kind of receiver.
    expect(shownText(open(MessageSend, { id: '7', isSeller: false }))).toBe('Mijn bod staat nog');
    expect(shownText(open(MessageSend, { id: '8', isSeller: false }))).toBe('');
    expect(shownText(open(MessageSend, { id: '7', isSeller: true }))).toBe('');

    // Nothing is typed here, so the text that is sent can only come from the draft.
    const again = open(MessageSend, { id: '7', isSeller: false });
    await again.find('.message-send').trigger('click');
    expect(calls.adMessage).toHaveBeenLastCalledWith(
      '7',
      'tok',
      'Mijn bod staat nog',
      expect.any(Function),
      expect.any(Function),
    );
    answer(calls.adMessage, true);
    // After the accepted answer a new screen starts empty, so success also removes the draft.
    expect(shownText(open(MessageSend, { id: '7', isSeller: false }))).toBe('');
  });

  it("never offers one user's failed text to another", async () => {
    const first = open(MessageSend, { id: '9', isSeller: false });
    await type(first, 'Mijn adres is Markt 1');
    await first.find('.message-send').trigger('click');
    answer(calls.adMessage, false);

    // Ad, kind and token are equal to the first opening; only the account id differs.
    expect(shownText(open(MessageSend, { id: '9', isSeller: false, store: storeOf('kv2') }))).toBe('');
    // The first user still finds his text, so opening the screen as someone else hides the draft
    // without deleting it.
    expect(shownText(open(MessageSend, { id: '9', isSeller: false }))).toBe('Mijn adres is Markt 1');
  });
});

describe('ReportAd', () => {
  it.each([
    [true, calls.success, 'Melding is verstuurd!'],
    [false, calls.danger, 'Melding kon niet worden verstuurd!'],
  ])('an answer accepted=%s shows only its own toast', async (accepted, toast, text) => {
    const wrapper = open(ReportAd, { id: '7' });
    await type(wrapper, 'Nepadvertentie');
    await wrapper.find('.report-send').trigger('click');
    // The screen has closed while the request is still unanswered, so no success toast may be
    // visible yet.
    expect(calls.dismiss).toHaveBeenCalledOnce();
    expect(calls.success).not.toHaveBeenCalled();
    answer(calls.report, accepted);
    expect(toast).toHaveBeenCalledExactlyOnceWith(null, text);
    // The sum over both mocks is 1, which rules out a second toast of the other kind.
    expect(calls.success.mock.calls.length + calls.danger.mock.calls.length).toBe(1);
  });
});
