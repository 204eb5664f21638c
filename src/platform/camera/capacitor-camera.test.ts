/*
 * Tests how CapacitorCamera translates a picture request into plugin options and the plugin's
 * answer into a path, null or a failure. A fake plugin with just getPhoto records the options it
 * was given and replies as the test decides.
 */
import {
  CameraPlugin,
  CameraResultType,
  CameraSource,
  ImageOptions,
  Photo,
} from '@capacitor/camera';
import { CapacitorCamera } from './capacitor-camera';

function pluginAnswering(answer: () => Promise<Partial<Photo>>) {
  const asked: ImageOptions[] = [];
  const plugin = {
    getPhoto: (options: ImageOptions) => {
      // Recorded before the answer is made, so the options are there even when the answer rejects.
      asked.push(options);
      return answer();
    },
  } as unknown as CameraPlugin;
  return { plugin, asked };
}

describe('CapacitorCamera', () => {
  it('asks for a corrected, unsaved, uneditable still picture file of the given size and quality', async () => {
    const { plugin, asked } = pluginAnswering(async () => ({
      path: 'file:///data/cache/IMG_1.jpg',
      format: 'jpeg',
    }));

    const path = await new CapacitorCamera(plugin).takePicture({
      quality: 90,
      maxWidth: 1280,
      maxHeight: 1280,
    });

    expect(path).toBe('file:///data/cache/IMG_1.jpg');
    // Compares the whole list, so a second getPhoto call or an extra option would fail the test
    // too.
    expect(asked).toEqual([
      {
        quality: 90,
        width: 1280,
        height: 1280,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      },
    ]);
  });

  // The last column is the expected outcome: null for a cancel, or the word 'fails' for a
  // rejection. The first two rows differ just in the message, which is what the class tells a
  // cancel by.
  it.each([
    ['a closed camera', new Error('User cancelled photos app'), null],
    ['a refused right', new Error('User denied access to camera'), 'fails'],
    ['an answer without a file', undefined, 'fails'],
  ])('handles %s', async (_case, failure, expected) => {
    // A row without an error gets a photo that lacks a path, which the class must turn into a
    // failure.
    const { plugin } = pluginAnswering(() =>
      failure ? Promise.reject(failure) : Promise.resolve({ format: 'jpeg' }),
    );
    const taking = new CapacitorCamera(plugin).takePicture({
      quality: 90,
      maxWidth: 1280,
      maxHeight: 1280,
    });

    if (expected === 'fails') {
      await expect(taking).rejects.toThrow();
    } else {
      expect(await taking).toBe(expected);
    }
  });
});
