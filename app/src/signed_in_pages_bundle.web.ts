type Pages = typeof import('./signed_in_pages');

let loading: Promise<Pages> | undefined;

/**
 * The signed-in pages' bundle, one load at a time (see `loadShellBundle` for why); a failed
 * load is forgotten, so the next call fetches again.
 */
export function loadSignedInPagesBundle(): Promise<Pages> {
  loading ??= import('./signed_in_pages').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
