/*
 * Drives SpinnerService through its whole cycle against a fake controller and fake overlays, on a
 * clock the tests move by hand. The controller keeps the overlays it creates in order, so a case
 * can tell which one is still on screen and how often dismiss was called. Closing an overlay
 * settles its onDidDismiss promise, and that is how the service learns that an overlay left by
 * itself. Promise callbacks need a turn to run, so several cases advance the clock by 0 ms before
 * they look.
 */
import type { LoadingController, LoadingOptions } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { SpinnerService } from './spinner-service';

// Ionic's package cannot be loaded by Node outside a bundle; the service only needs the token.

/** An overlay that, like Ionic's, closes itself when its time limit runs out. */
class FakeOverlay {
  closedCount = 0;
  /**
   * Makes the next dismiss reject once; the flag is cleared by that call, so a retry succeeds.
   */
  failNextDismiss = false;
  private closed = false;
  private resolveDidDismiss!: () => void;
  /**
   * The executor runs at once, so the resolver is in place before the constructor can start the
   * closing timer.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.resolveDidDismiss = resolve));

  constructor(
    readonly options: LoadingOptions,
    closesItself: boolean,
  ) {
    // A missing or zero duration starts no timer, and the overlay then stays until dismiss is
    // called.
    if (closesItself && options.duration) {
      setTimeout(() => this.close(), options.duration);
    }
  }

  get isOnScreen(): boolean {
    return !this.closed;
  }

  present = vi.fn(async () => undefined);

  dismiss = vi.fn(async () => {
    if (this.failNextDismiss) {
      this.failNextDismiss = false;
      throw new Error('busy');
    }
    return this.close();
  });

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }

  /**
   * Shared by the timer and dismiss. Whichever comes second gets false and changes nothing.
   */
  private close(): boolean {
    if (this.closed) {
      return false;
    }
    this.closed = true;
    this.closedCount += 1;
    this.resolveDidDismiss();
    return true;
  }
}

class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];
  /**
   * Read when an overlay is created, so a case must set it before calling show.
   */
  closesItself = true;

  create = vi.fn(async (options: LoadingOptions) => {
    const overlay = new FakeOverlay(options, this.closesItself);
    this.overlays.push(overlay);
    return overlay;
  });

  get onScreen(): FakeOverlay[] {
    return this.overlays.filter((overlay) => overlay.isOnScreen);
  }
}

function setup(translation = of('Please wait. Loading...')) {
  const controller = new FakeLoadingController();
  const translate = { get: vi.fn(() => translation) };
  // The casts are needed because the fakes carry just the members the service calls: create and
  // get.
  const spinner = new SpinnerService(
    controller as unknown as LoadingController,
    translate as unknown as TranslateService,
  );
  return { spinner, controller, translate };
}

describe('SpinnerService', () => {
  beforeEach(() => {
    // Must come before show, which reads Date for the start time and sets the safety check with
    // setTimeout.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the runner and the translated text with the time limit and no wheel', async () => {
    const { spinner, controller, translate } = setup(of('Моля, изчакайте! <Зареждане>'));

    await spinner.show(7000);

    expect(translate.get).toHaveBeenCalledWith('loading');
    const [overlay] = controller.overlays;
    expect(overlay.present).toHaveBeenCalled();
    expect(overlay.options).toMatchObject({
      duration: 7000,
      spinner: null,
      backdropDismiss: false,
      keyboardClose: false,
    });
    // The picture is the style sheet's: an image in the message would lose its alt to the sanitiser.
    expect(overlay.options.message).toContain('<span class="runner-loading-picture"></span>');
    expect(overlay.options.message).not.toContain('<img');
    expect(overlay.options.message).toContain('<br>');
    // The angle brackets come out as their character codes, 60 and 62, so the translation cannot
    // add markup.
    expect(overlay.options.message).toContain('Моля, изчакайте! &#60;Зареждане&#62;');
  });

  it('uses a time limit of 5000 ms when none is given', async () => {
    const { spinner, controller } = setup();

    await spinner.show();

    expect(controller.overlays[0].options.duration).toBe(5000);
  });

  it('shows one overlay when asked twice after the first is on screen', async () => {
    const { spinner, controller } = setup();

    await spinner.show();
    await spinner.show();

    expect(controller.create).toHaveBeenCalledTimes(1);
  });

  it('creates a second overlay when asked again before the first exists, and remembers the later one', async () => {
    const { spinner, controller } = setup();

    // Both calls find no overlay remembered, since neither create has finished, so two are made.
    // The second overwrites the first in the service, and hide therefore closes the second alone.
    await Promise.all([spinner.show(), spinner.show()]);
    spinner.hide();
    await vi.advanceTimersByTimeAsync(0);

    expect(controller.overlays.map((overlay) => overlay.isOnScreen)).toEqual([true, false]);
  });

  it('lets an overlay leave at its own time limit, after which the safety check finds none', async () => {
    const { spinner, controller } = setup();

    await spinner.show(7000);
    await vi.advanceTimersByTimeAsync(7000);
    expect(controller.onScreen).toEqual([]);

    // Reaches 7500 ms, when the safety check runs. The overlay was already forgotten at 7000, so
    // dismiss is not called.
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.overlays[0].dismiss).not.toHaveBeenCalled();

    await spinner.show(7000);
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it('closes an overlay that outstays its time limit at the safety check', async () => {
    const { spinner, controller } = setup();
    controller.closesItself = false;

    await spinner.show(3000);
    // The check is due at 3000 + 500 = 3500 ms, so one millisecond earlier the overlay is still
    // there.
    await vi.advanceTimersByTimeAsync(3499);
    expect(controller.onScreen).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(controller.onScreen).toEqual([]);
  });

  // The limit is inclusive: 999 ms is under 1000 and leaves the overlay, exactly 1000 closes it.
  // The service's own check would come at 5500 ms and plays no part here.
  it.each([
    { shownFor: 999, closed: false },
    { shownFor: 1000, closed: true },
  ])(
    'checkHide(1000) after $shownFor ms closes the overlay: $closed',
    async ({ shownFor, closed }) => {
      const { spinner, controller } = setup();
      controller.closesItself = false;
      await spinner.show(5000);

      await vi.advanceTimersByTimeAsync(shownFor);
      spinner.checkHide(1000);
      await vi.advanceTimersByTimeAsync(0);

      expect(controller.overlays[0].isOnScreen).toBe(!closed);
    },
  );

  it('hides the overlay and shows a new one next time', async () => {
    const { spinner, controller } = setup();
    await spinner.show();

    spinner.hide();
    // Lets the dismissal finish. Until then the service still remembers the overlay, and the next
    // show would return without creating one.
    await vi.advanceTimersByTimeAsync(0);
    await spinner.show();

    expect(controller.overlays.map((overlay) => overlay.isOnScreen)).toEqual([false, true]);
  });

  it('does nothing on hide when nothing is on screen', () => {
    const { spinner, controller } = setup();

    expect(() => spinner.hide()).not.toThrow();
    expect(controller.create).not.toHaveBeenCalled();
  });

  it('tries a failed hide again a second later', async () => {
    const { spinner, controller } = setup();
    controller.closesItself = false;
    // With a limit of 10000 ms the safety check falls at 10500, so the close seen below can only
    // come from the retry.
    await spinner.show(10000);
    const [overlay] = controller.overlays;
    overlay.failNextDismiss = true;

    spinner.hide();
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.isOnScreen).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismiss).toHaveBeenCalledTimes(2);
    expect(overlay.isOnScreen).toBe(false);
  });

  // The failed lookup is caught inside show, which still completes normally.
  it('shows nothing when the text cannot be looked up', async () => {
    const { spinner, controller } = setup(throwError(() => new Error('no language')));

    await spinner.show();

    expect(controller.create).not.toHaveBeenCalled();
  });
});
