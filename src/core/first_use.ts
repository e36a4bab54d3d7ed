// Code that most runs never need before the home screen is loaded when it is first asked for.

/** A module loaded on its first use; see `onFirstUse`. */
export interface FirstUse<M> {
  /** The module, loading it if it hasn't come yet. */
  (): Promise<M>;
  /**
   * Runs `action` on the module: at once when it is here (so the action's synchronous start
   * happens before the caller goes on, as a direct call's would), else once it has come.
   */
  use<R>(action: (module: M) => R): Promise<Awaited<R>>;
}

/**
 * A module that `load` fetches on its first use and that every later use gets at once. A failed
 * load is not kept: the next use tries again (a chunk fetch can fail once and work later).
 */
export function onFirstUse<M>(load: () => Promise<M>): FirstUse<M> {
  let loaded: { readonly module: M } | null = null;
  let loading: Promise<M> | null = null;
  const get = (): Promise<M> =>
    (loading ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const use = <R>(action: (module: M) => R): Promise<Awaited<R>> => {
    const here = loaded;
    if (here === null) return get().then(action) as Promise<Awaited<R>>;
    // The executor runs at once, and a throw in it rejects the promise with what was thrown.
    return new Promise((resolve) => resolve(action(here.module) as Awaited<R>));
  };
  return Object.assign(get, { use });
}
