import { LocalPoint } from './local-frame';

/** Terrain height in metres at a place. */
export type Terrain = (point: LocalPoint) => number;

export interface Route {
  name: string;
  /** Distance races count the track; elevation races the track with looked-up terrain heights. */
  raceType: 1 | 2;
  waypoints: LocalPoint[];
  terrain: Terrain;
}

/** Figures of a route as run exactly. */
export interface RouteTruth {
  /** Metres. */
  distance: number;
  /** Metres of climb. */
  climb: number;
  /** Metres: the distance with climbs and descents counted in. */
  calculated: number;
}

const BASE_HEIGHT = 550;
const flat: Terrain = () => BASE_HEIGHT;
/** Metres per metre of climb and of descent, as the race counts them, and the steep limit in degrees. */
const UP = 7.98;
const DOWN = 4.4;
const STEEP_DEGREES = 12;

function legLength(a: LocalPoint, b: LocalPoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The exact figures: every leg of these routes climbs or descends at one steady slope. */
export function routeTruth(route: Route): RouteTruth {
  let distance = 0;
  let climb = 0;
  let calculated = 0;
  route.waypoints.slice(1).forEach((to, k) => {
    const from = route.waypoints[k];
    const length = legLength(from, to);
    const rise = route.terrain(to) - route.terrain(from);
    distance += length;
    calculated += length;
    if (rise > 0) {
      climb += rise;
      calculated += rise * UP;
    } else if (rise < 0) {
      const steep = (Math.atan(-rise / length) * 180) / Math.PI > STEEP_DEGREES;
      calculated += steep ? -rise * DOWN : rise * DOWN;
    }
  });
  return { distance, climb, calculated };
}

export function routeLength(route: Route): number {
  return routeTruth(route).distance;
}

/** The place `distance` metres along the route. */
export function pointAlong(route: Route, distance: number): LocalPoint {
  let left = distance;
  for (let k = 1; k < route.waypoints.length; k++) {
    const from = route.waypoints[k - 1];
    const to = route.waypoints[k];
    const length = legLength(from, to);
    if (left <= length) {
      const share = length === 0 ? 0 : left / length;
      return { x: from.x + share * (to.x - from.x), y: from.y + share * (to.y - from.y) };
    }
    left -= length;
  }
  return route.waypoints[route.waypoints.length - 1];
}

function straight(name: string, length: number, raceType: 1 | 2): Route {
  const heading = Math.PI / 6;
  return {
    name,
    raceType,
    waypoints: [
      { x: 0, y: 0 },
      { x: length * Math.cos(heading), y: length * Math.sin(heading) },
    ],
    terrain: flat,
  };
}

/** 125 m blocks: a staircase up to the north-east and a parallel one back, 40 right-angle turns. */
function cityGrid(): Route {
  const block = 125;
  const waypoints: LocalPoint[] = [{ x: 0, y: 0 }];
  const step = (dx: number, dy: number): void => {
    const last = waypoints[waypoints.length - 1];
    waypoints.push({ x: last.x + dx, y: last.y + dy });
  };
  for (let k = 0; k < 10; k++) {
    step(block, 0);
    step(0, block);
  }
  for (let k = 0; k < 10; k++) {
    step(0, -block);
    step(-block, 0);
  }
  return { name: 'city grid 5 km', raceType: 1, waypoints, terrain: flat };
}

/** A zigzag through a city's blocks: 50 legs of 100 m, east and north in turn, a right angle at each. */
function cityZigzag(): Route {
  const waypoints: LocalPoint[] = [{ x: 0, y: 0 }];
  for (let k = 0; k < 50; k++) {
    const last = waypoints[waypoints.length - 1];
    waypoints.push(k % 2 === 0 ? { x: last.x + 100, y: last.y } : { x: last.x, y: last.y + 100 });
  }
  return { name: 'city zigzag 5 km', raceType: 1, waypoints, terrain: flat };
}

/** Ten legs of 250 m at 8 % across a slope of 20 %: 200 m of climb over 2.5 km, with hairpins. */
function switchbackClimb(): Route {
  const legs = 10;
  const leg = 250;
  const across = Math.sqrt(1 - 0.4 * 0.4);
  const waypoints: LocalPoint[] = [{ x: 0, y: 0 }];
  for (let k = 0; k < legs; k++) {
    const last = waypoints[waypoints.length - 1];
    const east = k % 2 === 0 ? 1 : -1;
    waypoints.push({ x: last.x + east * leg * across, y: last.y + leg * 0.4 });
  }
  return {
    name: 'switchback climb 200 m',
    raceType: 2,
    waypoints,
    terrain: ({ y }) => BASE_HEIGHT + 0.2 * Math.max(0, y),
  };
}

/** Over a 100 m hill, gentle (5 %) on the way out and steep (30 %) down the far side, and back. */
function hillOutAndBack(): Route {
  const top = 2000;
  const foot = top + 100 / 0.3;
  const heightAt = (x: number): number =>
    x <= 0 ? 0 : x <= top ? 0.05 * x : x <= foot ? 100 - 0.3 * (x - top) : 0;
  return {
    name: 'hill out and back 100 m',
    raceType: 2,
    waypoints: [
      { x: 0, y: 0 },
      { x: top, y: 0 },
      { x: foot, y: 0 },
      { x: top, y: 0 },
      { x: 0, y: 0 },
    ],
    terrain: ({ x }) => BASE_HEIGHT + heightAt(x),
  };
}

/** A flat out-and-back as long as the given calculated distance, for an equal-effort pair. */
function flatOutAndBack(name: string, calculated: number): Route {
  const half = calculated / 2;
  return {
    name,
    raceType: 2,
    waypoints: [
      { x: 0, y: 0 },
      { x: 0, y: half },
      { x: 0, y: 0 },
    ],
    terrain: flat,
  };
}

export interface EqualEffortPair {
  hill: Route;
  flat: Route;
}

export function benchRoutes(): { routes: Route[]; pairs: EqualEffortPair[] } {
  const switchback = switchbackClimb();
  const hill = hillOutAndBack();
  const flatSwitchback = straight('flat, as switchback', routeTruth(switchback).calculated, 2);
  const flatHill = flatOutAndBack('flat, as hill', routeTruth(hill).calculated);
  return {
    routes: [
      straight('straight 5 km', 5000, 1),
      cityGrid(),
      cityZigzag(),
      switchback,
      hill,
      flatSwitchback,
      flatHill,
    ],
    pairs: [
      { hill: switchback, flat: flatSwitchback },
      { hill, flat: flatHill },
    ],
  };
}
