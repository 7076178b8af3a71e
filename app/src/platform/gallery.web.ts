import type { Gallery, GallerySaveOptions } from './types';
import { imageExtension, imageMimeType } from './image_type';

// A browser has no photo gallery: the picture is handed to the user as a download.
export const gallery = {
  savedNotice: '下载完成,可在浏览器的下载文件夹中查看',
  async saveImage(bytes: Uint8Array, options: GallerySaveOptions) {
    const doc = globalThis.document;
    if (!doc) return { isSuccess: false, errorMessage: 'no document' };
    const name = `${options.name ?? `velquor_${Date.now()}`}.${imageExtension(bytes)}`;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(bytes) });
    const url = URL.createObjectURL(blob);
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken its copy once click() returns; free the blob a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { isSuccess: true, filePath: name };
  },
} satisfies Gallery;
