// Expo config plugin: what an Android app needs so that WeChat can answer it. WeChat
// delivers its answer by starting the activity <package>.wxapi.WXEntryActivity; ours hands the
// intent to react-native-wechat-lib and closes at once.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ACTIVITY = '.wxapi.WXEntryActivity';
const WECHAT_PACKAGE = 'com.tencent.mm';

function entryActivitySource(packageName) {
  return `package ${packageName}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import android.util.Log;

import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.wechatlib.WeChatLibModule;

/**
 * Started by WeChat with its answer; passes it on to the React Native module and closes. The
 * activity is exported (WeChat must start it), so any app can start it: a sign-in answer
 * without the state our request carried is dropped here, and the app compares the state
 * itself before it acts on one.
 */
public class WXEntryActivity extends Activity {
  private static final String COMMAND_TYPE = "_wxapi_command_type";

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    deliver(getIntent());
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    deliver(intent);
  }

  /** A sign-in answer must carry a state; other answers are the SDK's to judge. */
  static boolean carriesState(Intent intent) {
    Bundle extras = intent.getExtras();
    if (extras == null || extras.getInt(COMMAND_TYPE, 0) != ConstantsAPI.COMMAND_SENDAUTH) {
      return true;
    }
    SendAuth.Resp resp = new SendAuth.Resp(extras);
    return resp.state != null && !resp.state.isEmpty();
  }

  private void deliver(Intent intent) {
    try {
      if (!carriesState(intent)) {
        Log.w("Velquor", "WeChat sign-in answer without a state dropped");
        return;
      }
      WeChatLibModule.handleIntent(intent);
    } catch (Exception e) {
      // An answer the SDK cannot read must not take the app down; sign-in just does not finish.
      Log.w("Velquor", "WeChat answer not delivered", e);
    } finally {
      finish();
    }
  }
}
`;
}

/** Adds the entry activity and the package query (Android 11+ must name WeChat to see it). */
function addWechatToManifest(manifest, packageName) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.activity = app.activity ?? [];
  const known = (a) =>
    a.$['android:name'] === ACTIVITY || a.$['android:name'] === `${packageName}${ACTIVITY}`;
  if (!app.activity.some(known)) {
    app.activity.push({
      $: {
        'android:name': ACTIVITY,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': packageName,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
  }
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const queried = root.queries.some((q) =>
    (q.package ?? []).some((p) => p.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!queried) root.queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });
  return manifest;
}

function withWechat(config) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('with_wechat: android.package must be set');

  // The WeChat module's own manifest asks for the phone state, which sign-in does not need.
  config = AndroidConfig.Permissions.withBlockedPermissions(config, [
    'android.permission.READ_PHONE_STATE',
  ]);
  config = withAndroidManifest(config, (c) => {
    c.modResults = addWechatToManifest(c.modResults, packageName);
    return c;
  });

  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXEntryActivity.java'), entryActivitySource(packageName));
      return c;
    },
  ]);
}

module.exports = withWechat;
module.exports.addWechatToManifest = addWechatToManifest;
module.exports.entryActivitySource = entryActivitySource;
