// The track calculator's haversine against @turf/distance on the same pairs: the time of each and
// a check that both give the same distance.
import distance from '@turf/distance';
import { point } from '@turf/helpers';
import { GpsCalculator } from '../src/engine/gps-calculator';
import { pointAt, START } from './race-manager/bench-race-world';

const ADJUSTMENTS = { maxSpeed: 35, maxTimeInactivity: 40000 };
const PAIRS = 200_000;

function main(): void {
  const calculator = new GpsCalculator(ADJUSTMENTS, START);
  const pairs = Array.from({ length: PAIRS }, (_, k) => [pointAt(k), pointAt(k + 1)] as const);
  const turfPairs = pairs.map(([a, b]) => [point([a.lng, a.lat]), point([b.lng, b.lat])] as const);
  let oursTotal = 0;
  let turfTotal = 0;
  let began = process.hrtime.bigint();
  for (const [a, b] of pairs) {
    oursTotal += calculator.calculateDistanceBetweenPoints(a, b);
  }
  const ours = Number(process.hrtime.bigint() - began) / 1e6;
  began = process.hrtime.bigint();
  for (const [a, b] of turfPairs) {
    turfTotal += distance(a, b, { units: 'kilometers' });
  }
  const turf = Number(process.hrtime.bigint() - began) / 1e6;
  // Turf's mean earth radius is 6371.0088 km against our 6371 km: a few millionths apart.
  if (Math.abs(oursTotal - turfTotal) / turfTotal > 1e-5) {
    throw new Error(`The two distances disagree: ${oursTotal} km against ${turfTotal} km`);
  }
  console.log(
    `haversine of ${PAIRS.toLocaleString('en')} pairs: GpsCalculator ${ours.toFixed(1)} ms, @turf/distance ${turf.toFixed(1)} ms, ratio ${(ours / turf).toFixed(2)}`,
  );
}

main();
