import { oneLoadAtATime } from './common/bundle_load';

/** The signed-in pages' bundle, fetched when a signed-in page is first needed. */
export const loadSignedInPagesBundle = oneLoadAtATime(() => import('./signed_in_pages'));
