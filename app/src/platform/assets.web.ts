import { Asset } from 'expo-asset';

import { assetManifest } from './asset_manifest';
import type { AssetBundle } from './types';

async function fetchAsset(path: string): Promise<Response> {
  const mod = assetManifest[path];
  if (mod === undefined) throw new Error(`asset not bundled: ${path}`);
  const res = await fetch(Asset.fromModule(mod).uri);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res;
}

export const assets = {
  loadString: async (path: string) => (await fetchAsset(path)).text(),
  loadBytes: async (path: string) => new Uint8Array(await (await fetchAsset(path)).arrayBuffer()),
} satisfies AssetBundle;
