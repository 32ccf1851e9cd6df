/** A photo as the camera wrote it, and an address the app can show it from. */
export interface CameraPhoto {
  bytes: Uint8Array;
  uri: string;
}

export class CameraUnavailable extends Error {
  constructor() {
    super('No camera can be used');
    this.name = 'CameraUnavailable';
  }
}

/** What both twins of the camera offer. */
export interface CameraFacility {
  /** One photo, or null when the user cancels; throws when no camera can be used. */
  takePhoto(): Promise<CameraPhoto | null>;
  /** Frees what the photo holds besides its bytes (a cache file or a blob address). */
  discardPhoto(photo: CameraPhoto): void;
}
