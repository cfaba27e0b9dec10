/*
 * Asks the camera plugin for one photo as a file and turns the outcome into a `PictureResult`; a
 * failing plugin call becomes a result instead of a rejection.
 */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { errorText } from '../shared/emitter';
import type { CameraPort } from './index';

export function createNativeCamera(Camera: Pick<CameraPlugin, 'getPhoto'>): CameraPort {
  return {
    async getPicture(request) {
      try {
        const photo = await Camera.getPhoto({
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: Math.min(100, Math.max(1, Math.round(request.quality))),
          resultType: CameraResultType.Uri,
          allowEditing: false,
          correctOrientation: true,
          saveToGallery: false,
        });
        // The file path comes first, the web address only where there is none. "/cache/a.jpg"
        // gives the name "a.jpg"; a path without "/" is used whole.
        const path = photo.path ?? photo.webPath ?? '';
        if (!path) return { status: 'failed', error: 'the camera gave no file' };
        return { status: 'picked', path, url: photo.webPath ?? path, fileName: path.slice(path.lastIndexOf('/') + 1), file: path };
      } catch (err) {
        const text = errorText(err);
        // Only the message text tells a cancel from a failure.
        return /cancel/i.test(text) ? { status: 'cancelled' } : { status: 'failed', error: text };
      }
    },
  };
}
