import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetManifest } from './asset_manifest';
import type { AssetBundle } from './types';

async function localUri(path: string): Promise<string> {
  const mod = assetManifest[path];
  if (mod === undefined) throw new Error(`asset not bundled: ${path}`);
  const asset = Asset.fromModule(mod);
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
