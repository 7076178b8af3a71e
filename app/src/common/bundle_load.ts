import { loadSharedChunk } from './shared_chunk';

/**
 * One load of a later bundle at a time: the bundler's loader first tries the module at once, and
 * a second `import()` made while the bundles are arriving could find the bundle's modules there
 * before those of the chunk they share, run them without theirs and keep that failure. A failed
 * load is forgotten, so the next call fetches again; that call waits for the shared chunk first,
 * since a load whose bundle came but whose shared chunk did not leaves the same trap.
 */
export function oneLoadAtATime<T>(importBundle: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failed = false;
  return () => {
    loading ??= (failed ? loadSharedChunk().then(importBundle) : importBundle()).catch(
      (e: unknown) => {
        failed = true;
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
}
