import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Refusal } from '@/api/refusal';
import type { Category, Item, Product, SectionGroup } from '@/api/records';
import type { AppStore } from '@/store';
import type { AdDraft } from './draft';

// ---- seams ----
type Callback<T> = (value: T) => void;
const pending = {
  all: [] as Array<Callback<Category[] | null>>,
  prices: [] as Array<{ id: unknown; done: Callback<Product[]>; failure?: () => void }>,
  attributes: [] as Array<{ id: unknown; done: Callback<SectionGroup[]>; failure?: () => void }>,
};
vi.mock('@/api/CategoryService', () => ({
  CategoryService: {
    getAll: (done: Callback<Category[] | null>) => pending.all.push(done),
    getCategoryPrices: (id: unknown, _token: unknown, done: Callback<Product[]>, failure?: () => void) =>
      pending.prices.push({ id, done, failure }),
    getCategoryAttributes: (id: unknown, _token: unknown, done: Callback<SectionGroup[]>, failure?: () => void) =>
      pending.attributes.push({ id, done, failure }),
  },
}));
const createAd = vi.fn();
const createOrder = vi.fn();
const saveAd = vi.fn();
const getBasicAdDetails = vi.fn();
vi.mock('@/api/AdService', () => ({
  AdService: {
    createAd: (...args: unknown[]) => createAd(...args),
    createOrder: (...args: unknown[]) => createOrder(...args),
    saveAd: (...args: unknown[]) => saveAd(...args),
    getBasicAdDetails: (...args: unknown[]) => getBasicAdDetails(...args),
  },
}));
// A payment starts for an answer that waits for it.
const handleAdResponse = vi.fn((item: Item, _s: unknown, _store: unknown, done: (started: boolean) => void) =>
  done(item.status?.['pending-payment'] === 1),
);
vi.mock('./PaymentService', () => ({
  PaymentService: { handleAdResponse: (...args: Parameters<typeof handleAdResponse>) => handleAdResponse(...args) },
}));
const removeImage = vi.fn();
const imageExists = vi.fn(async (_image: unknown): Promise<boolean | null> => true);
vi.mock('@/api/ImageService', () => ({
  ImageService: {
    remove: (...args: unknown[]) => removeImage(...args),
    exists: (image: unknown) => imageExists(image),
  },
}));
const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
const showMessage = vi.fn(async (..._args: unknown[]) => true);
const showDangerToast = vi.fn();
vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: (...args: unknown[]) => showDangerToast(...args) } }));
const showGeneralError = vi.fn(async () => true);
let confirmAnswer: 'cancel' | 'confirm' = 'cancel';
vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: vi.fn(async () => loader),
    showMessage: (...args: unknown[]) => showMessage(...args),
    showGeneralError: () => showGeneralError(),
    showConfirmation: vi.fn(
      async (
        _s: unknown,
        _h: string,
        _m: string,
        _c: string,
        onCancel: (() => void) | null,
        _o: string,
        onConfirm: () => void,
      ) => {
        if (confirmAnswer === 'confirm') onConfirm();
        else onCancel?.();
        return true;
      },
    ),
  },
}));
const dismiss = vi.fn(async () => true);
const openAdThanks = vi.fn();
vi.mock('@/app/ModalNavigator', () => ({
  ModalNavigator: { dismiss: () => dismiss(), openAdThanks: (...args: unknown[]) => openAdThanks(...args) },
}));
const takePhotoAndUpload = vi.fn();
vi.mock('./photos', async (original) => ({
  ...(await original<typeof import('./photos')>()),
  PhotoCapture: { takePhotoAndUpload: (...args: unknown[]) => takePhotoAndUpload(...args) },
}));
const saved: AdDraft[] = [];
const cleared = vi.fn((_owner: string) => undefined);
vi.mock('./draft', async (original) => ({
  ...(await original<typeof import('./draft')>()),
  DraftStore: {
    save: async (draft: AdDraft) => void saved.push(draft),
    clear: async (owner: string) => void cleared(owner),
    load: async () => null,
  },
}));

const { useAdCreateWizard } = await import('./useAdCreateWizard');
const { newAdForm } = await import('@/api/adForm');

const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'fietsen', name: 'Fietsen' },
  { id: 2, parent_id: 1, slug: 'damesfietsen', name: 'Damesfietsen' },
  { id: 3, parent_id: 1, slug: 'herenfietsen', name: 'Herenfietsen' },
  { id: 4, parent_id: null, slug: 'kleding', name: 'Kleding' },
  { id: 5, parent_id: 4, slug: 'jassen', name: 'Jassen' },
];
const store = { state: { account: { user: { token: 'tok', data: { id: 'kv1001' } } } } } as unknown as AppStore;
const product = (code: string, price: number, id = price): Product => ({ id, code, price, price_for_humans: '' });
const section = (id: number): SectionGroup[] => [
  {
    section: { id: 1, name: 'Kenmerken' },
    attributes: [
      {
        id,
        type: 'text',
        label: 'Maat',
        options: [],
        rules: '',
        meta: {},
        section: { id: 1, name: 'Kenmerken' },
        sort: 0,
        value: null,
      },
    ],
  },
];
const flush = () => vi.advanceTimersByTimeAsync(0);
/** One tap, and the second tap of a double tap. */
const tap = { detail: 1 };
const secondTap = { detail: 2 };

function openWizard(draft: AdDraft | null = null) {
  const focused: Array<string | null> = [];
  const wizard = useAdCreateWizard(store, [], draft, { focus: (key) => focused.push(key) });
  wizard.start();
  pending.all.shift()?.(categories);
  return Object.assign(wizard, { focused });
}

type Wizard = ReturnType<typeof openWizard>;

async function chooseSub(wizard: Wizard, parent: number, sub: number, prices: Product[] = []) {
  wizard.onChangeParent(parent, true);
  wizard.onChangeSub(sub);
  await flush();
  pending.prices.shift()?.done(prices);
  pending.attributes.shift()?.done(section(sub * 10));
  await flush();
}

/** A wizard on its last step with everything valid. */
async function readyToPlace(): Promise<Wizard> {
  const wizard = openWizard();
  await chooseSub(wizard, 1, 2);
  wizard.form.fill({
    title: 'Damesfiets',
    description: 'Een nette damesfiets, weinig gebruikt.',
    price: '45',
    terms: true,
    place: 4,
  });
  for (let step = 1; step < 5; step += 1) {
    await wizard.steps.next();
  }
  expect(wizard.steps.number.value).toBe(5);
  return wizard;
}

const createAdAnswers = {
  item:
    (item: Item) =>
    (...args: unknown[]) =>
      (args[6] as Callback<Item>)(item),
  refusal:
    (refusal: Refusal) =>
    (...args: unknown[]) =>
      (args[7] as Callback<Refusal>)(refusal),
};

beforeEach(() => {
  vi.useFakeTimers();
  pending.all.length = 0;
  pending.prices.length = 0;
  pending.attributes.length = 0;
  saved.length = 0;
  confirmAnswer = 'cancel';
  vi.clearAllMocks();
  imageExists.mockImplementation(async () => true);
});
afterEach(() => void vi.useRealTimers());

describe('the creation wizard', () => {
  it('enables "Volgende" on step 1 only with both a title and a sub-category', async () => {
    const wizard = openWizard();
    expect(wizard.isNextDisabled.value).toBe(true);
    wizard.form.set('title', 'Fiets');
    expect(wizard.isNextDisabled.value).toBe(true);
    await chooseSub(wizard, 1, 2);
    expect(wizard.isNextDisabled.value).toBe(false);
    wizard.form.set('title', '');
    expect(wizard.isNextDisabled.value).toBe(true);
  });

  it('drops the sub-category when another main category is chosen by hand, and keeps it for a suggestion', async () => {
    const wizard = openWizard();
    wizard.form.set('title', 'Fiets');
    await chooseSub(wizard, 1, 2, [product('TB-CATEGORY', 195)]);
    expect(wizard.total.value).toBe(195);

    wizard.onChangeParent(4, true);
    expect(wizard.form.state.category).toBeNull();
    expect(wizard.isNextDisabled.value).toBe(true);
    expect(wizard.total.value).toBeNull();
    expect(wizard.form.state.sections).toEqual([]);

    await chooseSub(wizard, 1, 3);
    wizard.onChangeParent(4, false);
    expect(wizard.form.state.category?.id).toBe(3);
  });

  it('checks a step before leaving it, says what is wrong and brings the field into view', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    wizard.form.set('title', 'Fiets');
    await wizard.steps.next();
    await wizard.steps.next();
    expect(wizard.steps.current.value).toBe('main');

    await wizard.steps.next();
    expect(wizard.steps.current.value).toBe('main');
    expect(showMessage).toHaveBeenCalledWith(
      null,
      'Fout',
      'Vul eerst een correcte waarde in bij alle rood gemarkeerde velden.',
      expect.any(Function),
    );
    expect(wizard.focused).toEqual(['description']);
    expect(wizard.form.state.errors).toMatchObject({ description: 'Tekst is verplicht', price: 'Prijs is verplicht' });

    wizard.form.fill({ description: 'Een nette damesfiets, weinig gebruikt.', price: '45' });
    await wizard.steps.next();
    expect(wizard.steps.current.value).toBe('options');
    await wizard.steps.next();
    wizard.form.fill({ terms: true, place: 4, show_address: true });
    await wizard.steps.next();
    expect(showDangerToast).toHaveBeenCalledWith(null, 'Vul eerst alle verplichte velden in.');
    expect(createAd).not.toHaveBeenCalled();
    expect(wizard.focused.at(-1)).toBe('street');
  });

  it('a double tap on "Volgende" moves one step, and a tap while a step is checked does nothing', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    wizard.form.set('title', 'Fiets');
    await wizard.steps.next(tap);
    await wizard.steps.next(secondTap);
    expect(wizard.steps.current.value).toBe('photos');
    await Promise.all([wizard.steps.next(tap), wizard.steps.next(tap)]);
    expect(wizard.steps.current.value).toBe('main');
    wizard.steps.previous(tap);
    wizard.steps.previous(secondTap);
    expect(wizard.steps.current.value).toBe('photos');
  });

  it('a step whose details failed to load cannot be left until they load', async () => {
    const wizard = openWizard();
    wizard.form.set('title', 'Fiets');
    wizard.onChangeParent(1, true);
    wizard.onChangeSub(2);
    await flush();
    pending.prices.shift()?.failure?.();
    pending.attributes.shift()?.done([]);
    await flush();
    expect(wizard.total.value).toBeNull();
    for (let step = 1; step < 4; step += 1) {
      wizard.form.fill({ description: 'Een nette damesfiets, weinig gebruikt.', price: '45' });
      await wizard.steps.next();
    }
    expect(wizard.steps.current.value).toBe('options');
    await wizard.steps.next();
    expect(wizard.steps.current.value).toBe('options');
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('places the ad once: a double tap sends one request, with the key of this attempt', async () => {
    const wizard = await readyToPlace();
    // The answer is still on its way.
    void wizard.steps.next(tap);
    void wizard.steps.next(tap);
    void wizard.createAd();
    await flush();
    expect(createAd).toHaveBeenCalledOnce();
    expect(wizard.isNextDisabled.value).toBe(true);
  });

  it('once placed without a payment, a late second tap shows no second thanks screen', async () => {
    const wizard = await readyToPlace();
    createAd.mockImplementationOnce(createAdAnswers.item({ id: 77 } as Item));
    await wizard.steps.next(tap);
    await wizard.steps.next(tap);
    await flush();
    expect(createAd).toHaveBeenCalledOnce();
    expect(getBasicAdDetails).not.toHaveBeenCalled();
    expect(openAdThanks).toHaveBeenCalledOnce();
    expect(createAd.mock.calls[0]?.[8]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('after a lost answer "Afronden" sends the same attempt again, and its answer shows the thanks screen', async () => {
    const wizard = await readyToPlace();
    createAd.mockImplementationOnce(createAdAnswers.refusal({ status: null, message: null, errors: {} }));
    await wizard.steps.next();
    expect(showGeneralError).toHaveBeenCalledOnce();
    expect(wizard.form.state.ad).toMatchObject({ title: 'Damesfiets', price: '45' });

    const item = { id: 77 } as Item;
    createAd.mockImplementationOnce(createAdAnswers.item(item));
    await wizard.steps.next();
    await flush();
    const [first, second] = createAd.mock.calls;
    expect(second?.[8]).toBe(first?.[8]);
    expect(second?.slice(0, 6)).toEqual(first?.slice(0, 6));
    expect(cleared).toHaveBeenCalledWith('kv1001');
    expect(dismiss).toHaveBeenCalledOnce();
    expect(openAdThanks).toHaveBeenCalledWith(null, store, item);
  });

  it.each([
    ['a field', { description: ['Tekst mag niet groter zijn dan 65535 karakters'] }, 'main', 'description'],
    ['an answer', { 'attributes.0': ['Maat mag alleen nummers bevatten'] }, 'main', 'attribute_20'],
    ['the place', { place_id: ['Kies een plaats uit de lijst.'] }, 'last', 'place_id'],
  ])("a refusal of %s shows the backend's message there, on its step", async (_what, errors, step, field) => {
    const wizard = await readyToPlace();
    wizard.form.setAttribute(20, 'abc');
    createAd.mockImplementationOnce(createAdAnswers.refusal({ status: 422, message: 'x', errors }));
    await wizard.steps.next();
    await flush();
    expect(wizard.steps.current.value).toBe(step);
    expect(wizard.form.state.errors[field]).toBe(Object.values(errors)[0]?.[0]);
    expect(wizard.focused.at(-1)).toBe(field);
  });

  it('a refusal of photos the server no longer has drops them, says so and goes to the photos', async () => {
    const wizard = await readyToPlace();
    wizard.form.reorderPhotos([
      { image: { id: '', url: 'u/a', file_name: 'a' } },
      { image: { id: '', url: 'u/b', file_name: 'b' } },
    ]);
    createAd.mockImplementationOnce(
      createAdAnswers.refusal({ status: 422, message: 'x', errors: { 'photos.1': ['Deze foto is niet gevonden'] } }),
    );
    await wizard.steps.next();
    expect(wizard.form.state.photos.map((entry) => entry.image.file_name)).toEqual(['a']);
    expect(wizard.steps.current.value).toBe('photos');
    expect(showMessage).toHaveBeenCalledWith(null, 'Fout', '1 foto moet opnieuw worden toegevoegd.');
  });

  it('adds photos up to 15, and a refused upload says why', async () => {
    const wizard = openWizard();
    takePhotoAndUpload.mockImplementation((_s, _t, success: Callback<unknown>) =>
      success({ id: '', url: 'u', file_name: `f${wizard.form.state.photos.length}.jpg` }),
    );
    for (let i = 0; i < 16; i += 1) wizard.form.addPhoto();
    expect(wizard.form.state.photos).toHaveLength(15);
    expect(takePhotoAndUpload).toHaveBeenCalledTimes(15);
    expect(showMessage).toHaveBeenCalledWith(null, 'Fout', "Er zijn maximaal 15 foto's toegestaan.");

    wizard.form.removePhoto(0);
    const notAnImage = 'Dit bestand is geen JPEG-, PNG- of WebP-afbeelding.';
    takePhotoAndUpload.mockImplementation((_s, _t, _ok, failure: Callback<Refusal>) =>
      failure({ status: 422, message: notAnImage, errors: { image: [notAnImage] } }),
    );
    wizard.form.addPhoto();
    expect(wizard.form.state.photos).toHaveLength(14);
    expect(showMessage).toHaveBeenLastCalledWith(null, 'Fout', notAnImage);
  });

  it('after a cancelled payment, "Afronden" saves what was changed and orders exactly the current choices', async () => {
    const wizard = await readyToPlace();
    const waiting = { 'pending-payment': 1 };
    wizard.form.set('url', 'fietshuis.nl');
    const item = { id: 77, status: waiting, latest_order: { payment_url: 'https://pay/1' } } as unknown as Item;
    createAd.mockImplementationOnce(createAdAnswers.item(item));
    await wizard.createAd();
    expect(handleAdResponse).toHaveBeenLastCalledWith(item, null, store, expect.any(Function));
    expect(dismiss).not.toHaveBeenCalled();

    // Back in the wizard: another title, the link taken away.
    wizard.form.fill({ title: 'Damesfiets met mand', url: '' });
    saveAd.mockImplementationOnce((...args: unknown[]) =>
      (args[4] as Callback<Item>)({ ...item, title: 'Damesfiets met mand' } as Item),
    );
    createOrder.mockImplementationOnce((...args: unknown[]) =>
      (args[4] as Callback<unknown>)({ payment_url: 'https://pay/2' }),
    );
    await wizard.createAd();
    expect(createAd).toHaveBeenCalledOnce();
    expect(saveAd.mock.calls[0]?.[0]).toMatchObject({ id: 77, title: 'Damesfiets met mand' });
    expect(createOrder.mock.calls[0]?.[0]).toEqual({ id: 77, url: '' });
    expect(handleAdResponse.mock.calls.at(-1)?.[0]).toMatchObject({
      id: 77,
      title: 'Damesfiets met mand',
      latest_order: { payment_url: 'https://pay/2' },
    });

    // Paid meanwhile: the wizard closes with the thanks screen and orders nothing more.
    saveAd.mockImplementationOnce((...args: unknown[]) =>
      (args[4] as Callback<Item>)({ ...item, status: { 'pending-payment': 0 } } as Item),
    );
    await wizard.createAd();
    expect(createOrder).toHaveBeenCalledOnce();
    expect(openAdThanks).toHaveBeenCalledWith(null, store, expect.objectContaining({ id: 77 }));
  });

  it('a failed category load says so; trying again loads them', () => {
    const wizard = useAdCreateWizard(store, [], null);
    wizard.start();
    pending.all.shift()?.(null);
    expect(showGeneralError).toHaveBeenCalledOnce();
    expect(wizard.state).toMatchObject({ categoriesLoaded: false, categoriesFailed: true });
    wizard.start();
    pending.all.shift()?.(categories);
    expect(wizard.state).toMatchObject({ categoriesLoaded: true, categoriesFailed: false });
    expect(wizard.activeParentCategories.value.map((c) => c.id)).toEqual([1, 4]);
  });

  it('closing: "Annuleren" keeps everything, "Afsluiten" closes and drops the draft', () => {
    const wizard = openWizard();
    wizard.form.set('title', 'Fiets');
    wizard.onDismiss();
    expect(dismiss).not.toHaveBeenCalled();
    expect(wizard.form.state.ad.title).toBe('Fiets');
    confirmAnswer = 'confirm';
    wizard.onDismiss();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(cleared).toHaveBeenCalledWith('kv1001');
  });

  it('keeps a draft with its placing key, and brings it back with its category, attributes, photos and step', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    wizard.form.fill({ title: 'Fiets', terms: true });
    wizard.form.setAttribute(20, '28 inch');
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    const draft = saved.at(-1);
    expect(draft).toMatchObject({
      owner: 'kv1001',
      subCategoryId: 2,
      parentCategoryId: 1,
      ad: { title: 'Fiets', terms: false },
      attributes: { 20: '28 inch' },
      placingKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // A photo the server pruned meanwhile leaves the draft, with a word to the user.
    imageExists.mockImplementation(async (image) => (image as { file_name: string }).file_name !== 'gone.jpg');
    const restored = openWizard({
      ...(draft as AdDraft),
      step: 3,
      photos: [
        { image: { id: '', url: 'u', file_name: 'a.jpg' } },
        { image: { id: '', url: 'v', file_name: 'gone.jpg' } },
      ],
    });
    await flush();
    pending.prices.shift()?.done([]);
    pending.attributes.shift()?.done(section(20));
    await flush();
    expect(restored.form.state.category?.id).toBe(2);
    expect(restored.form.state.ad).toMatchObject({ ...newAdForm(), title: 'Fiets' });
    expect(restored.form.state.sections[0]?.attributes[0]?.value).toBe('28 inch');
    expect(restored.form.state.photos.map((entry) => entry.image.file_name)).toEqual(['a.jpg']);
    expect(showMessage).toHaveBeenCalledWith(null, 'Let op', '1 foto moet opnieuw worden toegevoegd.');
    expect(restored.steps.number.value).toBe(3);

    createAd.mockImplementationOnce(createAdAnswers.item({ id: 1 } as Item));
    restored.form.fill({ terms: true, place: 4 });
    await restored.createAd();
    expect(createAd.mock.calls[0]?.[8]).toBe(draft?.placingKey);
  });
});
