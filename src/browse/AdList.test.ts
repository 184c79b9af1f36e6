/*
 * Mounts the ad row and the ad list into a real document and checks the text they draw, the events
 * they emit and the arguments they pass to a mocked details opener. Default records belong to the
 * signed-in user of the fake store, so each case overrides only the fields it is about. Each
 * mounted component goes into one shared array, which is emptied after the test. The list tests
 * also wait for painted frames, because a long list draws its rows in stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import dayjs from 'dayjs';
import type { AppStore } from '@/store';
import type { Item } from '@/api/records';
import { ModalNavigator } from '@/app/ModalNavigator';
import AdList from './AdList.vue';
import AdItem from './AdItem.vue';
import { FIRST_ROWS } from './progressive';
import { IonicVue } from '@ionic/vue';
import { afterPaint, screenContent, textOf } from './testUtils';

// Vitest hoists these mocks above the imports, so the components already load the stubs. Without
// the real registration the swiper tags stay plain unknown elements that can still be counted.
vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));
vi.mock('@/app/ModalNavigator', () => ({
  ModalNavigator: { openAdDetails: vi.fn(), openSellerProfile: vi.fn() },
}));

/**
 * The numeric id 7 is what a record's user_id is matched with; item() uses the same number, so its
 * ads count as the user's own unless a case says otherwise.
 */
const store = { state: { account: { user: { id: 7, data: { id: 'kv1001' } } } } } as unknown as AppStore;
const stamp = (date: dayjs.Dayjs) => date.format('YYYY-MM-DD HH:mm:ss');

/**
 * Builds a complete record around the current moment, so "Vandaag" and "Nog 3 dagen actief" hold
 * on whatever day the tests run. The fields are spread last and therefore win: item({ user_id: 8
 * }) is someone else's ad.
 */
function item(fields: Record<string, unknown>): Item {
  return {
    id: 1,
    title: 'Gazelle damesfiets',
    price_for_humans: '€ 150,00',
    upped_at: stamp(dayjs()),
    expires_at: stamp(dayjs().add(3, 'day')),
    place: { id: 1, name: 'Goes', island: null },
    user_id: 7,
    image: { id: 1, url: '/media/1.jpg' },
    active_promotions: [],
    ...fields,
  } as unknown as Item;
}

/**
 * Holds anything with an unmount method, since the list tests add an object of their own that also
 * removes the host element.
 */
let wrappers: { unmount: () => void }[] = [];
function mountRow(props: Record<string, unknown>) {
  const wrapper = mount(AdItem, {
    props: { store, ...props } as never,
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });
  wrappers.push(wrapper);
  return wrapper;
}

// The tests read mock.calls[0], so a call left from an earlier test would be checked instead of
// the new one.
beforeEach(() => vi.mocked(ModalNavigator.openAdDetails).mockClear());
// The array is replaced after unmounting, so that no component is unmounted a second time after a
// later test.
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

describe('AdItem row', () => {
  // Both bid cases keep user_id 7 and canEdit true, the combination that gives "Nog 3 dagen
  // actief" without a bid, so they also prove that the bid status goes before the remaining days.
  // Bid 4 against highest bid 5 is outbid; 4 against 4 is the highest.
  it.each([
    ['someone else’s ad', { user_id: 8 }, true, 'Vandaag - Goes'],
    ['own ad in an editable list', {}, true, 'Nog 3 dagen actief'],
    ['own ad in a list without editing', {}, false, 'Vandaag - Goes'],
    ['an outbid bid', { bid: { id: 4, amount_for_humans: '€ 20,00' }, highest_bid: { id: 5 } }, true, 'Overboden!'],
    ['the highest bid', { bid: { id: 4, amount_for_humans: '€ 20,00' }, highest_bid: { id: 4 } }, true, 'Hoogste bod!'],
  ])('%s shows %s', (_case, fields, canEdit, expected) => {
    const row = mountRow({ item: item(fields), canEdit });
    expect(textOf(row.find('.ad-status'))).toBe(expected);
    expect(row.find('[data-bench="row"]').exists()).toBe(true);
  });

  // With highest_bid null there is nothing to compare the bid with, yet its amount still replaces
  // the "€ 150,00" of the default record.
  it('shows the own bid instead of the price', () => {
    const row = mountRow({ item: item({ bid: { id: 4, amount_for_humans: '€ 20,00' }, highest_bid: null }) });
    expect(textOf(row.find('.ad-price'))).toBe('Mijn bod: € 20,00');
  });

  // A hit differs from a record in shape: image and place are plain strings, and upped_at is a
  // number of Unix seconds instead of a date text. The same row has to read both.
  it('draws a lazy thumbnail and the sticker over it; a search hit uses its plain texts', () => {
    const hit = {
      objectID: 'item::123',
      title: 'Hit',
      image: '/media/hit.jpg',
      place: 'Vlissingen',
      upped_at: Math.floor(Date.now() / 1000),
      stickers: [{ code: 'TB-ST-TIP', from: 1, till: 4102444800 }],
    };
    const row = mountRow({ item: hit });
    // findAll returns elements in document order, so this also fixes that the sticker comes after
    // the thumbnail in the markup.
    const [thumbnail, sticker] = row.findAll('img') as [DOMWrapper<HTMLImageElement>, DOMWrapper<HTMLImageElement>];
    expect(thumbnail.attributes()).toMatchObject({ src: '/media/hit.jpg', loading: 'lazy' });
    expect(sticker.attributes('src')).toBe('/images/banners/tip.png');
    expect(textOf(row.find('.ad-status'))).toBe('Vandaag - Vlissingen');
  });

  it('opens a search hit by the id inside its objectID, without a record', async () => {
    const row = mountRow({ item: { objectID: 'item::123', title: 'Hit' }, canOpenProfile: false });
    await row.find('[data-bench="row"]').trigger('click');
    const call = vi.mocked(ModalNavigator.openAdDetails).mock.calls[0]!;
    // Arguments 1 to 3 are the id, the record and the store. The key "item::123" gives "123", and
    // null stands for the record because a hit is not one.
    expect(call.slice(1, 4)).toEqual(['123', null, store]);
    expect(call[6]).toBe(false);
  });

  it('opens an item record with itself and relays dismissal and refresh', async () => {
    const record = item({ id: 42 });
    const row = mountRow({ item: record, canEdit: true });
    await row.find('[data-bench="row"]').trigger('click');
    // The skipped places are the first argument and the store. The numeric id 42 arrives as the
    // text "42", and a canOpenProfile that was not set must stay undefined instead of turning into
    // false.
    const [, id, ad, , onDismiss, refreshList, canOpenProfile, canEdit] = vi.mocked(ModalNavigator.openAdDetails).mock
      .calls[0]!;
    expect([id, ad, canOpenProfile, canEdit]).toEqual(['42', record, undefined, true]);
    // The mocked opener never calls its callbacks, so the test does. If one were not passed, the
    // optional call would do nothing and the event would be missing from the check below.
    onDismiss?.();
    refreshList?.();
    expect(Object.keys(row.emitted())).toEqual(expect.arrayContaining(['onDismiss', 'refreshList']));
  });

  // The %j in the title prints the key as JSON, which keeps the space key visible as " ".
  it.each([['Enter'], [' ']])('opens with the %j key, as a button', async (key) => {
    const row = mountRow({ item: item({ id: 5 }) });
    const element = row.find('[data-bench="row"]');
    expect(element.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    await element.trigger('keydown', { key });
    expect(vi.mocked(ModalNavigator.openAdDetails).mock.calls[0]![1]).toBe('5');
  });

  // The record carries a promotion code, a price and a place, so their absence comes from the card
  // form and not from missing data.
  it('as a card shows image and title but no sticker, price or place', () => {
    const card = mountRow({ item: item({ active_promotions: [{ code: 'TB-ST-NEW' }] }), card: true });
    expect(card.findAll('img').map((img) => img.attributes('src'))).toEqual(['/media/1.jpg']);
    expect(textOf(card)).toBe('Gazelle damesfiets');
  });
});

describe('AdList', () => {
  // The list is mounted inside the element made by screenContent, not directly in the body. The
  // pushed unmount takes the component down first and its host after it.
  function mountList(props: Record<string, unknown>) {
    const content = screenContent();
    const wrapper = mount(AdList, {
      props: { store, title: 'Nieuwste', ...props } as never,
      global: { plugins: [IonicVue] },
      attachTo: content.element,
    });
    wrappers.push({
      unmount: () => {
        wrapper.unmount();
        content.remove();
      },
    });
    return wrapper;
  }

  // Infinite scroll is asked for here but must stay away, since there is no row to scroll past.
  // The carousel is checked only after a painted frame and settled promises.
  it('with no items but toppers shows the carousel, the heading and the empty text, without infinite scroll', async () => {
    const list = mountList({ items: [], toppers: [item({ id: 9 })], infinite: true });
    await afterPaint();
    await flushPromises();
    expect(textOf(list.find('.toppers-title'))).toBe('Toppers');
    expect(list.findAll('swiper-slide')).toHaveLength(1);
    expect(textOf(list.find('.ad-list-title'))).toBe('Nieuwste');
    expect(textOf(list)).toContain('Er zijn geen advertenties gevonden.');
    expect(list.find('ion-infinite-scroll').exists()).toBe(false);
  });

  it('draws a row per item in order, ends in infinite scroll and relays loadMore', async () => {
    // No frame is awaited in this test, so two rows have to fit in the first batch and bring the
    // infinite scroll along at once.
    const list = mountList({ items: [item({ id: 1, title: 'Een' }), item({ id: 2, title: 'Twee' })], infinite: true });
    expect(list.findAll('.ad-title').map(textOf)).toEqual(['Een', 'Twee']);
    expect(list.find('swiper-container').exists()).toBe(false);
    const scroll = list.find('ion-infinite-scroll');
    expect((scroll.element as HTMLElement & { threshold?: string }).threshold).toBe('100px');
    const event = new CustomEvent('ionInfinite');
    scroll.element.dispatchEvent(event);
    // The relayed payload is the DOM event, which the listener needs in order to complete the
    // infinite scroll.
    expect(list.emitted('loadMore')?.[0]).toEqual([event]);
  });

  it('draws the first screenful at once and the rest after painted frames; infinite scroll comes with the last row', async () => {
    // Makes records with consecutive ids and matching titles: many(30, 100) gives "Ad 100" to "Ad
    // 129". That range shares no id with the first 25, so the later update replaces all rows.
    const many = (count: number, from = 1) =>
      Array.from({ length: count }, (_, index) => item({ id: from + index, title: `Ad ${from + index}` }));
    const list = mountList({ items: many(25), infinite: true });
    // This works only while FIRST_ROWS is below 25; otherwise the list would be complete at once
    // and the infinite scroll would already be there.
    expect(list.findAll('[data-bench="row"]')).toHaveLength(FIRST_ROWS);
    expect(list.find('ion-infinite-scroll').exists()).toBe(false);
    await afterPaint(3);
    expect(list.findAll('.ad-title').map(textOf)).toEqual(many(25).map((ad) => ad.title));
    expect(list.find('ion-infinite-scroll').exists()).toBe(true);

    // A refreshed or longer list after that is drawn whole at once, so nothing blinks.
    await list.setProps({ items: many(30, 100) } as never);
    // No paint is awaited after setProps, so all 30 rows must come from a single update.
    expect(list.findAll('[data-bench="row"]')).toHaveLength(30);
    expect(list.find('ion-infinite-scroll').exists()).toBe(true);
  });

  it('shows its own empty text when items are absent', () => {
    // Null items are treated like an empty list, and noneFoundText takes the place of the default
    // text.
    const list = mountList({ items: null, noneFoundText: 'Nog geen favorieten.' });
    expect(textOf(list)).toContain('Nog geen favorieten.');
  });
});
