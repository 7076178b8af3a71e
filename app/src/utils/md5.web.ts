/** The MD5 function, fetched when first needed: only an SMS code request signs with it. */
export const md5Module = { load: () => import('@noble/hashes/legacy.js') };

export const loadMd5 = (): Promise<(bytes: Uint8Array) => Uint8Array> =>
  md5Module.load().then((m) => m.md5);
