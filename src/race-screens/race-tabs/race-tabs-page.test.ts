/*
 * Checks what RaceTabsPage does on leaving: whether the not-completed card is shown, and that this
 * comes before the race is stopped. The stubs push their actions into one shared steps array, so a
 * single comparison covers both the choice and the order.
 */
import type { AlertController } from '@ionic/angular/standalone';

import { ParamsService } from '../../ui/params-service';
import type { ExitGameService } from '../../companions/exit/exit-game-service';
import type { LockScreenService } from '../../companions/lock/lock-screen-service';
import type { RaceService } from '../../engine/race-service';
import type { AppControl } from '../../platform/app-control';
import type { CheckRightsService } from '../../positioning/check-rights-service';
import type { RaceMessagesReceiver } from '../../ranking/audio-messages/race-messages-receiver';
import type { Race } from '../../server/race';
import type { UserDataService } from '../../server/user-data-service';
import type { FinishCardService } from '../modal-finish/finish-card-service';
import { RaceTabsPage } from './race-tabs-page';

describe('RaceTabsPage leaving the race', () => {
  it.each([
    { state: 'running', started: true, complete: false, cards: ['notCompleted'] },
    { state: 'complete (or over)', started: true, complete: true, cards: [] },
    { state: 'never started', started: false, complete: false, cards: [] },
  ])('shows the not-completed card only for a race left $state, before it is stopped', ({ started, complete, cards }) => {
    const race = { id: 3, title: 'Sofia 5K' } as Race;
    const params = new ParamsService();
    params.setDestn(race);
    const steps: string[] = [];
    const raceService = {
      // Both answers turn false once the race is stopped, as with a service that has let go of its
      // race. A page that stopped first and asked afterwards would show no card and fail the
      // running case.
      raceIsStarted: () => started && !steps.includes('stop'),
      raceCompletedDistance: () => complete && !steps.includes('stop'),
      stopRace: async () => void steps.push('stop'),
    } as unknown as RaceService;
    const finishCard = {
      show: async (_race: Race, outcome: string) => void steps.push(outcome),
    } as unknown as FinishCardService;
    const page = new RaceTabsPage(
      params,
      {} as CheckRightsService,
      {} as LockScreenService,
      {} as ExitGameService,
      raceService,
      { stop: () => undefined } as unknown as RaceMessagesReceiver,
      { set: () => undefined } as unknown as UserDataService,
      {} as AlertController,
      {} as AppControl,
      finishCard,
    );
    // Entering takes the race from the parameters; without it the page has no race and skips the
    // card.
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // The page awaits neither call, but the stubs push synchronously, so the steps are complete
    // here.
    expect(steps).toEqual([...cards, 'stop']);
  });
});
