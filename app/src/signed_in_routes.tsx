import { signedInPages } from './signed_in_pages';

// On a device the whole app is one bytecode bundle, mapped rather than parsed, so there is
// nothing to gain from loading pages later.
export const signedInRoutes = signedInPages;

export function preloadSignedInPages(): Promise<void> {
  return Promise.resolve();
}
