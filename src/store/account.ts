// The namespaced store module `account`: session, push token, unread count and the personal lists.
import type { ActionContext, Module } from 'vuex';
import type { Bid, Id, Item, SellerProfile, SessionRecord } from '@/api/records';
import { sameId } from '@/api/records';
import { AdService } from '@/api/AdService';
import { isFailedPage } from '@/api/paging';
import { AuthService } from '@/api/AuthService';
import { SellerService } from '@/api/SellerService';
import { getPlatform } from '@/platform/device';
import { requestPushPermission, registerPush } from '@/platform/push';
import { setBadgeCount } from '@/platform/badge';
import { debugLog } from '@/platform/log';
import { appValues, setChatIdentity } from './appValues';
import type { ChatSessionHandle } from '@/chat/provider';
import { SESSION_KEY, removeStoredSession, storeSession } from './session';
import { groupUserBids } from './bidList';
import { messageDrafts } from './messageDrafts';

/**
 * The two flags are read together. Both false means not started or still running; failed alone
 * means the load gave nothing; both true means a failed reload whose earlier entries still count.
 */
export interface ListState<T> {
  loaded: boolean;
  failed: boolean;
  data: T[];
}

export interface AccountState {
  status: { loggedIn: boolean };
  /**
   * True at the start and again after each login and logout; updateReloadChats sets it in between.
   */
  reloadChats: boolean;
  user: SessionRecord | null;
  /**
   * Logout leaves this in place, so the next user's chat session can register the same phone.
   */
  pushToken: string | null;
  unreadMessages: number;
  following: ListState<Item>;
  followingSellers: ListState<SellerProfile>;
  bids: ListState<Item>;
}

/**
 * The names are also the keys in the state, which lets one set of load mutations serve all three
 * lists.
 */
export type ListName = 'following' | 'followingSellers' | 'bids';

/** Completion of a load: called once on success; `failed` once when the load failed. */
export type LoadCompletion = (() => void) | { done?: () => void; failed?: () => void } | null | undefined;

/**
 * Turns every accepted form into two callable functions, so the loaders need no checks. A bare
 * function hears of success only; no argument gives two functions that do nothing.
 */
function completion(arg: LoadCompletion): { done: () => void; failed: () => void } {
  const none = () => undefined;
  if (typeof arg === 'function') return { done: arg, failed: none };
  return { done: arg?.done ?? none, failed: arg?.failed ?? none };
}

function emptyList<T>(): ListState<T> {
  return { loaded: false, failed: false, data: [] };
}

export function initialAccountState(storedSession: SessionRecord | null): AccountState {
  return {
    status: { loggedIn: storedSession !== null },
    reloadChats: true,
    user: storedSession,
    pushToken: null,
    unreadMessages: 0,
    following: emptyList(),
    followingSellers: emptyList(),
    bids: emptyList(),
  };
}

type Context<R> = ActionContext<AccountState, R>;

// Sessions whose unread notice already feeds the count.
const subscribed = new WeakSet<ChatSessionHandle>();

/**
 * initiateTalk runs at every login and logout, so without this flag each run would add another
 * listener to the window.
 */
let followsOtherTabs = false;

/** Another tab of this browser logged out: it removed the stored session record. */
function onLogoutElsewhere(callback: () => void): void {
  if (followsOtherTabs || typeof window === 'undefined') return;
  followsOtherTabs = true;
  window.addEventListener('storage', (event) => {
    // The browser sends this event to the other tabs, not to the one that made the change. A null
    // key reports that the whole storage was cleared; a null newValue means the record is gone, so
    // a newly written record does not call back.
    if ((event.key === SESSION_KEY || event.key === null) && event.newValue === null) callback();
  });
}

/**
 * The chat identity of a restored session is set here, outside the state, so it is in place before
 * any action runs.
 */
export function createAccountModule<R>(storedSession: SessionRecord | null): Module<AccountState, R> {
  if (storedSession) setChatIdentity(storedSession.data.id, storedSession.talk_signature);

  return {
    namespaced: true,
    state: () => initialAccountState(storedSession),
    mutations: {
      // The one place that changes the user after the start, which keeps loggedIn in step with it.
      setUser(state, user: SessionRecord | null) {
        state.user = user;
        state.status.loggedIn = user !== null;
      },
      setReloadChats(state, flag: boolean) {
        state.reloadChats = flag;
      },
      setPushToken(state, token: string | null) {
        state.pushToken = token;
      },
      setUnreadMessages(state, count: number) {
        state.unreadMessages = count;
      },
      // The data is left alone, so the earlier entries stay available during a reload.
      startLoad(state, list: ListName) {
        state[list].loaded = false;
        state[list].failed = false;
      },
      // Without data the list keeps its entries and is only marked as loaded, which is how the
      // loaders finish when nobody is signed in.
      finishLoad(state, { list, data }: { list: ListName; data?: Item[] | SellerProfile[] }) {
        if (data !== undefined) (state[list] as ListState<Item | SellerProfile>).data = data;
        state[list].loaded = true;
        state[list].failed = false;
      },
      // loaded stays false, as startLoad left it.
      failLoad(state, list: ListName) {
        state[list].failed = true;
      },
      /** A failed load that still counts as loaded: the entries shown before stay. */
      failLoadKeepingData(state, list: ListName) {
        state[list].loaded = true;
        state[list].failed = true;
      },
      // Ids are compared by sameId, so 5 and "5" are the same entry. A repeated follow changes
      // nothing: the existing entry keeps its place and content.
      addToList(state, { list, entry }: { list: 'following' | 'followingSellers'; entry: Item | SellerProfile }) {
        const entries = state[list].data as Array<{ id: Id }>;
        if (!entries.some((existing) => sameId(existing.id, entry.id))) entries.unshift(entry);
      },
      removeFromList(state, { list, id }: { list: 'following' | 'followingSellers'; id: Id }) {
        const entries = state[list].data as Array<{ id: Id }>;
        // Only the first match goes: removing "3" from 3, 4, 3 leaves 4, 3. The check on the index
        // matters, because splice(-1, 1) would take the last entry.
        const index = entries.findIndex((entry) => sameId(entry.id, id));
        if (index >= 0) entries.splice(index, 1);
      },
    },
    actions: {
      // The order counts. The loaders read the token and id from state.user, and initiateTalk
      // compares the old session with the new chat identity, so both are set before the
      // dispatches. Nothing is awaited: login is done before the record is stored or a list has
      // arrived.
      login({ commit, dispatch }: Context<R>, session: SessionRecord) {
        void storeSession(session);
        commit('setUser', session);
        commit('setReloadChats', true);
        setChatIdentity(session.data.id, session.talk_signature);
        void dispatch('loadFollowing');
        void dispatch('loadFollowingSellers');
        void dispatch('initiateTalk');
      },

      /** `elsewhere`: another tab logged out; the stored record is already gone (or is someone else's by now). */
      logout({ commit, dispatch, state }: Context<R>, options?: { elsewhere?: boolean }) {
        // Read before setUser clears the user, as the drafts are kept by the owner's id.
        const owner = state.user?.data.id;
        if (owner !== undefined) messageDrafts.forgetUser(String(owner));
        if (!options?.elsewhere) void removeStoredSession();
        commit('setUser', null);
        commit('setReloadChats', true);
        // Must come before initiateTalk: with the identity at null, the old session's user no
        // longer matches and his phone gets unregistered.
        setChatIdentity(null, null);
        void dispatch('initiateTalk');
      },

      setPushToken({ commit }: Context<R>, token: string) {
        // The message leaves the token out, since it should not end up in a log.
        debugLog('setting push token');
        commit('setPushToken', token);
      },

      // Elsewhere than on a phone the user is not asked at all. On a phone, a null answer or
      // anything but "granted" ends without registering.
      async initiatePush() {
        const platform = getPlatform();
        if (platform !== 'ios' && platform !== 'android') return;
        const answer = await requestPushPermission();
        if (answer === null) return;
        debugLog('request Push permission', JSON.stringify(answer));
        if (answer.receive === 'granted') await registerPush();
      },

      async updateUnreads({ commit }: Context<R>, count: number) {
        // The state and the badge get the same whole number: 3.7 becomes 3, while -2 and NaN
        // become 0.
        const unread = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
        commit('setUnreadMessages', unread);
        await setBadgeCount(unread);
      },

      updateReloadChats({ commit }: Context<R>, flag: boolean) {
        commit('setReloadChats', flag === true);
      },

      // Replaces the chat session after a change of user: reset the count, unregister the old
      // user's phone, end the old session, open the next one and follow its unread count. It also
      // runs after logout, where the first steps do the clearing up.
      async initiateTalk({ dispatch, state }: Context<R>) {
        // A logout in another tab ends this tab's user and chat too.
        onLogoutElsewhere(() => {
          // A tab that is already signed out has nothing to end. The logout dispatched here runs
          // initiateTalk again, but adds no second listener.
          if (state.user) void dispatch('logout', { elsewhere: true });
        });
        const platform = getPlatform();
        const phone = platform === 'ios' || platform === 'android';
        // Resets at once, so the previous user's count does not linger while the chat code loads
        // or when no session opens.
        void dispatch('updateUnreads', 0);
        const { chatSession } = await import('@/chat/ChatSession');
        const { countUnread } = await import('@/chat/rules');
        const previous = chatSession.session;
        const token = state.pushToken;
        // The old user's phone registration goes before his session ends.
        if (previous && phone && token && previous.me.id !== appValues.currentProfileId) {
          // A failure is swallowed, because the old session has to end even when the phone cannot
          // be unregistered.
          await previous.unregisterDevice(platform, token).catch(() => undefined);
        }
        chatSession.destroy();
        let session;
        try {
          session = await chatSession.ready();
        } catch (error) {
          // Chat is optional to the login: the failure is logged and the action ends normally,
          // with the count at 0.
          debugLog('chat session not opened:', error instanceof Error ? error.message : String(error));
          return;
        }
        // Overlapping runs can end up with the same session. The later one stops here, so the
        // device is not registered twice and each notice is counted by one listener.
        if (subscribed.has(session)) return;
        subscribed.add(session);
        // Reads the token from the state again, since it may have arrived while the session was
        // opening.
        if (phone && state.pushToken) {
          debugLog('registering the device for chat notices');
          void session.registerDevice(platform, state.pushToken).catch(() => undefined);
        }
        const me = session.me.id;
        session.onUnreadsChange((unreads) => {
          // A late notice from a session that has since been replaced is dropped; it would
          // otherwise overwrite the current user's count.
          if (chatSession.session === session) void dispatch('updateUnreads', countUnread(unreads, me));
        });
      },

      // The action returns before the answer is in, so waiting for the dispatch is not waiting for
      // the list; done and failed report the end. Signed out, it makes no request and counts as a
      // success.
      loadFollowing({ commit, state }: Context<R>, arg?: LoadCompletion) {
        const { done, failed } = completion(arg);
        commit('startLoad', 'following');
        const user = state.user;
        if (!user) {
          commit('finishLoad', { list: 'following' });
          done();
          return;
        }
        // A failed fetch leaves the favourites loaded with what they held (empty at first), and says so.
        AdService.getAdsWithTypeFull('my_follows', user.token, user.data.id, null, (result) => {
          if (isFailedPage(result)) {
            commit('failLoadKeepingData', 'following');
            failed();
            return;
          }
          commit('finishLoad', { list: 'following', data: result.data });
          done();
        });
      },

      loadFollowingSellers({ commit, state }: Context<R>, arg?: LoadCompletion) {
        const { done, failed } = completion(arg);
        commit('startLoad', 'followingSellers');
        const user = state.user;
        if (!user) {
          commit('finishLoad', { list: 'followingSellers' });
          done();
          return;
        }
        SellerService.getSellersWithTypeFull('my_follows', user.token, user.data.id, null, (result) => {
          // Failure arrives as null here, and unlike the favourites this list then stays not
          // loaded.
          if (result === null) {
            commit('failLoad', 'followingSellers');
            failed();
            return;
          }
          commit('finishLoad', { list: 'followingSellers', data: result.data });
          done();
        });
      },

      loadBids({ commit, state }: Context<R>, arg?: LoadCompletion) {
        const { done, failed } = completion(arg);
        commit('startLoad', 'bids');
        const user = state.user;
        if (!user) {
          commit('finishLoad', { list: 'bids' });
          done();
          return;
        }
        AuthService.getUserBidsFull(user.token, (bids: Bid[] | null) => {
          if (bids === null) {
            commit('failLoad', 'bids');
            failed();
            return;
          }
          // Several bids on one ad become one item with the user's highest: bids of 1000, 2500 and
          // 1500 on ad 10 give a single item with 2500.
          commit('finishLoad', { list: 'bids', data: groupUserBids(bids) });
          done();
        });
      },

      // Changes the list in the state only and sends no request. An id that is not in the list is
      // ignored.
      unfollowAd({ commit }: Context<R>, id: Id) {
        commit('removeFromList', { list: 'following', id });
      },

      unfollowSeller({ commit }: Context<R>, id: Id) {
        commit('removeFromList', { list: 'followingSellers', id });
      },

      /** A follow the backend accepted: the ad is a favourite at once, first in the list. */
      followAd({ commit }: Context<R>, ad: Item) {
        commit('addToList', { list: 'following', entry: ad });
      },

      followSeller({ commit }: Context<R>, seller: SellerProfile) {
        commit('addToList', { list: 'followingSellers', entry: seller });
      },
    },
  };
}
