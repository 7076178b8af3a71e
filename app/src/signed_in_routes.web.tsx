import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { SignedInPageName } from './signed_in_pages';
import { colors } from './common/theme';
import { loadSignedInPagesBundle } from './signed_in_pages_bundle';

type Pages = typeof import('./signed_in_pages');

// Listed by name so the entry bundle need not hold the pages; the type keeps the list complete.
const NAMES: Record<SignedInPageName, true> = {
  HomePage: true,
  HomeAttractionSearchAnswerPage: true,
  RouteFinderPage: true,
  PermissionGettingDialog: true,
  FifteenDayWeatherPage: true,
  MinePage: true,
  FeedbackPage: true,
  ContactUsBottomSheet: true,
  AboutPage: true,
  CollectedPage: true,
  PermissionPage: true,
  ExitBottomSheet: true,
  LogoutBottomSheet: true,
};

const RETRY_MS = 2000;

/** Fetches the bundle; tests put their own in (jest runs no dynamic imports). */
export const pagesBundle = { load: (): Promise<Pages> => loadSignedInPagesBundle() };

let loaded: Pages | undefined;
let loading: Promise<Pages> | undefined;

function pages(): Promise<Pages> {
  // A failed load is forgotten, so the next attempt fetches again.
  loading ??= pagesBundle.load().then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Starts fetching the signed-in pages; splash and login show meanwhile. */
export function preloadSignedInPages(): Promise<void> {
  return pages().then(
    () => undefined,
    () => undefined,
  );
}

// Not React.lazy: a page whose bundle is already here renders at once, without a Suspense
// fallback and the reveal delay React puts after one.
function deferredPage(name: SignedInPageName): ComponentType<any> {
  function DeferredPage(props: object) {
    const [pagesHere, setPages] = useState(loaded);
    useEffect(() => {
      if (pagesHere) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        pages().then(
          (m) => live && setPages(m),
          () => {
            // A lost connection should not leave the page blank for good.
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [pagesHere]);
    if (!pagesHere) return <View style={{ flex: 1, backgroundColor: colors.white }} />;
    const Page = pagesHere.signedInPages[name] as ComponentType<any>;
    return <Page {...props} />;
  }
  DeferredPage.displayName = `Deferred(${name})`;
  return DeferredPage;
}

export const signedInRoutes = Object.fromEntries(
  (Object.keys(NAMES) as SignedInPageName[]).map((name) => [name, deferredPage(name)]),
) as { [N in SignedInPageName]: Pages['signedInPages'][N] };
