/*
 * Mounts the login screen with its collaborators mocked and drives it through Ionic events, clicks
 * and key presses. The mocked login call only records its arguments, so a test decides the outcome
 * itself by calling the recorded success callback (index 4) or refusal callback (index 5). The
 * mocks are shared by the tests; the cleanup after each test clears their records, which is why
 * call 0 is the login of the running test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';

type Refusal = { status: number | null; message: string | null; errors: Record<string, string[]> };
/**
 * The tests pick arguments by position: store, user name, password, account type, success
 * callback, refusal callback. A change in this order must be followed in the indexes 4 and 5
 * below.
 */
type LoginCall = [unknown, string, string, string, () => void, (refusal: Refusal) => void];
const login = vi.fn<(...args: LoginCall) => void>();
/**
 * One loader object is handed out for every request, so a test can count `present` and `dismiss`
 * without catching the instance the screen received.
 */
const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
const showMessage = vi.fn(async (..._args: unknown[]) => true);
const dismissModal = vi.fn(async () => true);
const openInAppBrowser = vi.fn(async (_url: string) => true);

// Vitest hoists `vi.mock` above the constants, so the arrow function reads `login` only when the
// screen calls it, not when the factory is set up.
vi.mock('@/api/AuthService', () => ({ AuthService: { login: (...args: LoginCall) => login(...args) } }));
vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: vi.fn(async () => loader),
    showMessage: (...args: unknown[]) => showMessage(...args),
  },
}));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { dismiss: () => dismissModal() } }));
vi.mock('@/platform/browser', () => ({ openInAppBrowser: (url: string) => openInAppBrowser(url) }));
vi.mock('@/config', () => ({ config: { portalWebUrl: 'https://portal.example/' } }));
vi.mock('@/app/TopHeader.vue', () => ({ default: { name: 'TopHeader', render: () => null } }));

/**
 * Imported dynamically, after the mock functions have their values; a static import would be
 * hoisted and load the screen before them.
 */
const { default: Login } = await import('./Login.vue');

const store = { state: { account: { user: null } } };
let wrapper: VueWrapper | null = null;

// The screen is attached to the document body, so it must be unmounted or the next test would run
// with two screens in the page. `clearAllMocks` empties the call records and leaves the
// implementations, so the loader still returns its promises.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.clearAllMocks();
});

function mountLogin(onLoggedIn?: () => void) {
  wrapper = mount(Login, {
    props: { store: store as never, onLoggedIn },
    attachTo: document.body,
    global: { plugins: [IonicVue] },
  });
  return wrapper;
}

/**
 * Dispatches the event that Ionic's input would send, with the text in `detail.value`. The flush
 * lets the screen render before a caller reads the button or taps it.
 */
async function type(w: VueWrapper, selector: string, value: string) {
  w.find(selector).element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await flushPromises();
}

/**
 * Reads the element's property, because the state is set on a custom element; `Boolean` turns an
 * unset property into false.
 */
function buttonDisabled(w: VueWrapper): boolean {
  return Boolean((w.find('.login-button').element as HTMLIonButtonElement).disabled);
}

async function tapLogin(w: VueWrapper) {
  await w.find('.login-button').trigger('click');
  await flushPromises();
}

describe('Login', () => {
  // Both fields must be filled, but a single space already counts as a password: the last row
  // expects an enabled button, so trimming in the check would break it.
  it.each([
    ['', '', true],
    ['sanne@korvane.nl', '', true],
    ['', 'geheim', true],
    ['sanne@korvane.nl', ' ', false],
  ])('user %j and password %j: disabled %s', async (user, password, disabled) => {
    const w = mountLogin();
    await type(w, '.login-username', user);
    await type(w, '.login-password', password);
    expect(buttonDisabled(w)).toBe(disabled);
  });

  // With null the radio group is left untouched, so that row fixes the preselected type,
  // `korvane`. The spaces around the user name must reach the login call unchanged.
  it.each([
    [null, 'korvane'],
    ['guest', 'guest'],
  ])('choice %s sends the type %s and the texts untrimmed', async (choice, sent) => {
    const w = mountLogin();
    if (choice) {
      w.find('ion-radio-group').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: choice } }));
      await flushPromises();
    }
    await type(w, '.login-username', ' sanne ');
    await type(w, '.login-password', 'geheim');
    await tapLogin(w);
    expect(loader.present).toHaveBeenCalledTimes(1);
    // The slice leaves out the two callbacks, which are functions made by the screen and cannot be
    // compared with a known value.
    expect(login.mock.calls[0]!.slice(0, 4)).toEqual([store, ' sanne ', 'geheim', sent]);
  });

  // Enter has to follow the same rule as the button: with an empty password it starts no login.
  it.each([
    ['geheim', 1],
    ['', 0],
  ])('Enter in the password field with password %j logs in %d times', async (password, times) => {
    const w = mountLogin();
    await type(w, '.login-username', 'sanne');
    await type(w, '.login-password', password);
    // The event bubbles, so it is also noticed when the screen listens on an element around the
    // field.
    w.find('.login-password').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(login).toHaveBeenCalledTimes(times);
  });

  it('on success calls the completion, dismisses the loader and closes itself', async () => {
    const onLoggedIn = vi.fn();
    const w = mountLogin(onLoggedIn);
    await type(w, '.login-username', 'sanne');
    await type(w, '.login-password', 'geheim');
    await tapLogin(w);
    // Plays the server's success: the mocked login never calls back by itself, so until this line
    // the screen is still waiting.
    login.mock.calls[0]![4]();
    await flushPromises();
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  // Only the refusal with status 429 shows the server's own message. A 422 gets the fixed text
  // although it carries a message, and a null status, with no message at all, gets that same text.
  it.each([
    [
      'a wrong password',
      { status: 422, message: 'Deze inloggegevens zijn onjuist.', errors: {} },
      'Fout bij het inloggen. Probeer opnieuw.',
    ],
    ['no answer', { status: null, message: null, errors: {} }, 'Fout bij het inloggen. Probeer opnieuw.'],
    [
      'too many attempts',
      { status: 429, message: 'Te veel mislukte inlogpogingen. Probeer het later opnieuw.', errors: {} },
      'Te veel mislukte inlogpogingen. Probeer het later opnieuw.',
    ],
  ])('on %s shows its alert and keeps what was typed', async (_name, refusal, text) => {
    const w = mountLogin();
    await type(w, '.login-username', 'sanne');
    await type(w, '.login-password', 'fout');
    await tapLogin(w);
    // Plays the refusal; the loader has to go before the user can do anything with the alert.
    login.mock.calls[0]![5](refusal);
    await flushPromises();
    expect(loader.dismiss).toHaveBeenCalledTimes(1);
    expect(showMessage).toHaveBeenCalledWith(null, 'Fout', text);
    // After a refusal the screen stays open with both fields filled and the button enabled, so the
    // user can correct the password and try again.
    expect(dismissModal).not.toHaveBeenCalled();
    expect((w.find('.login-username').element as HTMLIonInputElement).value).toBe('sanne');
    expect((w.find('.login-password').element as HTMLIonInputElement).value).toBe('fout');
    expect(buttonDisabled(w)).toBe(false);
  });

  it('opens the help pages of the portal in the in-app browser', async () => {
    const w = mountLogin();
    const pages = [
      ['Wachtwoord vergeten?', 'https://portal.example/profiel/wachtwoordvergeten/'],
      ['Maak een gratis gastaccount', 'https://portal.example/profiel/aanmaken/gastaccount'],
      ['Problemen met inloggen?', 'https://portal.example/login/faq.php'],
    ];
    const links = w.findAll('.help-links ion-item');
    // The count is checked first, so an extra link fails the test instead of going unnoticed by
    // the loop, which only walks the expected pages.
    expect(links).toHaveLength(pages.length);
    for (const [index, [text, url]] of pages.entries()) {
      // Scoped Ionic elements hide their slotted text from textContent in happy-dom.
      expect(links[index]!.html()).toContain(text);
      await links[index]!.trigger('click');
      // Comparing with the last call ties each address to the link just clicked; a swapped pair
      // would fail.
      expect(openInAppBrowser).toHaveBeenLastCalledWith(url);
    }
    expect(dismissModal).not.toHaveBeenCalled();
  });
});
