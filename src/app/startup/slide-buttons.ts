/** Which of the wizard's buttons show, as the slide events set them. */
export interface SlideButtons {
  prev: boolean;
  next: boolean;
  ignoreDidChange: boolean;
}

export type SlideEvent = 'reachStart' | 'reachEnd' | 'didChange';

/** The buttons after one slide event; a change event that follows a first/last event is ignored. */
export function applySlideEvent(state: SlideButtons, event: SlideEvent): SlideButtons {
  switch (event) {
    case 'reachStart':
      return { prev: false, next: true, ignoreDidChange: true };
    case 'reachEnd':
      return { prev: true, next: false, ignoreDidChange: true };
    case 'didChange':
      return state.ignoreDidChange
        ? { ...state, ignoreDidChange: false }
        : { ...state, prev: true, next: true };
  }
}

/** The events of a move to `index` among `count` slides, in the order the slides give them. */
export function slideEventsFor(index: number, count: number): SlideEvent[] {
  const events: SlideEvent[] = [];
  if (index === 0) {
    events.push('reachStart');
  }
  if (index === count - 1) {
    events.push('reachEnd');
  }
  events.push('didChange');
  return events;
}
