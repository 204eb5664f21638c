import { PictureOptions } from '../camera';
import { SimulatedPicture } from './simulated-picture';

/** Portrait, as a phone held for a selfie takes it. */
const ASPECT = 3 / 4;

/** Draws the picture on a canvas of the page and encodes it as a JPEG of the asked quality. */
export async function renderCanvasJpeg(
  picture: SimulatedPicture,
  options: PictureOptions,
  page: Document = document,
): Promise<Uint8Array> {
  const height = Math.min(options.maxHeight, Math.floor(options.maxWidth / ASPECT));
  const width = Math.floor(height * ASPECT);
  const canvas = page.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('The page cannot draw the simulated picture');
  }
  context.fillStyle = picture.background;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.font = `bold ${Math.round(width / 12)}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(picture.caption, width / 2, height / 2);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  if (!blob) {
    throw new Error('The simulated picture could not be encoded');
  }
  return new Uint8Array(await blob.arrayBuffer());
}
