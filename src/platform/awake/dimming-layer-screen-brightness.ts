import { ScreenBrightness } from '../screen-brightness';
import { checkBrightnessLevel } from './brightness-level';

export const DIMMING_LAYER_ID = 'trakka-dimming-layer';

/**
 * A browser cannot change the screen's brightness, so a dark layer over the whole page stands in
 * for it: the lower the level, the more opaque the layer. Taps pass through it.
 */
export class DimmingLayerScreenBrightness extends ScreenBrightness {
  private level = 1;

  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  async getBrightness(): Promise<number> {
    return this.level;
  }

  async setBrightness(level: number): Promise<void> {
    checkBrightnessLevel(level);
    this.level = level;
    if (level === 1) {
      this.document.getElementById(DIMMING_LAYER_ID)?.remove();
      return;
    }
    this.layer().style.opacity = String(1 - level);
  }

  private layer(): HTMLElement {
    const existing = this.document.getElementById(DIMMING_LAYER_ID);
    if (existing) {
      return existing;
    }
    const layer = this.document.createElement('div');
    layer.id = DIMMING_LAYER_ID;
    layer.setAttribute('aria-hidden', 'true');
    // Above Ionic's overlays too, which stack from a z-index of 20000 up.
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      pointerEvents: 'none',
      zIndex: '2147483647',
    });
    this.document.body.append(layer);
    return layer;
  }
}
