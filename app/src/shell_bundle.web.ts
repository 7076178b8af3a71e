import { oneLoadAtATime } from './common/bundle_load';

/** The shell is a bundle of its own, fetched behind the entry bundle that shows the splash. */
export const loadShellBundle = oneLoadAtATime(() => import('./shell'));
