import { md5 } from '@noble/hashes/legacy.js';

/** The MD5 function; on the phone it is in the bundle already. */
export const loadMd5 = (): Promise<(bytes: Uint8Array) => Uint8Array> => Promise.resolve(md5);
