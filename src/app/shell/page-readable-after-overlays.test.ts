/*
 * Drives the overlay watcher with plain DOM elements and hand-made dismiss events. Each test
 * starts with a hidden outlet and a running watcher, puts overlays in the body, fires one
 * dismissal and reads `aria-hidden` on the outlet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { keepPageReadableAfterOverlays } from './page-readable-after-overlays';

describe('keepPageReadableAfterOverlays', () => {
  let outlet: HTMLElement;
  let stop: () => void;

  beforeEach(() => {
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    outlet = document.querySelector('ion-router-outlet') as HTMLElement;
    stop = keepPageReadableAfterOverlays(document);
  });

  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  function overlay(tag: string, hidden = false): HTMLElement {
    const element = document.createElement(tag);
    if (hidden) {
      element.classList.add('overlay-hidden');
    }
    document.body.append(element);
    return element;
  }

  function dismiss(element: HTMLElement, name: string): void {
    // The watcher listens on the document, so the event must bubble up from the overlay to reach
    // it.
    element.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  }

  it('shows the page again when the closing overlay was the last one on screen', () => {
    // An overlay that stays in the DOM with the `overlay-hidden` class does not count as open. The
    // alert is still in the DOM too, and is left out because it is the event's target.
    overlay('ion-loading', true);
    const alert = overlay('ion-alert');
    dismiss(alert, 'ionAlertDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each([
    ['an alert still up', 'ion-alert'],
    ['a modal still up', 'ion-modal'],
    ['a progress overlay still up', 'ion-loading'],
  ])('keeps the page hidden with %s', (_case, tag) => {
    overlay(tag);
    const closing = overlay('ion-alert');
    dismiss(closing, 'ionAlertDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('does not count a toast as hiding the page', () => {
    overlay('ion-toast');
    const closing = overlay('ion-loading');
    dismiss(closing, 'ionLoadingDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves the page alone once stopped', () => {
    // The teardown calls stop a second time, which is harmless: removing a listener that is
    // already gone does nothing.
    stop();
    dismiss(overlay('ion-alert'), 'ionAlertDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
