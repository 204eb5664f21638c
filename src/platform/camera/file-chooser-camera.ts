import { Camera } from '../camera';

/**
 * The browser's stand-in for a camera: a file chooser for pictures. The chosen file is handed on
 * as an object address, unscaled; a closed chooser counts as cancelled.
 */
export class FileChooserCamera extends Camera {
  constructor(
    private readonly page: Document = document,
    private readonly objectAddress: (file: File) => string = (file) => URL.createObjectURL(file),
  ) {
    super();
  }

  takePicture(): Promise<string | null> {
    const input = this.page.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    return new Promise((resolve) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? this.objectAddress(file) : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}
