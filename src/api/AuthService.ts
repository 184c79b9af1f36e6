// Login, logout and the user's own bids.
import type { StoreHandle } from './storeHandle';
import { authHeaders, backendClient } from './BackendClient';
import { listData } from './paging';
import { toBid, toSessionRecord, type Bid } from './records';
import { refusalOf, type Refusal } from './refusal';

export type LoginType = 'korvane' | 'guest';

export const AuthService = {
  login(
    store: StoreHandle,
    username: string,
    password: string,
    type: LoginType | string,
    success: () => void,
    failure: (refusal: Refusal) => void,
  ): void {
    // BackendClient does not restart the app for a 401 on this path, so wrong credentials arrive
    // here as an ordinary refusal.
    void backendClient.post('/auth/login?append=talk_signature', { username, password, type }).then((result) => {
      const session = result.ok ? toSessionRecord(result.body) : null;
      // An accepted answer that holds no usable session also counts as a failure, and the store is
      // left alone.
      if (session === null) return failure(refusalOf(result));
      void store.dispatch('account/login', session);
      success();
    });
  },

  /** Signs out at once; the request still carries the token of the user who signed out. */
  logout(store: StoreHandle, failure?: ((result: null) => void) | null): void {
    // Read before the dispatch, because the logout action may clear the user and the token with
    // it.
    const token = store.state.account.user?.token ?? null;
    void store.dispatch('account/logout');
    void backendClient.post('/auth/logout', undefined, authHeaders(token)).then((result) => {
      // By now the user is already signed out in the app, whatever the backend answers.
      if (!result.ok) failure?.(null);
    });
  },

  getUserBidsFull(token: string | null | undefined, callback: (bids: Bid[] | null) => void): void {
    const path =
      'bids?filter[my_bids]=true&include=advertisement,advertisement.highest_bid,advertisement.media&per_page=false';
    void backendClient.get(path, authHeaders(token)).then((result) => {
      // Null means the request failed; a user without bids gets an empty list.
      callback(result.ok ? listData(result.body, toBid) : null);
    });
  },
};
