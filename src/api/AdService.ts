// Items, bids on items, transitions and orders.
import type { StoreHandle } from './storeHandle';
import { authHeaders, backendClient, segment, settle, type BackendResult } from './BackendClient';
import { fetchAllPages, fetchPage, type FailablePage } from './paging';
export { isFailedPage, type FailablePage } from './paging';
import {
  toItem,
  toOrder,
  type Category,
  type Id,
  type Item,
  type OrderRecord,
  type Product,
  type SectionGroup,
} from './records';
import type { AdForm, PhotoEntry } from './adForm';
import { refusalOf, type Refusal } from './refusal';
import type { PromotionOptionSet } from '../../contract/promotions';
import { IDEMPOTENCY_HEADER, ITEM_DETAIL_INCLUDES, ITEM_LIST_INCLUDES } from '../../contract/paths';

/**
 * Joined with commas because the whole list travels as one include parameter.
 */
export const LIST_INCLUDE = ITEM_LIST_INCLUDES.join(',');
export const DETAILS_INCLUDE = ITEM_DETAIL_INCLUDES.join(',');

type Token = string | null | undefined;
type Done = () => void;
/**
 * Stands in for callbacks a caller leaves out, so settle can call either one without a check.
 */
const none: Done = () => undefined;

export type ItemPage = FailablePage<Item>;

/**
 * Callers that read only data see an empty list; the failed flag is what tells this from a page
 * that really has no items. Each call builds a new object, so no caller can change another's.
 */
function failedPage(): ItemPage {
  return { data: [], next: null, failed: true };
}

/** GET address of one page of items. */
export function itemsListPath(type: string, value: Id, page?: number | null, sort?: string | null): string {
  // Type "user" with value 5 and page 2 gives "items?filter[user]=5", the include list,
  // "per_page=50" and then "page=2". Encoding the parts keeps a "&" or "=" inside a value from
  // starting another parameter.
  let path =
    `items?filter[${encodeURIComponent(type)}]=${encodeURIComponent(String(value))}` +
    `&include=${LIST_INCLUDE}&per_page=50`;
  // Compared with null and undefined instead of tested for truth, so a page 0 would still be sent.
  // An empty sort, by contrast, adds no parameter.
  if (page !== null && page !== undefined) path += `&page=${encodeURIComponent(String(page))}`;
  if (sort) path += `&sort=${encodeURIComponent(sort)}`;
  return path;
}

/**
 * Resolves to null when the page could not be fetched; both list methods below turn that into
 * failedPage().
 */
function onePage(type: string, token: Token, value: Id, page: number | null | undefined, sort?: string | null) {
  return fetchPage(backendClient, itemsListPath(type, value, page, sort), authHeaders(token), toItem);
}

/**
 * Gives undefined for a body that is null or no object, so callers can pass on whatever the
 * backend answered.
 */
function dataOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
}

/** The item an accepted answer holds, if it holds one. */
function itemOf(result: BackendResult): Item | null {
  // An accepted answer whose data is missing or no object also gives null, and callers then treat
  // it like a refused one.
  const data = result.ok ? dataOf(result.body) : undefined;
  return typeof data === 'object' && data !== null ? toItem(data) : null;
}

/** The saved item of an accepted answer, or the refusal. */
function itemOrRefusal(
  result: BackendResult,
  success: (item: Item) => void,
  failure: (refusal: Refusal) => void,
): void {
  const item = itemOf(result);
  if (item) success(item);
  else failure(refusalOf(result));
}

/**
 * Sent without a token, so the answer does not depend on who is signed in. The callback gets null
 * for a refusal, a lost connection or an answer without an item, with no way to tell them apart.
 */
function details(path: string, callback: (record: { data: Item } | null) => void): void {
  void backendClient.get(path).then((result) => {
    const item = itemOf(result);
    callback(item ? { data: item } : null);
  });
}

/**
 * The backend gets the name of the step, not the resulting state. The four methods that change an
 * ad's availability differ only in this name.
 */
function transition(id: Id, name: string, token: Token, success: Done, failure: Done): void {
  settle(
    backendClient.patch(`items/${segment(id)}/transition`, { transition: name }, authHeaders(token)),
    success,
    failure,
  );
}

/**
 * The methods return at once and report later through their callbacks. A missing token does not
 * stop a call: authHeaders then adds nothing and the request goes out without Authorization.
 */
export const AdService = {
  getAdsWithTypeFull(
    type: string,
    token: Token,
    value: Id,
    _page: number | null,
    callback: (result: ItemPage) => void,
  ): void {
    // The page argument is ignored, since fetchAllPages chooses the page numbers itself. No sort
    // is passed on either.
    void fetchAllPages((page) => onePage(type, token, value, page)).then((result) => callback(result ?? failedPage()));
  },

  getAdsWithType(
    type: string,
    token: Token,
    value: Id,
    page: number | null | undefined,
    callback: (result: ItemPage) => void,
    collection?: Item[] | null,
    sort?: string | null,
  ): void {
    void onePage(type, token, value, page, sort).then((result) => {
      // A failure does not hand the collection back: data is empty, so the caller has to keep the
      // items it already shows.
      if (result === null) return callback(failedPage());
      // Earlier items come first, in a new array that leaves the caller's collection unchanged: 50
      // collected items and a page of 20 give 70.
      callback({ data: collection ? [...collection, ...result.data] : result.data, next: result.next });
    });
  },

  getAdDetails(id: Id, callback: (record: { data: Item } | null) => void): void {
    details(`items/${segment(id)}?include=${DETAILS_INCLUDE}&image_size=xlarge`, callback);
  },

  // Asks for the bare item, without the related records and the image size that getAdDetails
  // requests.
  getBasicAdDetails(id: Id, callback: (record: { data: Item } | null) => void): void {
    details(`items/${segment(id)}`, callback);
  },

  followAd(id: Id, token: Token, success: Done = none, failure: Done = none): void {
    settle(backendClient.post(`items/${segment(id)}/follows`, undefined, authHeaders(token)), success, failure);
  },

  /** The favourite leaves the store's list once the backend has accepted the unfollow. */
  unfollowAd(store: StoreHandle, id: Id, token: Token, success: Done = none, failure: Done = none): void {
    settle(
      backendClient.delete(`items/${segment(id)}/follows`, undefined, authHeaders(token)),
      () => {
        // Dispatched before success() and not awaited, so the caller's callback runs after the
        // store action has started but perhaps before it has finished.
        void store.dispatch('account/unfollowAd', id);
        success();
      },
      failure,
    );
  },

  reportAd(id: Id, token: Token, message: string, success: Done = none, failure: Done = none): void {
    settle(backendClient.post(`items/${segment(id)}/report`, { message }, authHeaders(token)), success, failure);
  },

  sendMessage(id: Id, token: Token, message: string, success: Done, failure: Done): void {
    settle(backendClient.post(`items/${segment(id)}/messages`, { message }, authHeaders(token)), success, failure);
  },

  // The amount is sent as given, in cents: a bid of 12.50 has to arrive here as 1250.
  createBid(id: Id, token: Token, amountInCents: number, success: Done, failure: Done): void {
    settle(
      backendClient.post(`items/${segment(id)}/bids`, { amount: amountInCents }, authHeaders(token)),
      success,
      failure,
    );
  },

  // Takes the id of the bid, whereas createBid takes the id of the item.
  removeBid(id: Id, token: Token, success: Done, failure: Done): void {
    settle(backendClient.delete(`bids/${segment(id)}`, undefined, authHeaders(token)), success, failure);
  },

  // Only the link is sent, so other fields of the item stay out of the request. A null link is
  // sent as null, but an undefined one disappears when the body becomes JSON.
  updateAdUrl(item: Pick<Item, 'id' | 'url'>, token: Token, success: Done, failure: Done): void {
    settle(backendClient.patch(`items/${segment(item.id)}`, { url: item.url }, authHeaders(token)), success, failure);
  },

  /** POST "items"; the placing attempt's key makes a repeat answer with the ad the first one placed. */
  createAd(
    ad: AdForm,
    subCategory: Pick<Category, 'id'>,
    options: PromotionOptionSet,
    photos: PhotoEntry[],
    sections: SectionGroup[],
    token: Token,
    success: (item: Item) => void,
    failure: (refusal: Refusal) => void,
    placingKey?: string | null,
  ): void {
    // A null or empty key adds no header, and the backend then has nothing by which to recognise a
    // repeat.
    const headers = { ...authHeaders(token), ...(placingKey ? { [IDEMPOTENCY_HEADER]: placingKey } : {}) };
    // The body's mapping loads with the screen that calls this.
    void import('./adRequests')
      .then(
        ({ createAdBody }) =>
          backendClient.post('items', createAdBody(ad, subCategory, options, photos, sections), headers),
        (): BackendResult => ({ ok: false, status: null, body: null }),
      )
      .then((result) => itemOrRefusal(result, success, failure));
  },

  /** PUT "items/{id}" of the form's id: the fields of a new ad without its category and products. */
  saveAd(
    ad: AdForm & { id: Id },
    photos: PhotoEntry[],
    sections: SectionGroup[],
    token: Token,
    success: (item: Item) => void,
    failure: (refusal: Refusal) => void,
  ): void {
    // The second function given to then handles a failed import of the mapping. It yields the same
    // result as a lost connection, so the caller's failure runs and nothing is sent.
    void import('./adRequests')
      .then(
        ({ saveAdBody }) =>
          backendClient.put(`items/${segment(ad.id)}`, saveAdBody(ad, photos, sections), authHeaders(token)),
        (): BackendResult => ({ ok: false, status: null, body: null }),
      )
      .then((result) => itemOrRefusal(result, success, failure));
  },

  removeAd(id: Id, token: Token, success: Done, failure: Done): void {
    settle(backendClient.delete(`items/${segment(id)}`, undefined, authHeaders(token)), success, failure);
  },

  reserveAd(id: Id, token: Token, success: Done, failure: Done): void {
    transition(id, 'reserve', token, success, failure);
  },

  // Uses the same step as unSellAd: a reserved and a sold ad both return through "reactivate".
  unReserveAd(id: Id, token: Token, success: Done, failure: Done): void {
    transition(id, 'reactivate', token, success, failure);
  },

  sellAd(id: Id, token: Token, success: Done, failure: Done): void {
    transition(id, 'sell', token, success, failure);
  },

  unSellAd(id: Id, token: Token, success: Done, failure: Done): void {
    transition(id, 'reactivate', token, success, failure);
  },

  /**
   * Stores a changed link first (stopping when that fails), then orders the chosen options with the
   * link they were priced with ("" for none): the order is charged and applied with exactly these.
   */
  createOrder(
    item: Pick<Item, 'id' | 'url'>,
    options: PromotionOptionSet,
    linkChanged: boolean,
    token: Token,
    success: (order: OrderRecord) => void,
    failure: Done,
  ): void {
    // Wrapped in a function that returns nothing, so it can run directly or serve as the success
    // callback of updateAdUrl.
    const order = () =>
      void import('./adRequests')
        .then(
          ({ getProductsRequest }) =>
            backendClient.post(
              `items/${segment(item.id)}/orders`,
              { products: getProductsRequest(options), url: item.url ?? '' },
              authHeaders(token),
            ),
          (): BackendResult => ({ ok: false, status: null, body: null }),
        )
        .then((result) => (result.ok ? success(toOrder(dataOf(result.body))) : failure()));
    // Whichever step fails calls failure, and only one of them can. When the order fails after the
    // link was stored, the new link stays stored.
    if (linkChanged) AdService.updateAdUrl(item, token, order, failure);
    else order();
  },

  // Orders one product by its id and sends no link, unlike createOrder, which always includes one.
  createSingleOrder(
    id: Id,
    product: Pick<Product, 'id'>,
    token: Token,
    success: (order: OrderRecord) => void,
    failure: Done,
  ): void {
    // The failure callback gets no refusal, so the caller learns that the order failed but not
    // why.
    void backendClient
      .post(`items/${segment(id)}/orders`, { products: [product.id] }, authHeaders(token))
      .then((result) => (result.ok ? success(toOrder(dataOf(result.body))) : failure()));
  },
};
