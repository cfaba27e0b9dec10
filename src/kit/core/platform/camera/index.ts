/** Taking a picture with the camera or picking one from the photo library. */
export interface PictureRequest {
  source: 'camera' | 'library';
  /** JPEG quality from 1 to 100 (the phone's camera; the browser keeps the file as picked). */
  quality: number;
}

export type PictureResult =
  | {
      status: 'picked';
      /** The picture's local file path on a phone; an object URL in the browser. */
      path: string;
      /** An address the web view can show. */
      url: string;
      /** The file name (the part of the path after its last "/"). */
      fileName: string;
      /** What to hand to the HTTP port's upload: the path on a phone, the Blob in the browser. */
      file: string | Blob;
    }
  /** The member closed the camera or library without a picture. */
  | { status: 'cancelled' }
  /** No camera or library, or permission refused. */
  | { status: 'failed'; error: string };

export interface CameraPort {
  /** Takes or picks one picture (not edited, orientation corrected). Never rejects. */
  getPicture(request: PictureRequest): Promise<PictureResult>;
}
