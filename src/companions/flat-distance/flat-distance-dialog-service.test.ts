/*
 * Checks how the dialog service opens, closes and reopens its modal and carries on after a failed
 * create, using fakes for Ionic's modal controller and the translations. The mocked create hands
 * out prepared modals, and a fake modal's dismiss resolves the promise that onDidDismiss returns,
 * which is the service's cue to forget the modal.
 */
import type { ModalController } from '@ionic/angular/standalone';
import type { TranslateService } from '@ngx-translate/core';
import { FlatDistanceDialogService } from './flat-distance-dialog-service';
import { ModalFlatDistancePage } from './modal-flat-distance-page';

/** Names each text by its key, so a test sees which text a dialog is named with. */
const translate = { instant: (key: string) => `text of ${key}` } as unknown as TranslateService;

/** An Ionic modal as far as the service uses it. */
class FakeModal {
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));
  readonly present = vi.fn(async () => undefined);
  readonly dismiss = vi.fn(async () => {
    this.closed();
    return true;
  });

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FlatDistanceDialogService', () => {
  it('opens the explanation in its sized modal, closes it on the next request, and opens it again', async () => {
    const modals = [new FakeModal(), new FakeModal()];
    const create = vi.fn(async () => modals.shift()!);
    const service = new FlatDistanceDialogService({ create } as unknown as ModalController, translate);
    const first = modals[0];

    await service.execute();
    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: ModalFlatDistancePage,
      cssClass: 'my-custom-size-modal',
      htmlAttributes: { 'aria-label': 'text of flatDistance.title' },
    });

    await service.execute();
    // The service forgets its modal in a callback on onDidDismiss, which need not have run when
    // execute resolves. Waiting one timer turn lets it finish, or the third request could dismiss
    // the old modal again.
    await settle();
    expect(first.dismiss).toHaveBeenCalledExactlyOnceWith(false);

    await service.execute();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('ignores a modal that cannot be created, and opens it on the next request', async () => {
    const create = vi
      .fn<() => Promise<FakeModal>>()
      .mockRejectedValueOnce(new Error('create failed'))
      .mockResolvedValueOnce(new FakeModal());
    const service = new FlatDistanceDialogService({ create } as unknown as ModalController, translate);

    // The queue swallows the rejection, and the service stored no modal, so the second request
    // creates one instead of dismissing.
    await expect(service.execute()).resolves.toBeUndefined();
    await service.execute();

    expect(create).toHaveBeenCalledTimes(2);
  });
});
