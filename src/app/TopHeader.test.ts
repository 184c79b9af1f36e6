/*
 * Mounts the page header and the search bar separately and checks the events they send, the bars
 * they draw and how the back arrow chooses its way. The modal navigator is a spy and the router's
 * back and replace do nothing, so a click shows the choice made without leaving the page. Both
 * mount helpers register their wrapper in one list, which afterEach unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import TopHeader from './TopHeader.vue';
import SearchBar from './SearchBar.vue';

const dismiss = vi.fn(async () => true);
// The inner arrow function defers reading the spy until a click. The mock is moved above the
// declaration, so its factory can run before the spy is initialised.
vi.mock('./ModalNavigator', () => ({ ModalNavigator: { dismiss: () => dismiss() } }));

const wrappers: VueWrapper[] = [];

afterEach(() => {
  // splice(0) empties the list and returns what was in it, so no wrapper is unmounted twice by a
  // later test.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  dismiss.mockClear();
});

/**
 * Mounts the header on a router whose single route matches any path. The spies go on before
 * mounting and come back with the wrapper, so a test can assert both the way taken and the way not
 * taken.
 */
function mountHeader(props: Record<string, unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => null }) }],
  });
  const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
  const replace = vi.spyOn(router, 'replace').mockImplementation(async () => undefined);
  const wrapper = mount(TopHeader, { props, attachTo: document.body, global: { plugins: [router] } });
  wrappers.push(wrapper);
  return { wrapper, back, replace };
}

function mountSearchBar(value?: string) {
  // Leaves the property out altogether when no value is given, so the bar starts as it would for a
  // parent that does not set it.
  const wrapper = mount(SearchBar, { props: value === undefined ? {} : { value }, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

describe('TopHeader', () => {
  it('shows the dismiss arrow before the back arrow', () => {
    const { wrapper } = mountHeader({ dismissButton: true, backButton: true });
    const arrows = wrapper.findAll('ion-buttons[slot="start"] ion-button');
    // The arrows come back in document order. Of each one's classes the first ending in "-button"
    // is compared, so additional classes with other endings do not disturb the match.
    expect(arrows.map((arrow) => arrow.classes().find((name) => name.endsWith('-button')))).toEqual([
      'dismiss-button',
      'back-button',
    ]);
  });

  // The event is sent in both rows; onDismissClose decides only whether the navigator closes a
  // modal as well, hence 1 and 0 calls.
  it.each([
    [true, 1],
    [false, 0],
  ])('dismiss arrow with onDismissClose %s sends onDismiss and closes %d modals', async (onDismissClose, closes) => {
    const { wrapper } = mountHeader({ dismissButton: true, onDismissClose });
    await wrapper.find('.dismiss-button').trigger('click');
    expect(wrapper.emitted('onDismiss')).toHaveLength(1);
    expect(dismiss).toHaveBeenCalledTimes(closes);
  });

  it('back arrow sends onBack and steps back in history', async () => {
    // Vue Router's web history keeps the previous address in history.state.back. The memory
    // history used here does not write to window.history, so the test sets that state itself,
    // before the click.
    window.history.replaceState({ back: '/ads', current: '/zoek' }, '');
    const { wrapper, back, replace } = mountHeader({ backButton: true });
    await wrapper.find('.back-button').trigger('click');
    expect(wrapper.emitted('onBack')).toHaveLength(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
  });

  it('back arrow of a screen opened at its address (a shared link) leads to Home, not out of the app', async () => {
    // A null back means the app has no earlier screen of its own, so stepping back would leave it.
    window.history.replaceState({ back: null, current: '/ad?id=17' }, '');
    const { wrapper, back, replace } = mountHeader({ backButton: true });
    await wrapper.find('.back-button').trigger('click');
    expect(back).not.toHaveBeenCalled();
    // Replacing instead of pushing keeps the shared address from staying behind Home in the
    // history.
    expect(replace).toHaveBeenCalledWith('/ads');
  });

  it('shows only the bars asked for', () => {
    const plain = mountHeader({}).wrapper;
    // Without properties just the logo's bar is drawn; search and title add one each, which makes
    // the three counted below, with the title last.
    expect(plain.findAll('ion-toolbar')).toHaveLength(1);
    expect(plain.find('img').attributes('src')).toBe('/images/tb-logo-small.png');

    const full = mountHeader({ search: true, title: 'Inloggen' }).wrapper;
    const bars = full.findAll('ion-toolbar');
    expect(bars).toHaveLength(3);
    expect(bars.every((bar) => bar.attributes('mode') === 'ios')).toBe(true);
    // Reads color as a property of the element, unlike mode above, which is checked as an
    // attribute.
    expect((bars[2]!.element as HTMLIonToolbarElement).color).toBe('primary');
    expect(bars[2]!.text()).toContain('Inloggen');
  });

  it('shows the title bar for the small back arrow alone and passes on searches', async () => {
    // No title is passed, so the small back arrow by itself has to bring up its bar.
    const { wrapper } = mountHeader({ secondBackButton: true, search: true });
    await wrapper.find('.second-back-button').trigger('click');
    expect(wrapper.emitted('secondBackAction')).toHaveLength(1);
    await wrapper.find('input').setValue('fiets');
    await wrapper.find('form').trigger('submit');
    // The outer list holds the events and each inner list one event's arguments, so this also
    // proves that a single search was sent.
    expect(wrapper.emitted('search')).toEqual([['fiets']]);
  });
});

describe('SearchBar', () => {
  it('starts with its value, shows the clear button, and clearing sends an empty search', async () => {
    const wrapper = mountSearchBar('fiets');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('fiets');
    await wrapper.find('.search-clear').trigger('click');
    // Clearing sends the empty search at once, without a submit, so a parent can go back to its
    // unfiltered list.
    expect(wrapper.emitted('search')).toEqual([['']]);
    expect(wrapper.find('.search-clear').exists()).toBe(false);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
  });

  it('sends nothing while typing and the query on the search key, also when empty', async () => {
    const wrapper = mountSearchBar();
    expect(wrapper.find('.search-clear').exists()).toBe(false);
    await wrapper.find('form').trigger('submit');
    await wrapper.find('input').setValue('bank');
    // Still the one empty search from the first submit: typing "bank" has added nothing.
    expect(wrapper.emitted('search')).toEqual([['']]);
    await wrapper.find('form').trigger('submit');
    expect(wrapper.emitted('search')).toEqual([[''], ['bank']]);
  });

  it('stops the query at 512 bytes, never inside a character', async () => {
    const wrapper = mountSearchBar();
    // One byte for "a" and two for each "é" make 601 bytes. The single byte in front makes the
    // limit of 512 fall in the middle of the 256th "é", where a plain cut by bytes would split it.
    await wrapper.find('input').setValue(`a${'é'.repeat(300)}`);
    await wrapper.find('form').trigger('submit');
    const [[sent]] = wrapper.emitted('search') as [[string]];
    // 1 + 255 × 2 = 511: the next "é" would need bytes 512 and 513, so it is dropped whole and one
    // byte stays unused.
    expect(new TextEncoder().encode(sent).length).toBe(511);
    expect(sent).toBe(`a${'é'.repeat(255)}`);
  });

  it('does not follow later changes of value and asks for a search keyboard', async () => {
    const wrapper = mountSearchBar('a');
    // value is only a starting text. A parent that changes it later does not overwrite what stands
    // in the field.
    await wrapper.setProps({ value: 'b' });
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('a');
    // toMatchObject checks the listed attributes and ignores others the input may carry.
    expect(input.attributes()).toMatchObject({
      placeholder: 'Advertenties zoeken',
      autocomplete: 'off',
      autocorrect: 'off',
      inputmode: 'search',
      enterkeyhint: 'search',
    });
  });
});
