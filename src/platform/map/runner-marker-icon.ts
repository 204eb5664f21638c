import { divIcon, DivIcon } from 'leaflet';

const WIDTH = 28;
const HEIGHT = 40;

/** The pin's inner element; it bounces on its own, because Leaflet places the outer one by its transform. */
export const RUNNER_PIN_CLASS = 'trakka-runner-pin';

const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 28 40">` +
  '<path d="M14 .5C6.5.5.5 6.5.5 14c0 10.2 13.5 25.3 13.5 25.3S27.5 24.2 27.5 14C27.5 6.5 21.5.5 14 .5z" ' +
  'fill="#EA4335" stroke="#A52714"/>' +
  '<circle cx="14" cy="14" r="5" fill="#7B1711"/></svg>';

/** The runner's marker: a red pin whose tip marks the position. No image file, so nothing to ship with it. */
export function runnerMarkerIcon(): DivIcon {
  return divIcon({
    className: 'trakka-runner-marker',
    html: `<div class="${RUNNER_PIN_CLASS}" style="width:${WIDTH}px;height:${HEIGHT}px">${PIN_SVG}</div>`,
    iconSize: [WIDTH, HEIGHT],
    iconAnchor: [WIDTH / 2, HEIGHT],
  });
}

const BOUNCE_KEYFRAMES: Keyframe[] = [
  { transform: 'translateY(0)', easing: 'ease-out' },
  { transform: 'translateY(-18px)', easing: 'ease-in' },
  { transform: 'translateY(0)' },
];
const BOUNCE_MS = 500;
const BOUNCES = 3;

/** Lets the pin jump a few times; web views without the Web Animations API show it still. */
export function bouncePin(markerElement: HTMLElement | undefined): void {
  const pin = markerElement?.querySelector<HTMLElement>(`.${RUNNER_PIN_CLASS}`);
  if (pin && typeof pin.animate === 'function') {
    pin.animate(BOUNCE_KEYFRAMES, { duration: BOUNCE_MS, iterations: BOUNCES });
  }
}
