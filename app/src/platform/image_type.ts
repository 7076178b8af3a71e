// Picture type from the first bytes, so a saved file gets the right extension.
const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, sig: number[]) => sig.every((b, i) => bytes[i] === b);

export function imageExtension(bytes: Uint8Array): 'png' | 'jpg' {
  return startsWith(bytes, PNG) || !startsWith(bytes, JPEG) ? 'png' : 'jpg';
}

export function imageMimeType(bytes: Uint8Array): string {
  return imageExtension(bytes) === 'png' ? 'image/png' : 'image/jpeg';
}
