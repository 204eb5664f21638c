/** Overlays that hide the page from screen readers while they are on screen (toasts do not). */
const HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Ionic hides the page (`aria-hidden` on the root outlet) while an overlay is up, and shows it
 * again only when the closing overlay is the last one on screen. When two close with their
 * animations overlapping (a progress overlay leaving while an alert is answered), each sees the
 * other and the page stays hidden for good. Once the last overlay has gone, this shows it again.
 * Returns the function that stops watching.
 */
export function keepPageReadableAfterOverlays(doc: Document): () => void {
  const check = (event: Event): void => {
    const open = Array.from(doc.querySelectorAll(HIDING_OVERLAYS)).filter(
      (overlay) => overlay !== event.target && !overlay.classList.contains('overlay-hidden'),
    );
    if (open.length === 0) {
      doc.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    }
  };
  DISMISS_EVENTS.forEach((name) => doc.addEventListener(name, check));
  return () => DISMISS_EVENTS.forEach((name) => doc.removeEventListener(name, check));
}
