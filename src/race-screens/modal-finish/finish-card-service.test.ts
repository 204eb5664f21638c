/*
 * Drives the real FinishCardService with a stubbed modal controller, commentary and translator
 * that record what was shown and said. Each created modal adds an entry to cards, and each spoken
 * line adds a string to lines. A test first hands over the figures with follow and then calls
 * show, since show takes whichever signal is current at that moment.
 */
import { signal } from '@angular/core';
import type { ModalController } from '@ionic/angular/standalone';
import type { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import type { MotivationAudioService } from '../../audio/motivation-audio-service';
import type { Race } from '../../server/race';
import { FinishCardService } from './finish-card-service';
import type { FinishResult } from './finish-result';

function cardsAndLines(createFails = false) {
  const lines: string[] = [];
  // The result is kept as a function, not a value, so that a test can read it again after the
  // figures have changed.
  const cards: { result: () => FinishResult; name: string; dismissed: boolean }[] = [];
  const modals = {
    create: async (options: {
      componentProps: { result: () => FinishResult };
      htmlAttributes: Record<string, string>;
    }) => {
      // Creation fails after the commentary has had its turn, which lets a test tell speaking and
      // showing apart.
      if (createFails) {
        throw new Error('no overlay');
      }
      const card = {
        result: options.componentProps.result,
        name: options.htmlAttributes['aria-label'],
        dismissed: false,
      };
      cards.push(card);
      // The promise executor runs at once, so closed is assigned before dismiss can be called.
      let closed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => undefined,
        dismiss: async () => {
          card.dismissed = true;
          closed();
          return true;
        },
        // Settles when dismiss is called, which is when the service forgets a card that is still
        // its current one.
        onDidDismiss: () => didDismiss,
      };
    },
  } as unknown as ModalController;
  const commentary = {
    playFinish: (time: number) => void lines.push(`finish ${time}`),
    playTimeOver: (km: number) => void lines.push(`time over ${km}`),
  } as unknown as MotivationAudioService;
  const translate = { get: (key: string) => of(`text of ${key}`) } as unknown as TranslateService;
  return { service: new FinishCardService(modals, commentary, translate), lines, cards };
}

describe('FinishCardService', () => {
  const race = { id: 1 } as Race;

  it.each([
    { outcome: 'finished', off: false, lines: ['finish 1500000'] },
    { outcome: 'timeOver', off: false, lines: ['time over 4.5'] },
    { outcome: 'notCompleted', off: false, lines: [] },
    { outcome: 'finished', off: true, lines: [] },
  ] as const)('shows the $outcome card with notices off: $off, saying $lines', async ({ outcome, off, lines: said }) => {
    const { service, lines, cards } = cardsAndLines();
    service.follow(signal({ time: 1_500_000, distance: 4.5 }));
    await service.show({ ...race, audioNotificationsOff: off }, outcome);
    expect(lines).toEqual(said);
    // The figures are spread beside the outcome, and the card appears in all four cases, whether
    // or not a line is spoken.
    expect(cards.map((card) => card.result())).toEqual([{ outcome, time: 1_500_000, distance: 4.5 }]);
    // The dialog is named by its heading.
    expect(cards[0].name).toBe(`text of ${outcome === 'finished' ? 'finish.title' : `finish.${outcome}`}`);
  });

  it('follows the figures while the card is open, and a newer card replaces the older one', async () => {
    const { service, cards } = cardsAndLines();
    const figures = signal({ time: 1000, distance: 0.01 });
    service.follow(figures);
    await service.show(race, 'finished');
    figures.set({ time: 1000, distance: 0.0123 });
    // The open card's result is computed from the followed signal, so 0.01 becomes 0.0123 without
    // another call to show.
    expect(cards[0].result().distance).toBe(0.0123);
    await service.show(race, 'notCompleted');
    // The second show dismisses the first card before creating its own, leaving the newer one
    // open.
    expect(cards.map((card) => card.dismissed)).toEqual([true, false]);
  });

  it('never fails when the card cannot be shown', async () => {
    const { service, lines } = cardsAndLines(true);
    await expect(service.show(race, 'finished')).resolves.toBeUndefined();
    // The line is spoken before the attempt to open the card, so it is heard even though creation
    // throws.
    expect(lines).toHaveLength(1);
  });
});
