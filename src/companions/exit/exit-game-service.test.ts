/*
 * Checks ExitGameService by constructing it directly with fakes for the modal controller, the
 * translations and the navigation. `exitWith` takes the modals, or errors, that successive
 * `create` calls use up in order, and returns the service with the spies. A test calls `execute`,
 * closes the fake modal or sets one of its failures, and then counts the calls to `create`,
 * `dismiss` and `back`.
 */
import type { ModalController, NavController } from '@ionic/angular/standalone';
import type { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ExitGameService } from './exit-game-service';
import { ModalExitPage } from './modal-exit-page';

/** An Ionic modal as far as the service uses it; the test closes it or makes its steps fail. */
class FakeModal {
  /**
   * Both failures are read at the moment of the call, so a test can set one, see it happen, and
   * clear it again for the next request.
   */
  presentFailure: Error | undefined;
  dismissFailure: Error | undefined;
  /**
   * Assigned inside the promise executor of the next field, which the compiler cannot see, hence
   * the `!`. It has to stay above that field: where class fields are defined natively, a
   * declaration further down would reset it to undefined.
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

  readonly dismiss = vi.fn(async (data?: unknown) => {
    // A failing dismiss throws before `close`, so `didDismiss` stays pending and the service still
    // takes the dialog for open.
    if (this.dismissFailure) {
      throw this.dismissFailure;
    }
    this.close(data);
    return true;
  });

  onDidDismiss(): Promise<{ data?: unknown }> {
    return this.didDismiss;
  }

  /** Closes it as the dialog's own buttons or the long press would. */
  close(data?: unknown): void {
    // A promise settles once, so only the first close counts and later data is dropped.
    this.closed({ data });
  }
}

/** Answers the keys asked for from the English language file. */
const translate = {
  get: (keys: string[]) =>
    of(
      Object.fromEntries(
        keys.map((key) => {
          // Splits a key such as "exit_race.title" into its group and name to look it up in the
          // language file.
          const [group, name] = key.split('.') as ['exit_race', keyof (typeof en)['exit_race']];
          return [key, en[group][name]];
        }),
      ),
    ),
} as unknown as TranslateService;

function exitWith(...modals: (FakeModal | Error)[]) {
  const create = vi.fn(async () => {
    // Takes the next entry off the list; an Error is thrown as it is, and an empty list makes
    // `create` reject too, so an unexpected extra dialog does not pass unnoticed.
    const modal = modals.shift();
    if (!(modal instanceof FakeModal)) {
      throw modal ?? new Error('no modal left');
    }
    return modal;
  });
  const back = vi.fn(async (_url: string) => true);
  const service = new ExitGameService({ create } as unknown as ModalController, translate, {
    navigateBack: back,
  } as unknown as NavController);
  return { service, create, back };
}

/**
 * Lets the promise callbacks already queued run, among them the service's handler for the closed
 * dialog.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ExitGameService', () => {
  it('opens the exit dialog with the texts of "exit_race" and a hold of 1500 ms', async () => {
    const { service, create } = exitWith(new FakeModal());

    await service.execute();

    expect(create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        component: ModalExitPage,
        componentProps: {
          title: 'Exit the race?',
          description: 'To leave the race, press and hold the red button for 1.5 seconds.',
          cancelText: 'Go back to the race',
          stopText: 'STOP',
          duration: 1500,
          display: true,
        },
        htmlAttributes: { 'aria-label': 'Exit the race?' },
      }),
    );
  });

  // The last column is the number of navigations: only the value true leaves the race, while false
  // and undefined both stay.
  it.each([
    ['the long press closes it with true', true, 1],
    ['the cancel button closes it with false', false, 0],
    ['the back button closes it with nothing', undefined, 0],
  ])('goes back from the race tabs only when %s', async (_case, result, backs) => {
    const modal = new FakeModal();
    const { service, back } = exitWith(modal);
    await service.execute();

    modal.close(result);
    await settle();

    expect(back).toHaveBeenCalledTimes(backs);
    for (const call of back.mock.calls) {
      expect(call[0]).toBe('/list-competitions');
    }
  });

  it('closes an open dialog as cancelled on the next request, and opens a new one after that', async () => {
    const modal = new FakeModal();
    const { service, create, back } = exitWith(modal, new FakeModal());

    await service.execute();
    await service.execute();
    // The service forgets the dialog in its `onDidDismiss` handler; once that has run, the third
    // request finds none open and creates one.
    await settle();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(false);
    expect(back).not.toHaveBeenCalled();

    await service.execute();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('closes the dialog a request still opening has made when a second request comes at once', async () => {
    const modal = new FakeModal();
    const { service, create } = exitWith(modal, new FakeModal());

    // Both requests are made before the first has created anything. The service's queue holds the
    // second back until the first dialog is presented, so it finds that dialog and closes it.
    await Promise.all([service.execute(), service.execute()]);

    expect(create).toHaveBeenCalledOnce();
    expect(modal.dismiss).toHaveBeenCalledWith(false);
  });

  it.each([
    ['created', () => [new Error('create failed'), new FakeModal()]],
    [
      'shown',
      () => {
        const broken = new FakeModal();
        broken.presentFailure = new Error('present failed');
        return [broken, new FakeModal()];
      },
    ],
  ])('fails when the dialog cannot be %s, and the next request opens it', async (_case, modals) => {
    const { service, create } = exitWith(...modals());

    // The pattern matches both "create failed" and "present failed".
    await expect(service.execute()).rejects.toThrow(/failed/);
    // The caller sees the rejection, but the queue goes on from a caught copy of it, so a failed
    // request does not block the next one.
    await expect(service.execute()).resolves.toBeUndefined();

    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keeps a dialog whose close failed, so that the next request closes it instead of opening another', async () => {
    const modal = new FakeModal();
    const { service, create } = exitWith(modal, new FakeModal());
    await service.execute();
    modal.dismissFailure = new Error('dismiss failed');

    // The failed close is swallowed and the dialog stays known, so the request after it dismisses
    // again: two dismiss calls, one create.
    await expect(service.execute()).resolves.toBeUndefined();
    modal.dismissFailure = undefined;
    await service.execute();

    expect(create).toHaveBeenCalledOnce();
    expect(modal.dismiss).toHaveBeenCalledTimes(2);
  });
});
