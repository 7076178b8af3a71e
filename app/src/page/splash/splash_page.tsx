import { useEffect, useRef } from 'react';

import { Command } from '../../common/command';
import { currentRouteName, showSheet } from '../../common/navigation';
import { StorageService } from '../../manager/client/storage_service';
import { WechatService } from '../../may_wechat_service';
import { platform } from '../../platform';
import { preloadSignedInPages } from '../../signed_in_routes';
import { SplashView } from './splash_view';
import { goesStraightHome } from './start_up_state';

/** The sequence starts half a millisecond after the page, once the first frame is under way. */
export const SEQUENCE_DELAY_MS = 0.5;

/** Consent first: with it, load the configuration and route on; without it, ask. */
async function _showAgreement(): Promise<void> {
  if (StorageService.to.getBool('law')) {
    // A returning user whose configuration and sign-in this phone kept sees the home page at
    // once; the configuration and the refresh still run behind it, in that order.
    if (goesStraightHome()) Command.showKeptHome();
    await Command.loadConfig();
    void Command.start();
    return;
  }
  // Back on the start-up sheet means "不同意", so no one is left on a splash page with no
  // way forward; with a document open above the sheet, back closes the document as usual.
  const removeBack = platform.backButton.onBackPress(() => {
    if (currentRouteName() !== 'ProtocolBottomSheet') return false;
    platform.appExit.exitApp();
    return true;
  });
  try {
    // The sheet's own buttons end it: by replacing every screen, or by closing the app.
    await showSheet(
      'ProtocolBottomSheet',
      {},
      { draggable: false, dismissible: false, scrollControlled: true },
    );
  } finally {
    removeBack();
  }
}

/** From the splash page to the login or home page; runs once per splash page. */
export async function runStartUpSequence(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SEQUENCE_DELAY_MS));
  await _showAgreement();
  await WechatService.wechatServiceInit();
}

/** First screen of every start: the splash picture, then the start-up steps. */
export function SplashPage() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A new user first meets the consent sheet and its pictures: the pages wait for the login page.
    if (StorageService.to.getBool('law')) void preloadSignedInPages();
    // Not cancelled when the page goes: the WeChat step still runs after it is replaced.
    void runStartUpSequence();
  }, []);
  return <SplashView />;
}
