/** How a race ended for the runner. */
export type FinishOutcome = 'finished' | 'timeOver' | 'notCompleted';

/** The race's figures as the card shows them. */
export interface FinishFigures {
  /** Ms of race time. */
  time: number;
  /** Km measured along the track. */
  distance: number;
  /** Elevation races: calculated km counted and metres of climb. */
  elevation?: { calculatedDistance: number; climb: number };
}

/** What the finish card shows. */
export interface FinishResult extends FinishFigures {
  outcome: FinishOutcome;
}

const TITLE_KEYS: Record<FinishOutcome, string> = {
  finished: 'finish.title',
  timeOver: 'finish.timeOver',
  notCompleted: 'finish.notCompleted',
};

/** The card's heading, by outcome. */
export function finishTitleKey(outcome: FinishOutcome): string {
  return TITLE_KEYS[outcome];
}
