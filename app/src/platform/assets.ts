import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetManifest } from './asset_manifest';
import type { AssetBundle } from './types';

async function localUri(path: string): Promise<string> {
  const mod = assetManifest[path];
  if (mod === undefined) throw new Error(`asset not bundled: ${path}`);
  const asset = Asset.fromModule(mod);
  if (asset.localUri && !asset.localUri.includes(':')) {
    // A release build ships pictures as Android resources, and expo-asset reports the bare
    // resource name as already local; no file reads that. Have it copied to a file instead.
    asset.downloaded = false;
    asset.localUri = null;
  }
  await asset.downloadAsync();
  return asset.localUri ?? asset.uri;
}

export const assets = {
  async loadString(path: string) {
    return new File(await localUri(path)).text();
  },
  async loadBytes(path: string) {
    return new File(await localUri(path)).bytes();
  },
} satisfies AssetBundle;
