import { Camera, PictureOptions } from '../camera';
import { DeviceFileSystem } from '../device-file-system';
import { FileSystemError } from '../file-system-error';
import { SimulatedPhoneControls } from '../simulated/simulated-phone-controls';
import { renderCanvasJpeg } from './render-canvas-jpeg';
import { randomPicture, SimulatedPicture } from './simulated-picture';

/** The directory under the root where the camera leaves its pictures, as the phone's cache does. */
export const SIMULATED_CAMERA_DIRECTORY = 'camera-cache';

export type PictureRenderer = (
  picture: SimulatedPicture,
  options: PictureOptions,
) => Promise<Uint8Array>;

/**
 * The simulated phone's camera, on `window.trakkaSim.camera`: every picture is a freshly drawn
 * JPEG written into the simulated file system; a test can make the next one a cancel and reads
 * the paths of the pictures taken in `taken`.
 */
export class SimulatedCamera extends Camera {
  /** Full paths of the pictures handed out, in order. */
  readonly taken: string[] = [];
  private cancelScripted = false;
  private count = 0;
  private files?: DeviceFileSystem;

  constructor(
    controls: SimulatedPhoneControls,
    private readonly render: PictureRenderer = (picture, options) =>
      renderCanvasJpeg(picture, options),
    private readonly random: () => number = Math.random,
    private readonly now: () => number = Date.now,
  ) {
    super();
    controls.register('camera', {
      cancelNext: () => this.cancelNext(),
      taken: this.taken,
    });
  }

  /** The file system the pictures are written into. */
  writingTo(files: DeviceFileSystem): this {
    this.files = files;
    return this;
  }

  cancelNext(): void {
    this.cancelScripted = true;
  }

  async takePicture(options: PictureOptions): Promise<string | null> {
    if (this.cancelScripted) {
      this.cancelScripted = false;
      return null;
    }
    const root = this.files?.rootDirectory();
    if (!this.files || !root) {
      throw new Error('The simulated camera has no file system to write into');
    }
    this.count += 1;
    const bytes = await this.render(randomPicture(this.count, this.random), options);
    const directory = `${root}${SIMULATED_CAMERA_DIRECTORY}/`;
    await createIfMissing(this.files, root, SIMULATED_CAMERA_DIRECTORY);
    const name = `${this.now()}-${this.count}.jpg`;
    await this.files.writeFile(directory, name, bytes);
    this.taken.push(directory + name);
    return directory + name;
  }
}

async function createIfMissing(
  files: DeviceFileSystem,
  parent: string,
  name: string,
): Promise<void> {
  try {
    await files.createDirectory(parent, name);
  } catch (error) {
    if (!(error instanceof FileSystemError && error.code === FileSystemError.PATH_EXISTS)) {
      throw error;
    }
  }
}
