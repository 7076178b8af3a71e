import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { log } from './common/logger';
import { StorageService } from './manager/client/storage_service';
import { RequestManager } from './manager/route/request_manager';
import { MyApp } from './my_app';
import { StorageUnavailablePage } from './page/splash/storage_unavailable_page';
import { platform } from './platform';
import { RTAddEncrypt } from './utils/encrypt_manager';

/** Brings up the app-wide services, in order; false when the preference store cannot open. */
async function startServices(): Promise<boolean> {
  try {
    await StorageService.register();
  } catch (e) {
    log(`本地存储无法打开：${String(e)}`);
    return false;
  }
  RequestManager.init();
  RTAddEncrypt.initAes();
  await platform.orientation.lockPortraitUpAndDown();
  return true;
}

/**
 * Process entry. The root component is registered at once, because Android runs it as soon as
 * the bundle has been evaluated; it shows the shell once the services are up.
 */
export function main(): Promise<void> {
  let storageOpen = true;
  const ready = startServices().then(
    (opened) => {
      storageOpen = opened;
    },
    (e: unknown) => {
      // The shell still comes up: a blank screen would leave the user nothing at all.
      log(`启动失败：${String(e)}`);
    },
  );
  function Root() {
    const [up, setUp] = useState(false);
    // Bumped when a closed app is opened again: a new shell runs the start-up sequence anew.
    const [launch, setLaunch] = useState(0);
    useEffect(() => {
      let live = true;
      void ready.then(() => live && setUp(true));
      const stopWatching = platform.appExit.onReopen(() => setLaunch((n) => n + 1));
      return () => {
        live = false;
        stopWatching();
      };
    }, []);
    if (!up) return null;
    // Every screen reads the preference store: without it only the reason can be shown.
    return storageOpen ? <MyApp key={launch} /> : <StorageUnavailablePage />;
  }
  registerRootComponent(Root);
  return ready;
}
