import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assets } from './assets';

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    bytes: async () => new TextEncoder().encode(`bytes of ${uri}`),
    text: async () => `text of ${uri}`,
  })),
}));

// What expo-asset makes of a bundled file, as a release or a development build has it.
interface BundledAsset {
  localUri: string | null;
  downloaded: boolean;
  downloadAsync(): Promise<BundledAsset>;
}
function bundled(localUri: string, downloaded: boolean): BundledAsset {
  const asset: BundledAsset = {
    localUri,
    downloaded,
    downloadAsync: jest.fn(async () => {
      // Like the native side: a resource name or an address is copied into the cache.
      if (!asset.downloaded) asset.localUri = 'file:///cache/ExponentAsset-1.png';
      asset.downloaded = true;
      return asset;
    }),
  };
  return asset;
}

describe('asset bundle', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a release build ships it as an Android resource', bundled('assets_map', true)],
    ['a development build serves it', bundled('http://10.0.2.2:8081/assets/map.png', false)],
  ])('reads a picture from a file when %s', async (_name, asset) => {
    jest.spyOn(Asset, 'fromModule').mockReturnValue(asset as unknown as Asset);
    const bytes = await assets.loadBytes('assets/map.png');
    expect(new TextDecoder().decode(bytes)).toBe('bytes of file:///cache/ExponentAsset-1.png');
    expect(File).toHaveBeenLastCalledWith('file:///cache/ExponentAsset-1.png');
  });

  it('refuses a path that is not bundled', async () => {
    await expect(assets.loadBytes('assets/none.png')).rejects.toThrow('asset not bundled');
  });
});
