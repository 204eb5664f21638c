/*
 * Runs LockScreenService against a hand-made modal and checks when it counts as locked. Each test
 * gives lockWith the modals or errors that the service will meet in turn, calls execute as the
 * lock button would, and reads isLocked. The service learns of a close through onDidDismiss, so
 * tests that close a modal wait with settle before they look at the state.
 */
import { Component } from '@angular/core';
import type { ModalController } from '@ionic/angular/standalone';
import type { TranslateService } from '@ngx-translate/core';
import { LockScreenService } from './lock-screen-service';
import { UnlockerPage } from './unlocker-page';

/** Names each text by its key, so a test sees which text a dialog is named with. */
const translate = { instant: (key: string) => `text of ${key}` } as unknown as TranslateService;

/** An Ionic modal as far as the service uses it; the test closes it or makes its steps fail. */
class FakeModal {
  presentFailure: Error | undefined;
  /**
   * Read on each call, so a test can set it once the lock is shown and clear it again to let the
   * next dismiss succeed.
   */
  dismissFailure: Error | undefined;
  /**
   * Has to stay above didDismiss: the promise fills it while the fields are being set up, and with
   * native class fields a later declaration would reset it to undefined.
   */
  private closed!: (detail: { data?: unknown }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown }>(
    (resolve) => (this.closed = resolve),
  );

  readonly present = vi.fn(async () => {
    if (this.presentFailure) {
      throw this.presentFailure;
    }
  });

  /**
   * A failing dismiss throws before it closes, so onDidDismiss stays pending and the service hears
   * of no close.
   */
  readonly dismiss = vi.fn(async (data?: unknown) => {
    if (this.dismissFailure) {
      throw this.dismissFailure;
    }
    this.close(data);
    return true;
  });

  onDidDismiss(): Promise<{ data?: unknown }> {
    return this.didDismiss;
  }

  /** Closes it from outside the service, as a swipe or the page itself would. */
  close(data?: unknown): void {
    this.closed({ data });
  }
}

/** A service whose modal controller hands out these modals in turn, or fails for an `Error`. */
function lockWith(...modals: (FakeModal | Error)[]) {
  const create = vi.fn(async () => {
    const modal = modals.shift();
    // An Error from the list is thrown as it is. An empty list gives undefined and so 'no modal
    // left', but execute swallows both: running out shows as a service that stays unlocked, not as
    // a thrown error.
    if (!(modal instanceof FakeModal)) {
      throw modal ?? new Error('no modal left');
    }
    return modal;
  });
  return { service: new LockScreenService({ create } as unknown as ModalController, translate), create };
}

/**
 * A timer fires only after the waiting promise callbacks, so the service's onDidDismiss handler
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('LockScreenService', () => {
  it('locks with a full-screen modal without backdrop, and unlocks with true on the next request', async () => {
    const modal = new FakeModal();
    const { service, create } = lockWith(modal);

    await service.execute();
    expect(service.isLocked()).toBe(true);
    expect(create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        component: UnlockerPage,
        cssClass: 'unlocker-content',
        showBackdrop: false,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'text of raceTabs.locked' },
      }),
    );

    await service.execute();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(true);
    expect(service.isLocked()).toBe(false);
  });

  // The close must make the service forget the first modal; otherwise the third request would
  // dismiss it again instead of creating the second.
  it('locks again with a new modal after an unlock', async () => {
    const { service, create } = lockWith(new FakeModal(), new FakeModal());

    await service.execute();
    await service.execute();
    await settle();
    await service.execute();

    expect(create).toHaveBeenCalledTimes(2);
    expect(service.isLocked()).toBe(true);
  });

  it('uses the page it is given', async () => {
    @Component({ template: '' })
    class OtherPage {}
    const { service, create } = lockWith(new FakeModal());

    await service.execute(OtherPage);

    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: OtherPage }));
  });

  // No request is made for this close, so the onDidDismiss handler alone has to reset the state.
  it('is unlocked as soon as the modal closes by itself', async () => {
    const modal = new FakeModal();
    const { service } = lockWith(modal);
    await service.execute();

    modal.close(true);
    await settle();

    expect(service.isLocked()).toBe(false);
  });

  it('closes the lock that a request still opening has made when a second request comes at once', async () => {
    const modal = new FakeModal();
    // The second modal is there to expose a missing queue: both requests would then find no modal
    // and create one each.
    const { service, create } = lockWith(modal, new FakeModal());

    const first = service.execute();
    const second = service.execute();
    await Promise.all([first, second]);
    await settle();

    expect(create).toHaveBeenCalledOnce();
    expect(modal.dismiss).toHaveBeenCalledWith(true);
    expect(service.isLocked()).toBe(false);
  });

  it('stays unlocked when the modal closes while it is still being shown', async () => {
    const modal = new FakeModal();
    // The close handler runs before present returns to the service, so the comparison after it
    // finds the modal gone and leaves the lock off.
    modal.present.mockImplementation(async () => modal.close());
    const { service } = lockWith(modal);

    await service.execute();
    await settle();

    expect(service.isLocked()).toBe(false);
  });

  describe('failures are ignored and the next request tries again', () => {
    it('when the modal cannot be created', async () => {
      // Creation fails before the service has stored anything, so there is nothing to undo.
      const { service } = lockWith(new Error('create failed'), new FakeModal());

      await expect(service.execute()).resolves.toBeUndefined();
      expect(service.isLocked()).toBe(false);

      await service.execute();
      expect(service.isLocked()).toBe(true);
    });

    it('when it cannot be shown', async () => {
      const broken = new FakeModal();
      // By the time present fails the service already holds the modal and counts as locked, so it
      // must take both back. The second create call proves that it did.
      broken.presentFailure = new Error('present failed');
      const { service, create } = lockWith(broken, new FakeModal());

      await expect(service.execute()).resolves.toBeUndefined();
      expect(service.isLocked()).toBe(false);

      await service.execute();
      expect(create).toHaveBeenCalledTimes(2);
      expect(service.isLocked()).toBe(true);
    });

    it('when it cannot be closed', async () => {
      const modal = new FakeModal();
      const { service } = lockWith(modal);
      await service.execute();
      // Set only after the lock is up. The service keeps the modal it could not close, so the next
      // request dismisses that same one, which makes two calls.
      modal.dismissFailure = new Error('dismiss failed');

      await expect(service.execute()).resolves.toBeUndefined();
      expect(service.isLocked()).toBe(true);

      modal.dismissFailure = undefined;
      await service.execute();
      await settle();
      expect(modal.dismiss).toHaveBeenCalledTimes(2);
      expect(service.isLocked()).toBe(false);
    });
  });
});
