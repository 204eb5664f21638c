// Cost of one accepted fix through the smoother → track calculator → saving the whole user data record,
// at several track lengths; and the calculator's haversine against @turf/distance.
import distance from '@turf/distance';
import { point } from '@turf/helpers';
import { GpsCalculator } from '../src/engine/gps-calculator';
import { GpsPoint } from '../src/engine/gps-point';
import { MemoryKeyValueStore } from '../src/platform/storage/memory-key-value-store';
import { FixedLagSmoother } from '../src/positioning/fixed-lag-smoother';
import { UserDataService } from '../src/server/user-data-service';
import { BenchPlatform } from './race-manager/bench-race-world';

const ADJUSTMENTS = { maxSpeed: 35, maxTimeInactivity: 40000 };
const FIX_INTERVAL_MS = 1600;
const MEASURED_FIXES = 300;
const START = Date.UTC(2026, 5, 1, 8, 0, 0);

/** A fix every 1.6 s along a gently curving line at about 10 km/h. */
function fixAt(k: number): { lat: number; lng: number; accuracy: number; time: number; altitude: number } {
  return {
    lat: 42.6977 + k * 0.00003,
    lng: 23.3219 + Math.sin(k / 50) * 0.0002 + k * 0.00001,
    accuracy: 4 + (k % 5),
    time: START + k * FIX_INTERVAL_MS,
    altitude: 550 + Math.sin(k / 30) * 5,
  };
}

async function pipelineCost(trackLength: number): Promise<number> {
  let clock = START;
  const userData = new UserDataService(new MemoryKeyValueStore(), new BenchPlatform());
  while (!userData.isLoaded()) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const filter = new FixedLagSmoother<number>(3, 6, 20000);
  const track: GpsPoint[] = [];
  userData.set('currentTrack', track, false);
  const calculator = new GpsCalculator(ADJUSTMENTS, START, track, () => clock);

  const accept = (k: number, save: boolean): void => {
    const fix = fixAt(k);
    clock = fix.time;
    const smoothed = filter.process(fix.lat, fix.lng, fix.accuracy, clock, k);
    const gpsPoint: GpsPoint = {
      lat: Math.round(smoothed.lat * 1e6) / 1e6,
      lng: Math.round(smoothed.lng * 1e6) / 1e6,
      altitude: fix.altitude,
      accuracy: fix.accuracy,
      speed: 2.8,
      dateTime: clock,
      originalTime: fix.time,
    };
    if (calculator.addPoint(gpsPoint) && save) {
      userData.set('currentTrack', calculator.getTrack());
    }
  };

  // The track is laid without saving: only the measured fixes pay for the whole-record save.
  for (let k = 0; k < trackLength; k++) {
    accept(k, false);
  }
  const began = process.hrtime.bigint();
  for (let k = trackLength; k < trackLength + MEASURED_FIXES; k++) {
    accept(k, true);
  }
  const elapsed = Number(process.hrtime.bigint() - began) / 1e6;
  return elapsed / MEASURED_FIXES;
}

function haversineRatio(): { ours: number; turf: number } {
  const calculator = new GpsCalculator(ADJUSTMENTS, START);
  const pairs = Array.from({ length: 200_000 }, (_, k) => [fixAt(k), fixAt(k + 1)] as const);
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
  return { ours, turf };
}

async function main(): Promise<void> {
  console.log('accepted fix: filter → GpsCalculator.addPoint → save of the whole user data record');
  console.log('track points | ms per accepted fix');
  for (const length of [100, 1_000, 10_000, 50_000]) {
    const perFix = await pipelineCost(length);
    console.log(`${String(length).padStart(12)} | ${perFix.toFixed(3)}`);
  }
  const { ours, turf } = haversineRatio();
  console.log(`haversine of 200,000 pairs: GpsCalculator ${ours.toFixed(1)} ms, @turf/distance ${turf.toFixed(1)} ms, ratio ${(ours / turf).toFixed(2)}`);
}

void main();
