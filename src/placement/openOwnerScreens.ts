// Preparing and opening the edit wizard and the promote screen of an owner's ad.
import type { AppStore } from '@/store';
import type { Category, Item, Place, Product, SectionGroup } from '@/api/records';
import { CategoryService } from '@/api/CategoryService';
import { PlacesService } from '@/api/PlacesService';
import { Dialogs, type CallingScreen } from '@/common/Dialogs';
import { openModal } from '@/app/ModalNavigator';
import { setAttributeValuesByAd, transformImagesToPhotos } from './AdFormMapper';
import { adFormFromItem } from './editForm';
import { fillOptionPrices, getDefaultOptionsObject } from './PromotionOptions';

type Token = string | null | undefined;

/**
 * Turns the service's callback into a promise, so the places can be awaited together with the
 * attributes.
 */
const places = (): Promise<Place[]> => new Promise((resolve) => PlacesService.getPlacesFull(resolve));

/**
 * Loads the places and the category's attributes side by side under one loader, then opens the
 * wizard. A failed attribute load resolves to null instead of rejecting, so the wizard still
 * opens, with empty sections and attributesFailed set; an empty list counts as loaded.
 */
export async function openAdEdit(
  screen: CallingScreen,
  store: AppStore,
  item: Item,
  token: Token,
  onClosed?: (() => void) | null,
): Promise<HTMLIonModalElement | null> {
  const ad = adFormFromItem(item);
  const photos = transformImagesToPhotos(item);
  const loader = await Dialogs.createGeneralLoader(screen);
  await loader.present();
  const [allPlaces, sections] = await Promise.all([
    places(),
    new Promise<SectionGroup[] | null>((resolve) =>
      CategoryService.getCategoryAttributes(item.category_id, token, resolve, () => resolve(null)),
    ),
  ]);
  void loader.dismiss();
  // Without its attributes the ad is not saved: the form says so and loads them again.
  const modal = await openModal(screen, 'AdEditWizard', {
    store,
    places: allPlaces,
    ad,
    photos,
    sections: sections === null ? [] : setAttributeValuesByAd(item, sections),
    item,
    attributesFailed: sections === null,
  });
  // The closing action hangs on the dismissal itself, whatever caused it. When no modal came back
  // it does not run.
  if (modal) void modal.onDidDismiss().then(() => onClosed?.());
  return modal;
}

/**
 * The steps run one after the other because the prices are asked with the id of the loaded
 * category. No category ends in the general error and null; no prices still open the screen, with
 * the default options and pricesFailed set.
 */
export async function openAdPromote(
  screen: CallingScreen,
  store: AppStore,
  item: Item,
  token: Token,
  renew: boolean,
  afterOrder?: (() => void) | null,
): Promise<HTMLIonModalElement | null> {
  const loader = await Dialogs.createGeneralLoader(screen);
  await loader.present();
  const category = await new Promise<Category | null>((resolve) =>
    CategoryService.getCategoryById(item.category_id, resolve),
  );
  if (!category) {
    // This early way out needs its own dismissal, or the loader would stay over the error.
    void loader.dismiss();
    void Dialogs.showGeneralError(screen);
    return null;
  }
  const products = await new Promise<Product[] | null>((resolve) =>
    CategoryService.getCategoryPrices(category.id, token, resolve, () => resolve(null)),
  );
  // Null means the load failed, while an empty product list still goes through the filling and
  // leaves pricesFailed false.
  const options = products === null ? getDefaultOptionsObject() : fillOptionPrices(getDefaultOptionsObject(), products);
  void loader.dismiss();
  // The screen works on its own copy; the details keep their record. Without prices it says so.
  return openModal(screen, 'AdPromote', {
    store,
    ad: { ...item },
    category,
    options,
    renew,
    promote: !renew,
    pricesFailed: products === null,
    afterOrder: afterOrder ?? null,
  });
}
