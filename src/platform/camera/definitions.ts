/** One picture from the camera or the photo library, ready to upload. */
export interface Picture {
  blob: Blob;
  fileName: string;
  mimeType: string;
  /** The picture as a data address text, when the caller asked for it (`withDataUrl`). */
  dataUrl?: string;
  /** Where the platform keeps the picture (a file address on a phone, a blob address in a browser). */
  path?: string;
}

export interface TakePictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Also keep the photo in the phone's photo album. */
  saveToGallery?: boolean;
  withDataUrl?: boolean;
  /** Re-encode the picture as PNG (the quality then does not apply). */
  png?: boolean;
  /** Scale the picture down to fit within this many pixels on each side. */
  maxSize?: number;
  /**
   * What the picture is for ("parte:12"). Android may end the app while its camera is open; the
   * picture then comes back at the next start, and `restored` hands it to the screen of this purpose.
   */
  purpose?: string;
}

export interface PickPicturesOptions {
  quality: number;
  /** At most this many pictures; extra ones chosen in a browser are left out. */
  limit: number;
  withDataUrl?: boolean;
  png?: boolean;
  maxSize?: number;
}

/**
 * The camera and the photo library. Each call resolves with what the technician took or chose, or with
 * nothing (null, an empty list) when they cancelled; it rejects only when the camera or the library
 * itself failed (no camera, permission refused, unreadable file), with an Error whose message says why.
 * Pictures come JPEG-encoded and turned upright where the platform can do it, or as PNG within
 * `maxSize` when asked, on every platform.
 */
export interface CameraPort {
  takePicture(opts: TakePictureOptions): Promise<Picture | null>;
  pickPictures(opts: PickPicturesOptions): Promise<Picture[]>;
  /**
   * The picture taken for `purpose` while the app was ended by the system, once: a second call, or a
   * call for another purpose, gets null. Never rejects.
   */
  restored(purpose: string): Promise<Picture | null>;
}
