type Shell = typeof import('./shell');

let loading: Promise<Shell> | undefined;

/**
 * The shell is a bundle of its own, fetched behind the entry bundle that shows the splash. One
 * load at a time: the bundler's loader first tries the module at once, and a second `import()`
 * made while the bundles are arriving could find the shell's modules there before those of the
 * chunk they share, run them without theirs and keep that failure. A failed load is forgotten,
 * so the next call fetches again.
 */
export function loadShellBundle(): Promise<Shell> {
  loading ??= import('./shell').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
