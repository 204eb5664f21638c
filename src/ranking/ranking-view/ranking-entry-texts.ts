import {
  getCalculatedParametersByCalculatedKm,
  roundTo2Decimals,
} from '../../engine/calculated-distance';
import { Race } from '../../server/race';
import { decimalFigure } from '../../ui/decimal-figure';
import { RankingRecord } from '../ranking-record';

/** The picture of a runner who has none of their own. */
export const DEFAULT_PROFILE_IMAGE = '/assets/svg/defaultProfile.svg';

const ELEVATION_RACE = 2;
const LEFT_THE_RACE = 2;
const OUT_OF_TIME = 3;

/** The place column: a runner who left shows "DNF", one whose time ran out "FOT", whatever their place. */
export function placeLabel(entry: Pick<RankingRecord, 'place' | 'status'>): string {
  switch (Number(entry.status)) {
    case LEFT_THE_RACE:
      return 'DNF';
    case OUT_OF_TIME:
      return 'FOT';
    default:
      return String(entry.place);
  }
}

/** The interface language and its units, for the figures of a row. */
export interface RowFigureForm {
  language: string | undefined;
  /** The texts of "race.km" and "race.dp". */
  km: string;
  dPlus: string;
}

/**
 * The distance an entry has covered, in the figures' form of the race screens: kilometres in a
 * distance race; in an elevation race the entry's calculated kilometres turned back into the race's
 * own distance and climb. Anything unreadable shows "-".
 */
export function distanceLine(
  entry: Pick<RankingRecord, 'distance'>,
  race: Race | undefined,
  form: RowFigureForm,
): string {
  const km = readKilometres(entry.distance);
  if (race === undefined || km === undefined) {
    return '-';
  }
  // A race without a type, or of a type not known here, runs as a distance race.
  if (Number(race.type) !== ELEVATION_RACE) {
    return `${decimalFigure(roundTo2Decimals(km), form.language)} ${form.km}`;
  }
  try {
    const params = getCalculatedParametersByCalculatedKm(km, race);
    return `${decimalFigure(params.distance.passed, form.language)} ${form.km}, ${params.elevation.passed} ${form.dPlus}`;
  } catch {
    return '-';
  }
}

/** The server's folder of profile pictures under the site address, with or without its closing "/". */
export function profileImagesAddress(siteUrl: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/uploads/profile_images/`;
}

/** The runner's medium profile picture, kept in folders of a thousand ids; only `has_image` true means one. */
export function racerImageAddress(
  entry: Pick<RankingRecord, 'id' | 'has_image'>,
  baseImageUrl: string,
): string {
  if (entry.has_image !== true) {
    return DEFAULT_PROFILE_IMAGE;
  }
  return `${baseImageUrl}${Math.floor(entry.id / 1000)}/${entry.id}_med.jpg`;
}

/** The cloud may hand the distance over as text; an empty or missing one is not a distance. */
function readKilometres(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) {
    return undefined;
  }
  const km = Number(value);
  return Number.isFinite(km) ? km : undefined;
}
