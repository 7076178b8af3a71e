// The shell is a bundle of its own, fetched behind the entry bundle that shows the splash.
export function loadShellBundle(): Promise<typeof import('./shell')> {
  return import('./shell');
}
