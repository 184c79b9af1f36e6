// Sellers: lists, following and messages.
import type { StoreHandle } from './storeHandle';
import { authHeaders, backendClient, segment, settle } from './BackendClient';
import { fetchAllPages, fetchPage } from './paging';
import { toSellerProfile, type Id, type PageResult, type SellerProfile } from './records';

type Token = string | null | undefined;
type Done = () => void;
/**
 * Default for callbacks the caller leaves out, so settle() has a function to call for either
 * outcome.
 */
const none: Done = () => undefined;

/**
 * Type "a b" with value 5 and page 2 gives "sellers?filter[a%20b]=5&per_page=50&page=2"; a null or
 * undefined page leaves the page parameter out.
 */
export function sellersListPath(type: string, value: Id, page?: number | null): string {
  let path = `sellers?filter[${encodeURIComponent(type)}]=${encodeURIComponent(String(value))}&per_page=50`;
  if (page !== null && page !== undefined) path += `&page=${encodeURIComponent(String(page))}`;
  return path;
}

function onePage(type: string, token: Token, value: Id, page: number | null | undefined) {
  return fetchPage(backendClient, sellersListPath(type, value, page), authHeaders(token), toSellerProfile);
}

export const SellerService = {
  getSellersWithTypeFull(
    type: string,
    token: Token,
    value: Id,
    _page: number | null,
    callback: (result: PageResult<SellerProfile> | null) => void,
  ): void {
    // The _page argument is ignored: fetchAllPages chooses each page, starting with null and going
    // on with the next number of the previous answer.
    void fetchAllPages((page) => onePage(type, token, value, page)).then(callback);
  },

  getSellersWithType(
    type: string,
    token: Token,
    value: Id,
    page: number | null | undefined,
    callback: (result: PageResult<SellerProfile> | null) => void,
    collection?: SellerProfile[] | null,
  ): void {
    void onePage(type, token, value, page).then((result) => {
      // A failed page gives null, not the collection so far; the caller still holds that array
      // unchanged.
      if (result === null) return callback(null);
      // Builds a new array, so the caller's collection is not modified: [a, b] plus a page [c]
      // gives [a, b, c], with next taken from the new page.
      callback({ data: collection ? [...collection, ...result.data] : result.data, next: result.next });
    });
  },

  followSeller(id: Id, token: Token, success: Done = none, failure: Done = none): void {
    settle(backendClient.post(`sellers/${segment(id)}/follows`, undefined, authHeaders(token)), success, failure);
  },

  /** The seller leaves the store's list once the backend has accepted the unfollow. */
  unfollowSeller(store: StoreHandle, id: Id, token: Token, success: Done = none, failure: Done = none): void {
    // The store is updated before success() runs, and a refused request leaves it as it was.
    settle(
      backendClient.delete(`sellers/${segment(id)}/follows`, undefined, authHeaders(token)),
      () => {
        void store.dispatch('account/unfollowSeller', id);
        success();
      },
      failure,
    );
  },

  sendMessage(id: Id, token: Token, message: string, success: Done = none, failure: Done = none): void {
    settle(backendClient.post(`sellers/${segment(id)}/messages`, { message }, authHeaders(token)), success, failure);
  },
};
