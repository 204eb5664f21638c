import { Component, ElementRef, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceFileSystem } from '../../platform/device-file-system';
import { Race } from '../../server/race';
import { pictureAddress } from './picture-address';

/** The wait after the modal has shown before it moves to the chosen picture. */
export const OPENING_DELAY_MS = 400;

/** A race's pictures full screen, one slide each with a page indicator, opened at a chosen one. */
@Component({
  selector: 'app-modal-gallery',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  templateUrl: './modal-gallery-page.html',
  styleUrl: './modal-gallery-page.scss',
})
export class ModalGalleryPage implements OnInit, ViewDidEnter, OnDestroy {
  /** Given by the modal controller: the position of the picture to open at. */
  idx = 0;
  /** Given by the modal controller: the race whose pictures show. */
  race?: Race;
  /** Given by the modal controller when the pictures show from elsewhere than the race's own entries. */
  addresses?: string[];

  readonly pictures = signal<string[]>([]);
  /** The slide on screen. */
  readonly active = signal(0);
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');
  private opening?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly fileSystem: DeviceFileSystem,
    private readonly modals: ModalController,
  ) {}

  ngOnInit(): void {
    this.pictures.set(
      this.addresses ?? (this.race?.images ?? []).map((path) => pictureAddress(path, this.fileSystem)),
    );
  }

  ionViewDidEnter(): void {
    clearTimeout(this.opening);
    this.opening = setTimeout(() => this.goTo(this.idx), OPENING_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.opening);
  }

  goTo(index: number): void {
    const last = this.pictures().length - 1;
    if (last < 0) {
      return;
    }
    const target = Math.min(Math.max(Math.trunc(index), 0), last);
    this.active.set(target);
    const slides = this.slides()?.nativeElement;
    if (slides) {
      slides.scrollLeft = target * slides.clientWidth;
    }
  }

  /** Follows the runner's swipes, so that the dots show the slide that snapped into place. */
  onScroll(): void {
    const slides = this.slides()?.nativeElement;
    if (slides && slides.clientWidth > 0) {
      this.active.set(Math.round(slides.scrollLeft / slides.clientWidth));
    }
  }

  onBack(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
