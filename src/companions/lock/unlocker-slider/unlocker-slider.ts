import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  OnDestroy,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { dragValue, keyValue, startSpringBack } from './slider-motion';

interface Drag {
  pointerId: number;
  startX: number;
  startValue: number;
  span: number;
}

/**
 * "Slide to unlock": a knob that a finger, a pen or a mouse dragging it to the right end and letting
 * go there unlocks, as do the keys that move it to the end (the arrows, End). Only the knob can be
 * taken, so a tap on the track does not jump it to the end; a knob let go short of the end, a mouse
 * pointer leaving the control or the focus leaving a knob moved by keys lets it slide back.
 */
@Component({
  selector: 'app-unlocker-slider',
  templateUrl: './unlocker-slider.html',
  styleUrl: './unlocker-slider.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(pointerleave)': 'onLeave($event)' },
})
export class UnlockerSlider implements OnDestroy {
  /** The text in the track, and the control's name. */
  readonly label = input('');
  /** true: slid to the end and let go; false: slid back to the start. */
  readonly unlocked = output<boolean>();
  readonly value = signal(0);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly knob = viewChild.required<ElementRef<HTMLElement>>('knob');
  private drag: Drag | undefined;
  private stopSpringBack: (() => void) | undefined;

  ngOnDestroy(): void {
    this.stopSpringBack?.();
  }

  onKnobDown(event: PointerEvent): void {
    if (this.drag || (event.pointerType === 'mouse' && event.button !== 0)) {
      return;
    }
    event.preventDefault();
    this.stopSpringBack?.();
    this.stopSpringBack = undefined;
    const knob = this.knob().nativeElement;
    // Kept on the knob, the finger drags it even where it strays off the knob.
    knob.setPointerCapture?.(event.pointerId);
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startValue: this.value(),
      span:
        this.track().nativeElement.getBoundingClientRect().width -
        knob.getBoundingClientRect().width,
    };
  }

  onKnobMove(event: PointerEvent): void {
    const drag = this.drag;
    if (drag?.pointerId === event.pointerId) {
      this.value.set(dragValue(drag.startValue, event.clientX - drag.startX, drag.span));
    }
  }

  onKnobUp(event: PointerEvent): void {
    if (this.drag?.pointerId === event.pointerId) {
      this.drag = undefined;
      this.release(true);
    }
  }

  onKnobCancel(event: PointerEvent): void {
    if (this.drag?.pointerId === event.pointerId) {
      this.drag = undefined;
      this.release(false);
    }
  }

  onLeave(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && !this.drag) {
      this.release(false);
    }
  }

  /** A key moves the knob and leaves it there while it keeps the focus; at the end it unlocks. */
  onKey(event: KeyboardEvent): void {
    const next = keyValue(event.key, this.value());
    if (next === undefined || this.drag) {
      return;
    }
    event.preventDefault();
    this.stopSpringBack?.();
    this.stopSpringBack = undefined;
    this.value.set(next);
    if (next === 100) {
      this.unlocked.emit(true);
    }
  }

  onBlur(): void {
    if (!this.drag && this.value() > 0 && this.value() < 100 && !this.stopSpringBack) {
      this.release(false);
    }
  }

  private release(letGo: boolean): void {
    const value = this.value();
    if (letGo && value === 100) {
      this.unlocked.emit(true);
      return;
    }
    this.stopSpringBack?.();
    this.stopSpringBack = startSpringBack(
      value,
      (next) => this.value.set(next),
      () => {
        this.stopSpringBack = undefined;
        this.unlocked.emit(false);
      },
    );
  }
}
