import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

const DEFAULT_TIME_LIMIT = 5000;
/** Grace after the time limit before the safety check runs. */
const CHECK_DELAY = 500;
const HIDE_RETRY_DELAY = 1000;

type Overlay = HTMLIonLoadingElement;

/**
 * The one progress overlay shown while the app waits. Each overlay carries a time limit and is
 * checked again after it, so that none is left on screen.
 */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  private spinner: Overlay | null = null;
  private lastShow = 0;

  constructor(
    private readonly loadingController: LoadingController,
    private readonly translate: TranslateService,
  ) {}

  /** Shows the overlay unless one is on screen; completes once it has been asked for. */
  async show(timeLimit = DEFAULT_TIME_LIMIT): Promise<void> {
    if (this.spinner) {
      return;
    }
    let overlay: Overlay;
    try {
      const text = String(await firstValueFrom(this.translate.get('loading')));
      overlay = await this.loadingController.create({
        message: overlayMarkup(text),
        duration: timeLimit,
        spinner: null,
        backdropDismiss: false,
        keyboardClose: false,
        cssClass: 'runner-loading',
      });
    } catch {
      return;
    }
    this.spinner = overlay;
    this.lastShow = Date.now();
    void overlay.onDidDismiss().then(() => this.forget(overlay));
    overlay.present().catch(() => this.forget(overlay));
    setTimeout(() => this.checkHide(timeLimit), timeLimit + CHECK_DELAY);
  }

  /** Closes the overlay on screen; a failed close is tried again a second later. */
  hide(): void {
    const overlay = this.spinner;
    if (!overlay) {
      return;
    }
    overlay.dismiss().then(
      () => this.forget(overlay),
      () => setTimeout(() => this.hide(), HIDE_RETRY_DELAY),
    );
  }

  /** Closes the overlay when it has been on screen for at least `timeLimit` ms. */
  checkHide(timeLimit: number): void {
    const overlay = this.spinner;
    if (overlay && Date.now() - this.lastShow >= timeLimit) {
      this.spinner = null;
      overlay.dismiss().catch(() => undefined);
    }
  }

  private forget(overlay: Overlay): void {
    if (this.spinner === overlay) {
      this.spinner = null;
    }
  }
}

/** The runner picture is decoration, drawn by the style sheet: Ionic's sanitiser keeps no `alt`. */
function overlayMarkup(text: string): string {
  return `<span class="runner-loading-picture"></span><br><span class="runner-loading-text">${escapeHtml(text)}</span>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
