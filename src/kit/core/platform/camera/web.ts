import type { CameraPort, PictureResult } from './index';

export interface WebCameraOptions {
  document?: Document;
  createObjectURL?: (blob: Blob) => string;
}

/**
 * The camera in a browser: a hidden file picker for images (on a phone browser the camera
 * source asks for the camera with `capture`). Closing the picker without a file is a
 * cancel where the browser reports it (the `cancel` event). The quality is not applied:
 * the file is sent as picked.
 */
export function createWebCamera(options: WebCameraOptions = {}): CameraPort {
  const toUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
  return {
    getPicture(request) {
      const doc = options.document ?? document;
      return new Promise<PictureResult>((resolve) => {
        let input: HTMLInputElement;
        try {
          input = doc.createElement('input');
        } catch (err) {
          resolve({ status: 'failed', error: String(err) });
          return;
        }
        input.type = 'file';
        input.accept = 'image/*';
        if (request.source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (result: PictureResult) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish({ status: 'cancelled' });
          const url = toUrl(file);
          finish({ status: 'picked', path: url, url, fileName: file.name || 'picture.jpg', file });
        });
        input.addEventListener('cancel', () => finish({ status: 'cancelled' }));
        doc.body.appendChild(input);
        try {
          input.click();
        } catch (err) {
          finish({ status: 'failed', error: String(err) });
        }
      });
    },
  };
}
