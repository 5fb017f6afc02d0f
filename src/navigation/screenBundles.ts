// Screens fetched on demand on the web, in two files: the signed-in client's screens, and the account
// screens besides sign-in. Few, large files on purpose: the bundler puts the code two files share into one
// that every first visit loads, so many small files would bring most of the app back into the first visit.
// On a phone the one bundle holds them all and these resolve at once.

export type ScreenBundle<M> = {
  /** The bundle once fetched; undefined before. */
  loaded(): M | undefined;
  /** Fetches it once; a failed fetch is tried again by the next call. */
  load(): Promise<M>;
};

export function screenBundle<M>(fetch: () => Promise<M>): ScreenBundle<M> {
  let value: M | undefined;
  let pending: Promise<M> | null = null;
  return {
    loaded: () => value,
    load: () => {
      pending ??= fetch().then(
        (bundle) => (value = bundle),
        (failure: unknown) => {
          pending = null;
          throw failure;
        },
      );
      return pending;
    },
  };
}

export const signedInScreens = screenBundle(() => import('./SignedInScreens'));
export const accountScreens = screenBundle(() => import('./AccountScreens'));

/** For a client who is signed in, or is signing in: the tabs are there by the time the server answers. */
export function prefetchSignedInScreens(): void {
  // A failure is left to the screens: each shows its own failure and retry when opened.
  signedInScreens.load().catch(() => undefined);
}

/** The signed-in screens' file while it is on its way, null once it is there (the tabs draw at once). */
export function signedInScreensPending(): Promise<unknown> | null {
  return signedInScreens.loaded() === undefined ? signedInScreens.load() : null;
}
