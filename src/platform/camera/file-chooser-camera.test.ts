/*
 * Tests FileChooserCamera without a real chooser: a fake page hands out real jsdom inputs and
 * keeps them, and the test then answers an input with a change or cancel event. The promise from
 * takePicture settles on that event, so the picture is requested first, the input answered next
 * and the result awaited last.
 */
import { FileChooserCamera } from './file-chooser-camera';

/** A page whose file inputs the test can reach and answer. */
function chooserPage() {
  const inputs: HTMLInputElement[] = [];
  const page = {
    createElement: (name: string) => {
      const element = document.createElement(name) as HTMLInputElement;
      // Silenced so that no chooser opens; the spy still shows that the click happened.
      vi.spyOn(element, 'click').mockImplementation(() => undefined);
      inputs.push(element);
      return element;
    },
  } as unknown as Document;
  return { page, inputs };
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files property has no setter that takes a plain array, so it is defined on the input
  // itself.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('FileChooserCamera', () => {
  it('opens a chooser for pictures and hands on the chosen file', async () => {
    const { page, inputs } = chooserPage();
    const picture = new File([new Uint8Array([255, 216])], 'me.jpg', { type: 'image/jpeg' });
    const camera = new FileChooserCamera(page, (file) => `blob:test/${file.name}`);

    const taking = camera.takePicture();
    // The input is created before takePicture returns its promise, so it can be reached without
    // waiting.
    const [input] = inputs;
    choose(input, [picture]);

    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.click).toHaveBeenCalled();
    expect(await taking).toBe('blob:test/me.jpg');
  });

  it.each([
    ['closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['left without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('counts a chooser %s as cancelled', async (_case, answer) => {
    const { page, inputs } = chooserPage();
    // Any file handed on would give this address, so null shows that none was.
    const taking = new FileChooserCamera(page, () => 'blob:unused').takePicture();
    answer(inputs[0]);

    expect(await taking).toBeNull();
  });
});
