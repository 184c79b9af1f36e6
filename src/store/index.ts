// The app's store: one namespaced module `account`, created after the stored session was read.
import type { InjectionKey } from 'vue';
// eslint-disable-next-line no-restricted-imports -- the one typed wrapper around it lives here
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import type { SessionRecord } from '@/api/records';
import { createAccountModule, type AccountState } from './account';

export interface RootState {
  account: AccountState;
}

export type AppStore = Store<RootState>;

export const key: InjectionKey<AppStore> = Symbol('store');

export function createAppStore(storedSession: SessionRecord | null): AppStore {
  return createStore<RootState>({
    modules: { account: createAccountModule<RootState>(storedSession) },
    strict: import.meta.env.MODE !== 'production',
  });
}

export function useStore(): AppStore {
  return baseUseStore(key);
}

export { loadStoredSession } from './session';
export { appValues } from './appValues';
export type { AccountState, ListState, LoadCompletion } from './account';
