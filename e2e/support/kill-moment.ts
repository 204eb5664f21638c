/**
 * When a killed race dies: after `step` fixes of its run (each one fix interval of the page's clock)
 * and then `offsetMs` of real time, while the store writes what the last fix changed.
 */
export interface KillMoment {
  step: number;
  offsetMs: number;
}

/** Real time the store is given after each fix; a kill falls anywhere within it. */
export const STEP_PAUSE_MS = 30;

/** Written as "step+offsetMs", the form the environment variable that fixes the moments takes. */
export function describeMoment(moment: KillMoment): string {
  return `${moment.step}+${moment.offsetMs}`;
}

/** A moment of a run of `steps` fixes, never before its first fix. */
export function randomMoment(steps: number, random: () => number = Math.random): KillMoment {
  return { step: 1 + Math.floor(random() * steps), offsetMs: Math.floor(random() * STEP_PAUSE_MS) };
}

/** The moments of a comma-separated list such as "57+23,12+4", or undefined when there is none. */
export function parseMoments(text: string | undefined): KillMoment[] | undefined {
  if (!text) {
    return undefined;
  }
  return text.split(',').map((part) => {
    const found = /^\s*(\d+)\+(\d+)\s*$/.exec(part);
    if (!found || Number(found[1]) < 1) {
      throw new Error(`A kill moment is "step+offsetMs" with a step from 1, not "${part}"`);
    }
    return { step: Number(found[1]), offsetMs: Number(found[2]) };
  });
}
