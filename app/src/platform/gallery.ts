import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import type { Gallery, GallerySaveOptions } from './types';
import { imageExtension } from './image_type';

export const gallery = {
  savedNotice: '下载完成,可在相册中查看',
  // The media store imports from a file, so the bytes go through a temporary one. PNGs are
  // stored as they are (lossless); the quality would only apply to a JPEG re-encode.
  async saveImage(bytes: Uint8Array, options: GallerySaveOptions) {
    const name = `${options.name ?? `velquor_${Date.now()}`}.${imageExtension(bytes)}`;
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      const asset = await Asset.create(file.uri);
      return { isSuccess: true, filePath: asset.id };
    } finally {
      if (file.exists) file.delete();
    }
  },
} satisfies Gallery;
