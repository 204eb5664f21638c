/** Takes a picture and completes with the full address of the file the camera wrote. */
export abstract class Camera {
  abstract takePicture(options: { quality: number; front: boolean }): Promise<string>;
}
