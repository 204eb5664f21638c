import { KilometreSplit, TrackProfile } from '../../engine/track-profile';
import { formatDuration } from '../../ui/format-duration';
import { ChartData } from '../../ui/canvas-chart/canvas-chart';

/** The axis titles of the chart, in the interface language. */
export interface TrackChartTitles {
  distance: string;
  height: string;
  pace: string;
}

/** One row of the splits table, as shown. */
export interface SplitRow {
  km: string;
  time: string;
  pace: string;
  climb: string;
}

export const HEIGHT_COLOR = '#ff9900';
export const PACE_COLOR = '#8fd3ff';
/** Seconds between pace ticks: whole minutes and their halves and quarters. */
const PACE_STEPS = [15, 30, 60, 120, 300, 600, 1800, 3600];

/** "m:ss" of a pace in seconds per km; hours are added when it runs over an hour. */
export function paceText(secondsPerKm: number): string {
  return shortDuration(Math.round(secondsPerKm) * 1000);
}

/** The height and the smoothed pace over the distance, the pace axis with the faster paces at the top. */
export function trackChartData(profile: TrackProfile, titles: TrackChartTitles, language: string): ChartData {
  const decimals = numberFormat(language, 2);
  const whole = numberFormat(language, 0);
  return {
    x: { scale: { label: titles.distance, format: (km) => decimals.format(km) }, values: profile.distances },
    lines: [
      { scale: { label: titles.height, format: (m) => whole.format(m) }, values: profile.altitudes, color: HEIGHT_COLOR },
      {
        scale: { label: titles.pace, format: paceText, inverted: true, steps: PACE_STEPS },
        values: profile.paces,
        color: PACE_COLOR,
      },
    ],
  };
}

/** The kilometre splits as the table shows them; a last, shorter split shows its own distance. */
export function splitRows(splits: readonly KilometreSplit[], language: string): SplitRow[] {
  const decimals = numberFormat(language, 2, 2);
  const whole = numberFormat(language, 0);
  return splits.map((split) => ({
    km: split.distance < 1 ? decimals.format(split.distance) : String(split.km),
    time: shortDuration(split.time),
    pace: paceText(split.pace),
    climb: whole.format(Math.round(split.climb)),
  }));
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
function shortDuration(ms: number): string {
  const text = formatDuration(Math.round(ms / 1000) * 1000);
  return text.startsWith('00:') ? text.slice(3).replace(/^0/, '') : text.replace(/^0/, '');
}

function numberFormat(language: string, maximum: number, minimum = 0): Intl.NumberFormat {
  return new Intl.NumberFormat(language === 'bg' ? 'bg-BG' : 'en-GB', {
    minimumFractionDigits: minimum,
    maximumFractionDigits: maximum,
    useGrouping: false,
  });
}
