import {
  Component,
  computed,
  ElementRef,
  Inject,
  Input,
  OnDestroy,
  OnInit,
  Optional,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, IonModalToken, ViewDidEnter } from '@ionic/angular/standalone';
import { closeWithRetry } from './close-with-retry';
import { LongPress } from './long-press';

const RING_RADIUS = 60;
/** The keys that hold the ring as a finger does. */
const HOLD_KEYS = [' ', 'Enter'];
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** The widest the ring's title may be, in the ring's units, to stay inside the disc. */
const TITLE_MAX_WIDTH = 104;

/**
 * The exit dialog of a race: holding the red "STOP" ring until it is full leaves the race, the
 * other button goes back to it. It closes with true when the runner leaves, false otherwise.
 */
@Component({
  selector: 'app-modal-exit',
  imports: [IonContent, IonButton],
  templateUrl: './modal-exit-page.html',
  styleUrl: './modal-exit-page.scss',
})
export class ModalExitPage implements OnInit, ViewDidEnter, OnDestroy {
  @Input() title = '';
  @Input() description = '';
  @Input() cancelText = '';
  /** The ring's title. */
  @Input() stopText = 'STOP';
  /** How long the ring must be held once the press is recognised, in ms. */
  @Input() duration = 1500;
  @Input() display = false;

  readonly percent = signal(0);
  readonly circumference = RING_CIRCUMFERENCE;
  readonly ringOffset = computed(() => RING_CIRCUMFERENCE * (1 - this.percent() / 100));
  /** Set when the title is wider than the disc: it is then drawn narrower to fit. */
  readonly titleWidth = signal<number | null>(null);

  private readonly ringTitle = viewChild<ElementRef<SVGTextElement>>('ringTitle');

  private press: LongPress | undefined;
  private pointerId: number | undefined;
  private heldKey: string | undefined;
  private closing = false;

  constructor(
    @Optional() @Inject(IonModalToken) private readonly ownModal: HTMLIonModalElement | null,
  ) {}

  ngOnInit(): void {
    this.percent.set(0);
    this.press = new LongPress(this.duration, {
      percent: (percent) => this.percent.set(percent),
      fire: () => void this.close(true),
    });
  }

  /** Measured once the dialog is on screen: a longer word than "STOP" ("СТОП") would run past the disc. */
  ionViewDidEnter(): void {
    const width = this.ringTitle()?.nativeElement.getComputedTextLength?.() ?? 0;
    if (width > TITLE_MAX_WIDTH) {
      this.titleWidth.set(TITLE_MAX_WIDTH);
    }
  }

  ngOnDestroy(): void {
    this.press?.dispose();
  }

  onPressDown(event: PointerEvent): void {
    if (
      this.pointerId !== undefined ||
      this.heldKey !== undefined ||
      (event.pointerType === 'mouse' && event.button !== 0)
    ) {
      return;
    }
    this.pointerId = event.pointerId;
    // A touch is held by its first element; let it go so that leaving the ring is seen.
    const ring = event.currentTarget as Element;
    if (ring.hasPointerCapture?.(event.pointerId)) {
      ring.releasePointerCapture(event.pointerId);
    }
    this.press?.down(event.clientX, event.clientY);
  }

  onPressMove(event: PointerEvent): void {
    if (event.pointerId === this.pointerId) {
      this.press?.move(event.clientX, event.clientY);
    }
  }

  onPressEnd(event: PointerEvent): void {
    if (event.pointerId === this.pointerId) {
      this.pointerId = undefined;
      this.press?.end();
    }
  }

  /** Space or Enter held down holds the ring; the repeats of a held key start nothing. */
  onKeyDown(event: KeyboardEvent): void {
    if (!HOLD_KEYS.includes(event.key)) {
      return;
    }
    // The ring is no click button: neither key may also press it.
    event.preventDefault();
    if (event.repeat || this.heldKey !== undefined || this.pointerId !== undefined) {
      return;
    }
    this.heldKey = event.key;
    this.press?.down(0, 0);
  }

  onKeyUp(event: KeyboardEvent): void {
    if (event.key === this.heldKey) {
      this.endKeyHold();
    }
  }

  /** The focus leaving the ring ends a hold by key, as a finger leaving it does. */
  onBlur(): void {
    if (this.heldKey !== undefined) {
      this.endKeyHold();
    }
  }

  onCancel(): void {
    void this.close(false);
  }

  private endKeyHold(): void {
    this.heldKey = undefined;
    this.press?.end();
  }

  /** Closes the dialog with `result`, trying again when the close fails. */
  async close(result: boolean): Promise<void> {
    const modal = this.ownModal;
    if (this.closing || !modal) {
      return;
    }
    this.closing = true;
    await closeWithRetry(() => modal.dismiss(result));
    this.closing = false;
    // Also when every attempt failed: the runner, still in the race, sees an empty ring to try again.
    this.percent.set(0);
  }
}
