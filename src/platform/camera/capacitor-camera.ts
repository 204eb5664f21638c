import {
  Camera as CameraPluginInstance,
  CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { Camera, PictureOptions } from '../camera';

/** The plugin's refusal when the runner closes the camera without a picture, on both systems. */
const CANCELLED_MESSAGE = 'User cancelled photos app';

/** The phone's camera through Capacitor's camera plugin; the picture stays in the plugin's temporary file. */
export class CapacitorCamera extends Camera {
  constructor(private readonly plugin: CameraPlugin = CameraPluginInstance) {
    super();
  }

  async takePicture(options: PictureOptions): Promise<string | null> {
    let path: string | undefined;
    try {
      ({ path } = await this.plugin.getPhoto({
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      }));
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED_MESSAGE) {
        return null;
      }
      throw error;
    }
    if (!path) {
      throw new Error('The camera returned no file');
    }
    return path;
  }
}
