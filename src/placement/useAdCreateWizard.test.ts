import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Category, Item, Product, SectionGroup } from '@/api/records';
import type { AppStore } from '@/store';
import type { AdDraft } from './draft';

// ---- seams ----
type Callback<T> = (value: T) => void;
const pending = {
  all: [] as Array<Callback<Category[] | null>>,
  prices: [] as Array<{ id: unknown; done: Callback<Product[]> }>,
  attributes: [] as Array<{ id: unknown; done: Callback<SectionGroup[]> }>,
};
vi.mock('@/api/CategoryService', () => ({
  CategoryService: {
    getAll: (done: Callback<Category[] | null>) => pending.all.push(done),
    getCategoryPrices: (id: unknown, _token: unknown, done: Callback<Product[]>) => pending.prices.push({ id, done }),
    getCategoryAttributes: (id: unknown, _token: unknown, done: Callback<SectionGroup[]>) =>
      pending.attributes.push({ id, done }),
  },
}));
const createAd = vi.fn();
const createOrder = vi.fn();
const getBasicAdDetails = vi.fn();
vi.mock('@/api/AdService', () => ({
  AdService: {
    createAd: (...args: unknown[]) => createAd(...args),
    createOrder: (...args: unknown[]) => createOrder(...args),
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
vi.mock('@/api/ImageService', () => ({ ImageService: { remove: (...args: unknown[]) => removeImage(...args) } }));
const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
const showMessage = vi.fn(async () => true);
const showGeneralError = vi.fn(async () => true);
let confirmAnswer: 'cancel' | 'confirm' = 'cancel';
vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: vi.fn(async () => loader),
    showMessage: (...args: unknown[]) => showMessage(...(args as [])),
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
const cleared = vi.fn();
vi.mock('./draft', async (original) => ({
  ...(await original<typeof import('./draft')>()),
  DraftStore: {
    save: async (draft: AdDraft) => void saved.push(draft),
    clear: async () => void cleared(),
    load: async () => null,
  },
}));

const { useAdCreateWizard } = await import('./useAdCreateWizard');
const { newAdForm } = await import('./adForm');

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
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function openWizard(draft: AdDraft | null = null) {
  const wizard = useAdCreateWizard(store, [], draft);
  wizard.start();
  pending.all.shift()?.(categories);
  return wizard;
}

async function chooseSub(wizard: ReturnType<typeof openWizard>, parent: number, sub: number, prices: Product[] = []) {
  wizard.onChangeParent(parent, true);
  wizard.onChangeSub(sub);
  await flush();
  pending.prices.shift()?.done(prices);
  pending.attributes.shift()?.done(section(sub * 10));
}

beforeEach(() => {
  pending.all.length = 0;
  pending.prices.length = 0;
  pending.attributes.length = 0;
  saved.length = 0;
  confirmAnswer = 'cancel';
  vi.clearAllMocks();
});
afterEach(() => void vi.useRealTimers());

describe('the creation wizard', () => {
  it('enables "Volgende" on step 1 only with both a title and a sub-category', async () => {
    const wizard = openWizard();
    expect(wizard.isNextDisabled.value).toBe(true);
    wizard.state.ad.title = 'Fiets';
    expect(wizard.isNextDisabled.value).toBe(true);
    await chooseSub(wizard, 1, 2);
    expect(wizard.isNextDisabled.value).toBe(false);
    wizard.state.ad.title = '';
    expect(wizard.isNextDisabled.value).toBe(true);
  });

  it('drops the sub-category when another main category is chosen by hand, or a search clears it', async () => {
    const wizard = openWizard();
    wizard.state.ad.title = 'Fiets';
    await chooseSub(wizard, 1, 2, [product('TB-CATEGORY', 195)]);
    expect(wizard.total.value).toBe(195);

    wizard.onChangeParent(4, true);
    expect(wizard.state.subCategory).toBeNull();
    expect(wizard.isNextDisabled.value).toBe(true);
    expect(wizard.total.value).toBeNull();
    expect(wizard.state.sections).toEqual([]);

    await chooseSub(wizard, 1, 3);
    wizard.onChangeSub(null);
    expect(wizard.state.subCategory).toBeNull();
    expect(wizard.isNextDisabled.value).toBe(true);
  });

  it('keeps the sub-category when a suggestion names the parent first', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    wizard.onChangeParent(4, false);
    wizard.onChangeSub(5);
    expect(wizard.state.subCategory?.id).toBe(5);
  });

  it('a fresh option set per sub-category, and a late answer for the one before changes nothing', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2, [product('TB-CATEGORY', 195), product('TB-BAN-HOME', 500, 9)]);
    wizard.state.options.bannerHome.enabled = true;
    expect(wizard.total.value).toBe(695);

    wizard.onChangeSub(3);
    wizard.onChangeSub(2);
    await flush();
    const [first, second] = pending.prices.splice(0);
    second?.done([product('TB-CATEGORY', 100)]);
    pending.attributes.pop()?.done(section(20));
    first?.done([product('TB-CATEGORY', 999)]);
    pending.attributes.shift()?.done(section(30));

    expect(wizard.state.subCategory?.id).toBe(2);
    expect(wizard.state.options.bannerHome.enabled).toBe(false);
    expect(wizard.total.value).toBe(100);
    expect(wizard.state.sections[0]?.attributes[0]?.id).toBe(20);
    expect(loader.dismiss).toHaveBeenCalledTimes(3);
  });

  it('sends "validate3", "validateOptions" and "validate5" instead of moving on, and moves on when the step says so', () => {
    const wizard = openWizard();
    const heard: string[] = [];
    wizard.bus.on('*', (type) => heard.push(String(type)));
    wizard.nextStep();
    wizard.nextStep();
    expect(wizard.state.currentStep).toBe(3);
    wizard.nextStep();
    expect(wizard.state.currentStep).toBe(3);
    wizard.nextStep(false);
    wizard.nextStep();
    expect(wizard.state.currentStep).toBe(4);
    wizard.nextStep(false);
    wizard.nextStep();
    expect(wizard.state.currentStep).toBe(5);
    expect(heard).toEqual(['validate3', 'validateOptions', 'validate5']);
    wizard.previousStep();
    expect(wizard.state.currentStep).toBe(4);
  });

  it('adds photos up to 15; removing one deletes the upload and the last one takes the banners along', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2, [product('TB-BAN-HOME', 500, 9)]);
    takePhotoAndUpload.mockImplementation((_s, _t, success: Callback<unknown>) =>
      success({ id: '', url: 'u', file_name: `f${wizard.state.photos.length}.jpg` }),
    );
    for (let i = 0; i < 16; i += 1) wizard.getPhoto();
    expect(wizard.state.photos).toHaveLength(15);
    expect(takePhotoAndUpload).toHaveBeenCalledTimes(15);
    expect(showMessage).toHaveBeenCalledWith(null, 'Fout', "Er zijn maximaal 15 foto's toegestaan.");

    wizard.removePhoto(0);
    expect(removeImage).toHaveBeenCalledWith('f0.jpg', 'tok');
    wizard.getPhoto();
    expect(wizard.state.photos).toHaveLength(15);

    wizard.state.photos.splice(1);
    wizard.state.options.bannerHome.enabled = true;
    wizard.state.options.stickerTip.enabled = true;
    wizard.removePhoto(0);
    expect(wizard.state.options.bannerHome.enabled).toBe(false);
    expect(wizard.state.options.stickerTip.enabled).toBe(true);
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

  it('a failed upload adds nothing and shows the error', () => {
    const wizard = openWizard();
    takePhotoAndUpload.mockImplementation((_s, _t, _ok, failure: () => void) => failure());
    wizard.getPhoto();
    expect(wizard.state.photos).toEqual([]);
    expect(showGeneralError).toHaveBeenCalledOnce();
  });

  it('saving: a failure keeps every entry for a second try; success drops the draft and shows the thanks screen', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    Object.assign(wizard.state.ad, { title: 'Fiets', price: '12,50', terms: true, place: 4 });
    createAd.mockImplementationOnce((...args: unknown[]) => (args[7] as () => void)());
    await wizard.createAd();
    expect(showGeneralError).toHaveBeenCalledOnce();
    expect(dismiss).not.toHaveBeenCalled();

    const item = { id: 77 } as Item;
    createAd.mockImplementationOnce((...args: unknown[]) => (args[6] as Callback<Item>)(item));
    await wizard.createAd();
    await flush();
    const [first, second] = createAd.mock.calls;
    expect(second?.slice(0, 6)).toEqual(first?.slice(0, 6));
    expect(second?.[0]).toMatchObject({ title: 'Fiets', price: '12,50' });
    expect(second?.[1]).toMatchObject({ id: 2 });
    expect(cleared).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(openAdThanks).toHaveBeenCalledWith(null, store, item);
  });

  it('after a saved ad whose payment did not go through, "Afronden" pays for that ad instead of placing another', async () => {
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    Object.assign(wizard.state.ad, { title: 'Fiets', terms: true, place: 4 });
    const pending = { 'pending-payment': 1 };
    const item = { id: 77, status: pending, latest_order: { payment_url: 'https://pay/1' } } as unknown as Item;
    createAd.mockImplementationOnce((...args: unknown[]) => (args[6] as Callback<Item>)(item));
    await wizard.createAd();
    await flush();
    expect(handleAdResponse).toHaveBeenLastCalledWith(item, null, store, expect.any(Function));
    expect(dismiss).not.toHaveBeenCalled();

    getBasicAdDetails.mockImplementation((_id: unknown, done: Callback<unknown>) =>
      done({ data: { status: pending } }),
    );
    createOrder.mockImplementationOnce((...args: unknown[]) =>
      (args[4] as Callback<unknown>)({ payment_url: 'https://pay/2' }),
    );
    await wizard.createAd();
    await flush();
    expect(createAd).toHaveBeenCalledOnce();
    expect(createOrder.mock.calls[0]?.[0]).toMatchObject({ id: 77 });
    expect(handleAdResponse.mock.calls.at(-1)?.[0]).toMatchObject({
      id: 77,
      latest_order: { payment_url: 'https://pay/2' },
    });
    expect(dismiss).not.toHaveBeenCalled();

    // Paid meanwhile: the wizard closes with the thanks screen and orders nothing more.
    getBasicAdDetails.mockImplementation((_id: unknown, done: Callback<unknown>) =>
      done({ data: { status: { 'pending-payment': 0 } } }),
    );
    await wizard.createAd();
    await flush();
    expect(createOrder).toHaveBeenCalledOnce();
    expect(openAdThanks).toHaveBeenCalledWith(null, store, item);
  });

  it('closing: "Annuleren" keeps everything, "Afsluiten" closes and drops the draft', () => {
    const wizard = openWizard();
    wizard.state.ad.title = 'Fiets';
    wizard.onDismiss();
    expect(dismiss).not.toHaveBeenCalled();
    expect(wizard.state.ad.title).toBe('Fiets');
    confirmAnswer = 'confirm';
    wizard.onDismiss();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(cleared).toHaveBeenCalledOnce();
  });

  it('keeps a draft after changes and brings a draft back with its category, attributes, photos and step', async () => {
    vi.useFakeTimers();
    const wizard = openWizard();
    await chooseSub(wizard, 1, 2);
    wizard.state.ad.title = 'Fiets';
    const attribute = wizard.state.sections[0]?.attributes[0];
    if (attribute) attribute.value = '28 inch';
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    const draft = saved.at(-1);
    expect(draft).toMatchObject({
      owner: 'kv1001',
      subCategoryId: 2,
      parentCategoryId: 1,
      ad: { title: 'Fiets' },
      attributes: { 20: '28 inch' },
    });
    vi.useRealTimers();

    const restored = openWizard({
      ...(draft as AdDraft),
      step: 3,
      photos: [{ image: { id: '', url: 'u', file_name: 'a.jpg' } }],
    });
    await flush();
    pending.prices.shift()?.done([]);
    pending.attributes.shift()?.done(section(20));
    await flush();
    expect(restored.state.subCategory?.id).toBe(2);
    expect(restored.state.ad).toMatchObject({ ...newAdForm(), title: 'Fiets' });
    expect(restored.state.sections[0]?.attributes[0]?.value).toBe('28 inch');
    expect(restored.state.photos).toHaveLength(1);
    expect(restored.state.currentStep).toBe(3);
  });
});
