/** What a still picture is asked for with; it is always a JPEG file, never saved to the album. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box, in pixels. */
  maxWidth: number;
  maxHeight: number;
}

/** The phone's camera for still pictures. */
export abstract class Camera {
  /**
   * Takes a picture and completes with the full address of the file the camera wrote, or with
   * null when the runner cancelled; a refused right or a broken camera fails.
   */
  abstract takePicture(options: PictureOptions): Promise<string | null>;
}
