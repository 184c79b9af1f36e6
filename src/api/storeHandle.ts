// What the services need of the store they are handed; the app's store fits it as it is.

export interface StoreHandle {
  readonly state: { readonly account: { readonly user: { readonly token: string } | null } };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}
