import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { log } from './common/logger';
import { loadSharedChunkWithBundles } from './common/shared_chunk';
import { useScreenUtil } from './common/screen_util';
import { colors } from './common/theme';
import { StorageService } from './manager/client/storage_service';
import { SplashView } from './page/splash/splash_view';
import { bootSplashUp } from './page/splash/splash_picture';
import { goesStraightHome } from './page/splash/start_up_state';
import { platform } from './platform';
import { loadShellBundle } from './shell_bundle';
import { preloadSignedInPages } from './signed_in_routes';

type Shell = typeof import('./shell');

/** A lost connection should not leave the splash up for good: the shell is fetched again. */
export const SHELL_RETRY_MS = 2000;

/** Fetches the app shell; tests put in a failing one. */
export const shellBundle = { load: loadShellBundle };

/** The shell once it is here; fetched again after a failure until it is. */
function fetchShell(): Promise<Shell> {
  return new Promise((resolve) => {
    const attempt = () =>
      void shellBundle.load().then(resolve, (e: unknown) => {
        log(`应用加载失败，稍后重试：${String(e)}`);
        setTimeout(attempt, SHELL_RETRY_MS);
      });
    attempt();
  });
}

/** The splash in the app's own column (a wide window shows a centred phone-wide one). */
function LoadingSplash() {
  const { width } = useScreenUtil();
  return (
    <View style={styles.surround}>
      <View style={[styles.column, { maxWidth: width }]}>
        <SplashView />
      </View>
    </View>
  );
}

/** Brings up the app-wide services, in order; false when the preference store cannot open. */
async function startServices(shell: Promise<Shell>): Promise<boolean> {
  try {
    // Where the store opens at once (the web), nothing below waits a turn: a returning user's
    // pages are asked for in the same task as the shell.
    if (!StorageService.registerNow()) await StorageService.register();
  } catch (e) {
    log(`本地存储无法打开：${String(e)}`);
    return false;
  }
  // A returning user's first route is the home page: its pages load beside the shell and are
  // here before the navigator mounts (a failed load leaves the page to fetch them again).
  const pages = goesStraightHome() ? preloadSignedInPages() : undefined;
  (await shell).startShellServices();
  await platform.orientation.lockPortraitUpAndDown();
  await pages;
  return true;
}

/**
 * Process entry. The root component is registered at once, because Android runs it as soon as
 * the bundle has been evaluated; it shows the splash picture until the services are up, then
 * the shell.
 */
export function main(): Promise<void> {
  let storageOpen = true;
  loadSharedChunkWithBundles();
  // Asked for first, so that it arrives while the rest of the entry runs.
  const shell = fetchShell();
  const ready = startServices(shell).then(
    (opened) => {
      storageOpen = opened;
    },
    (e: unknown) => {
      // The shell still comes up: a blank screen would leave the user nothing at all.
      log(`启动失败：${String(e)}`);
    },
  );
  function Root() {
    const [app, setApp] = useState<Shell | undefined>(undefined);
    // Bumped when a closed app is opened again: a new shell runs the start-up sequence anew.
    const [launch, setLaunch] = useState(0);
    useEffect(() => {
      let live = true;
      void ready.then(() => shell).then((s) => live && setApp(s));
      const stopWatching = platform.appExit.onReopen(() => setLaunch((n) => n + 1));
      return () => {
        live = false;
        stopWatching();
      };
    }, []);
    // A returning user's page keeps its own splash picture up until the home page replaces it:
    // drawing the same picture again in between would only hold the home page up.
    const [pageSplashWaits] = useState(
      () => bootSplashUp() && StorageService.isOpen && goesStraightHome(),
    );
    // One provider above both, so the shell's own reads the insets at once.
    return (
      <SafeAreaProvider>
        {!app ? (
          pageSplashWaits ? null : (
            <LoadingSplash />
          )
        ) : storageOpen ? (
          // Every screen reads the preference store: without it only the reason can be shown.
          <app.MyApp key={launch} />
        ) : (
          <app.StorageUnavailablePage />
        )}
      </SafeAreaProvider>
    );
  }
  registerRootComponent(Root);
  return ready;
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: colors.backgroundWindow },
  column: { flex: 1, width: '100%', backgroundColor: colors.white },
});
