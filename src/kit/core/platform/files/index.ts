/** Saving pictures where the phone's gallery shows them. */
export type SaveResult = { ok: true } | { ok: false; error: string };

export interface FilesPort {
  /**
   * Whether the gallery folder already holds a file of this name (Android: "DCIM/" under
   * the external storage root). False where it cannot be known (iOS, the browser).
   */
  galleryHas(fileName: string): Promise<boolean>;
  /**
   * Saves the picture at `url` into the gallery under `fileName`. iOS: into the photo
   * library (which fetches the address itself). Android: as "DCIM/<fileName>", then
   * indexed by the media scanner so the gallery lists it. Browser: a download of the file.
   * Never rejects.
   */
  saveToGallery(url: string, fileName: string): Promise<SaveResult>;
}
