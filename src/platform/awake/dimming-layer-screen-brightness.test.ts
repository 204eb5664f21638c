import { DIMMING_LAYER_ID, DimmingLayerScreenBrightness } from './dimming-layer-screen-brightness';

describe('DimmingLayerScreenBrightness', () => {
  let brightness: DimmingLayerScreenBrightness;
  const layer = () => document.getElementById(DIMMING_LAYER_ID);

  beforeEach(() => {
    document.body.innerHTML = '<button id="under">tap</button>';
    brightness = new DimmingLayerScreenBrightness(document);
  });

  it('starts at full brightness with no layer', async () => {
    await expect(brightness.getBrightness()).resolves.toBe(1);
    expect(layer()).toBeNull();
  });

  it('dims with a dark full-screen layer that taps pass through, and reads the level back', async () => {
    await brightness.setBrightness(0.25);
    const style = layer()!.style;
    expect([style.position, style.inset, style.pointerEvents]).toEqual(['fixed', '0px', 'none']);
    // The opacity is 1 minus the level: 0.25 gives 0.75, and 0.6 below gives 0.4.
    expect(Number(style.opacity)).toBeCloseTo(0.75);
    await expect(brightness.getBrightness()).resolves.toBe(0.25);
    await brightness.setBrightness(0.6);
    // The second level must reuse the layer found by its id; two layers would add up and darken
    // the page further.
    expect(document.querySelectorAll(`#${DIMMING_LAYER_ID}`)).toHaveLength(1);
    expect(Number(layer()!.style.opacity)).toBeCloseTo(0.4);
  });

  it('removes the layer at full brightness', async () => {
    await brightness.setBrightness(0.25);
    await brightness.setBrightness(1);
    expect(layer()).toBeNull();
    expect(document.getElementById('under')).not.toBeNull();
  });

  it.each([-1, 1.5, Number.NaN])(
    'refuses the level %d and keeps the screen as it was',
    async (level) => {
      await brightness.setBrightness(0.25);
      // The level is checked before it is stored, so a refused one leaves 0.25 in place. NaN needs
      // the finite check, since it is neither below 0 nor above 1.
      await expect(brightness.setBrightness(level)).rejects.toThrow(RangeError);
      await expect(brightness.getBrightness()).resolves.toBe(0.25);
    },
  );
});
