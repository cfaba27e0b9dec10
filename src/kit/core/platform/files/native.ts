import type { MediaPlugin } from '@capacitor-community/media';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PlatformName } from '../device';
import { errorText } from '../shared/emitter';
import type { FilesPort } from './index';

/** What the adapter uses of the phone: the media and file system plugins, and the platform. */
export interface NativeFilesPlugins {
  media: Pick<MediaPlugin, 'savePhoto'>;
  files: Pick<FilesystemPlugin, 'stat' | 'getUri'>;
  platform: PlatformName;
}

const GALLERY_FOLDER = 'DCIM';

/**
 * Gallery saving on a phone. iOS: the media plugin saves the address into the photo
 * library. Android: the media plugin copies the picture into "DCIM/" (the album given by
 * its path) under the name without its extension (the plugin adds the picture's own) and
 * has the media scanner index it.
 */
export function createNativeFiles({ media: Media, files: Filesystem, platform }: NativeFilesPlugins): FilesPort {
  return {
    async galleryHas(fileName) {
      if (platform !== 'android') return false;
      try {
        await Filesystem.stat({ path: `${GALLERY_FOLDER}/${fileName}`, directory: Directory.ExternalStorage });
        return true;
      } catch {
        return false;
      }
    },
    async saveToGallery(url, fileName) {
      try {
        if (platform === 'android') {
          const { uri } = await Filesystem.getUri({ path: GALLERY_FOLDER, directory: Directory.ExternalStorage });
          const album = decodeURI(uri.replace(/^file:\/\//, ''));
          await Media.savePhoto({ path: url, albumIdentifier: album, fileName: fileName.replace(/\.[^./]*$/, '') });
        } else {
          await Media.savePhoto({ path: url });
        }
        return { ok: true };
      } catch (err) {
        return { ok: false, error: errorText(err) };
      }
    },
  };
}
