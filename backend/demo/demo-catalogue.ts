/*
 * Holds the fixed texts and names that fill the demo with races and runners. The two race lists
 * are read in array order by the schedule, which turns a slot number into an index and starts over
 * at the end of the list. Names come from a pure calculation on the rival's number, so the same
 * number gives the same person after a restart without anything being stored.
 */
import type { LandscapeName } from './demo-pictures';

export interface DemoRace {
  name: string;
  description: string;
  /** Metres. */
  distance: number;
  /** Metres of required climb; elevation races only. */
  elevation?: number;
  picture: LandscapeName;
}

/**
 * The position in the list decides when a race comes up: distance races take the even five-minute
 * slots, so these six entries repeat every hour. Adding or removing an entry shifts which race
 * falls on which slot.
 */
export const DISTANCE_RACES: readonly DemoRace[] = [
  {
    name: 'Borisova Gradina Morning 3K',
    description:
      'Three easy kilometres to wake up with, named after Sofia’s oldest park. Run them on any flat loop near you; everybody’s clock starts at the same second.',
    distance: 3000,
    picture: 'park',
  },
  {
    name: 'Black Sea Promenade 5K',
    description:
      'A seaside classic: five kilometres at your own pace, wherever your promenade is. Keep something for the last kilometre.',
    distance: 5000,
    picture: 'seaside',
  },
  {
    name: 'Plovdiv Old Town Night Run',
    description:
      'Four kilometres after sunset. Wear something bright, pick a lit route and chase the runner just ahead of you in the live ranking.',
    distance: 4000,
    picture: 'night',
  },
  {
    name: 'Danube Riverside 10K',
    description:
      'Ten flat kilometres for those who like a steady rhythm. Runners from all over the country, one common start.',
    distance: 10000,
    picture: 'sunset',
  },
  {
    name: 'Lunch Break 2K Dash',
    description: 'Two kilometres, flat out. Short enough for a lunch break, long enough to hurt.',
    distance: 2000,
    picture: 'park',
  },
  {
    name: 'Rila Lakes Virtual 6K',
    description:
      'Six kilometres inspired by the trail around the Seven Rila Lakes. Any route will do; the ranking is updated every few seconds.',
    distance: 6000,
    picture: 'forest',
  },
];

/**
 * Each entry needs an elevation above zero, as it counts towards the distance to run: 2000 m with
 * 120 m of climb at 7.98 m per metre makes 2957.6 m. With four entries on the odd slots, the list
 * repeats every 40 minutes.
 */
export const ELEVATION_RACES: readonly DemoRace[] = [
  {
    name: 'Vitosha Uphill Challenge',
    description:
      'Two kilometres and 120 m of climbing. Climbs count extra, gentle descents count less: a runner on the flat and one on a hill race on equal terms.',
    distance: 2000,
    elevation: 120,
    picture: 'mountain',
  },
  {
    name: 'Rhodopes Hill Repeats',
    description:
      'Find a hill and repeat it: 1.5 km with 80 m D+. Every metre up is worth almost eight on the flat.',
    distance: 1500,
    elevation: 80,
    picture: 'forest',
  },
  {
    name: 'Pirin Ridge Climb',
    description:
      'Three kilometres with 200 m of ascent for the mountain goats. Pace yourself on the way up, and mind the steep descents.',
    distance: 3000,
    elevation: 200,
    picture: 'mountain',
  },
  {
    name: 'Stara Planina Sunset Climb',
    description:
      'A short evening climb: 1 km and 50 m D+. Quick, steep and over before the sun is down.',
    distance: 1000,
    elevation: 50,
    picture: 'sunset',
  },
];

const MALE_FIRST = [
  'Ivan',
  'Georgi',
  'Dimitar',
  'Nikolay',
  'Petar',
  'Hristo',
  'Stoyan',
  'Todor',
  'Aleksandar',
  'Martin',
  'Kaloyan',
  'Viktor',
  'Boris',
  'Angel',
  'Yordan',
];
const FEMALE_FIRST = [
  'Maria',
  'Elena',
  'Desislava',
  'Ivanka',
  'Gergana',
  'Teodora',
  'Nadezhda',
  'Radina',
  'Viktoria',
  'Kalina',
  'Yana',
  'Silvia',
  'Boryana',
  'Mila',
  'Svetla',
];
const SURNAMES = [
  'Petrov',
  'Ivanov',
  'Georgiev',
  'Dimitrov',
  'Nikolov',
  'Stoyanov',
  'Todorov',
  'Kolev',
  'Angelov',
  'Iliev',
  'Marinov',
  'Popov',
  'Yordanov',
  'Hristov',
  'Vasilev',
  'Atanasov',
  'Mihaylov',
  'Kostov',
];
/**
 * The literal types from "as const" let the third element pass as gender 1 or 2; without it the
 * values would widen and no longer fit RivalIdentity.
 */
const INTERNATIONAL = [
  ['Anna', 'Schmidt', 2],
  ['Lucas', 'Martin', 1],
  ['Sofia', 'Rossi', 2],
  ['James', 'Walker', 1],
  ['Elif', 'Yılmaz', 2],
  ['Андрей', 'Соколов', 1],
] as const;

export interface RivalIdentity {
  firstName: string;
  lastName: string;
  gender: 1 | 2;
}

/** The name of the n-th simulated rival (from 0): Bulgarian names with a few from abroad. */
export function rivalIdentity(n: number): RivalIdentity {
  // Rivals 7, 15, 23 and so on come from abroad, in list order: 7 gives entry 0 and 15 gives entry
  // 1.
  if (n % 8 === 7) {
    const [firstName, lastName, gender] = INTERNATIONAL[Math.floor(n / 8) % INTERNATIONAL.length];
    return { firstName, lastName, gender };
  }
  const female = n % 2 === 1;
  const first = female ? FEMALE_FIRST : MALE_FIRST;
  // The step of 7 shares no factor with the 18 surnames, so 18 consecutive numbers reach 18
  // different ones. Rival 0 gets index 3 and becomes Ivan Dimitrov; rival 1 gets index 10 and,
  // with the feminine ending, becomes Maria Marinova.
  const surname = SURNAMES[(n * 7 + 3) % SURNAMES.length];
  return {
    firstName: first[Math.floor(n / 2) % first.length],
    lastName: female ? `${surname}a` : surname,
    gender: female ? 2 : 1,
  };
}
