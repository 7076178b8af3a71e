import * as pages from './signed_in_pages';

// On a device the whole app is one bundle: the pages are there at once.
export function loadSignedInPagesBundle(): Promise<typeof pages> {
  return Promise.resolve(pages);
}
