/*
 * Mounts the seller list in a screen content element and checks its rows, the opening of a profile
 * and the empty state. The profile opener is mocked, so a click can be judged by its arguments
 * alone. Each mount replaces the shared unmount function that runs after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import dayjs from 'dayjs';
import { IonicVue } from '@ionic/vue';
import type { AppStore } from '@/store';
import type { SellerProfile } from '@/api/records';
import { ModalNavigator } from '@/app/ModalNavigator';
import SellerList from './SellerList.vue';
import { screenContent, textOf } from './testUtils';

vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { openSellerProfile: vi.fn() } }));

const store = { state: { account: { user: null } } } as unknown as AppStore;
/**
 * The two extra days keep the age clear of the edge of a month, so it counts as three whole months
 * and the row says "3 Maanden Actief".
 */
const seller = {
  id: 'kv1002',
  name: 'Fietshuis Walcheren',
  created_at: dayjs().subtract(3, 'month').subtract(2, 'day').format('YYYY-MM-DD HH:mm:ss'),
} as SellerProfile;

let unmount: (() => void) | null = null;
afterEach(() => unmount?.());

/**
 * Infinite scroll is off unless a test asks for it. The component is unmounted before its host
 * element is removed.
 */
function mountList(items: SellerProfile[] | null, infinite = false) {
  const content = screenContent();
  const wrapper = mount(SellerList, {
    props: { store, title: 'Verkopers', items, infinite },
    global: { plugins: [IonicVue] },
    attachTo: content.element,
  });
  unmount = () => {
    wrapper.unmount();
    content.remove();
  };
  return wrapper;
}

describe('SellerList', () => {
  it('shows each seller with the active time in capitals and opens the profile as not the own one', async () => {
    const wrapper = mountList([seller], true);
    const row = wrapper.find('ion-item');
    expect(textOf(row)).toBe('Fietshuis Walcheren 3 Maanden Actief');
    expect(wrapper.find('ion-infinite-scroll').exists()).toBe(true);
    await row.trigger('click');
    // The last argument, false, says that the profile is not the user's own; the seller is handed
    // on as the same record the row was drawn from.
    expect(ModalNavigator.openSellerProfile).toHaveBeenCalledWith(null, store, seller, false);
  });

  it('without sellers shows the empty text and no infinite scroll', () => {
    // Infinite scroll is asked for here too, so its absence below comes from the empty list.
    const wrapper = mountList([], true);
    expect(textOf(wrapper)).toContain('Er zijn geen verkopers gevonden.');
    expect(wrapper.find('ion-infinite-scroll').exists()).toBe(false);
  });
});
