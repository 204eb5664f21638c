import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GpxFile } from '../../src/engine/gpx-file';
import { offsetFrom, SOFIA } from './ground';
import type { StandInProcess } from './stand-in-service';

/** A race in the past that a prepared account joined and ran. */
export interface PastRace {
  type: 1 | 2;
  /** How long before now the race started, ms. */
  startedAgoMs: number;
  /** Pictures uploaded with the race (two at most differ). */
  pictures?: number;
  /**
   * False for a race the account joined and ran but whose result never reached the server: the
   * server has the account's live record of it, and no track or pictures.
   */
  uploaded?: boolean;
  /** Rivals who ran further than the account, then rivals who ran less far. */
  rivalsAhead?: number;
  rivalsBehind?: number;
}

/** The names of the rivals: the first names repeat, so that a search finds several. */
export const RIVAL_FIRST_NAMES = ['Petar', 'Petya', 'Ivan', 'Elena'];

export interface UploadedRace {
  id: number;
  title: string;
  dateTime: number;
  dateTimeEnd: number;
  type: 1 | 2;
  distance: number;
  elevation: number;
}

const WINDOW_MS = 2 * 60 * 60_000;
/** Pictures of the app's own; the stand-in names a picture by its content, so each is different. */
const PICTURES = ['splash.jpg', 'logo.png'].map((name) =>
  join(__dirname, '..', '..', 'src', 'assets', 'images', name),
);
/** The uploaded track: two kilometres in ten minutes. */
const TRACK_KM = 2;
const TRACK_MS = 10 * 60_000;
const RIVAL_AHEAD_KM = 4;
const RIVAL_BEHIND_KM = 1;

/**
 * Adds past races to a stand-in, joins the account to them and uploads a short track of each through
 * the server interface, as the app does after a race; the races then make the account's history.
 */
export async function uploadPastRaces(
  standIn: StandInProcess,
  email: string,
  password: string,
  races: PastRace[],
): Promise<UploadedRace[]> {
  const user = standIn.service.users.findByEmail(email);
  if (!user) {
    throw new Error(`No account ${email}`);
  }
  const login = await signIn(standIn.address, email, password);
  const uploaded: UploadedRace[] = [];
  for (const [index, race] of races.entries()) {
    const dateTime = Date.now() - race.startedAgoMs;
    const title = `History race ${index + 1}`;
    const distance = 5000 + 1000 * index;
    const elevation = race.type === 2 ? 300 : 0;
    const id = standIn.service.competitions.create({
      name: title,
      description: 'A past race of the journeys',
      type: race.type,
      distance,
      elevation: race.type === 2 ? elevation : undefined,
      limit: 50,
      dateStart: dateTime,
      dateEnd: dateTime + WINDOW_MS,
    }).id;
    // Joined with a cloud identity of its own, whose last live record gives the race's ranking.
    const cloud = standIn.service.cloud;
    const { uid } = cloud.signInAnonymously();
    cloud.linkIdentity(uid, user.id);
    standIn.service.participations.add(id, user.id, uid, dateTime - 60_000);
    uploaded.push({
      id,
      title,
      dateTime,
      dateTimeEnd: dateTime + WINDOW_MS,
      type: race.type,
      distance,
      elevation,
    });
    const rivals = [
      ...Array.from({ length: race.rivalsAhead ?? 0 }, () => RIVAL_AHEAD_KM),
      ...Array.from({ length: race.rivalsBehind ?? 0 }, () => RIVAL_BEHIND_KM),
    ];
    whileRunning(standIn, id, dateTime, () => {
      cloud.writeParticipant(uid, String(id), uid, {
        distance: TRACK_KM,
        lastUpdate: dateTime + TRACK_MS,
        totalTime: TRACK_MS,
        status: 2,
        name: `${user.first_name} ${user.last_name}`,
        has_image: '',
        id: user.id,
      });
      rivals.forEach((distance, index) => addRival(standIn, id, index, distance, dateTime));
    });
    cloud.ranking(String(id));
    if (race.uploaded === false) {
      continue;
    }
    await uploadTrack(standIn.address, login, id, dateTime);
    for (let picture = 0; picture < (race.pictures ?? 0); picture++) {
      await uploadPicture(standIn.address, login, id, PICTURES[picture % PICTURES.length]);
    }
  }
  return uploaded;
}

/**
 * Runs `write` while the race takes records, as the phones wrote theirs during it: the race is
 * moved to have run for as long as the track, then put back at `dateTime`.
 */
function whileRunning(
  standIn: StandInProcess,
  raceId: number,
  dateTime: number,
  write: () => void,
): void {
  const running = Date.now() - TRACK_MS - 60_000;
  moveRace(standIn, raceId, running);
  try {
    write();
  } finally {
    moveRace(standIn, raceId, dateTime);
  }
}

function moveRace(standIn: StandInProcess, raceId: number, dateStart: number): void {
  standIn.service.db
    .prepare('UPDATE competitions SET date_start = ?, date_end = ? WHERE id = ?')
    .run(dateStart, dateStart + WINDOW_MS, raceId);
}

/** A rival account that ran the race and left at `distance` km. */
function addRival(
  standIn: StandInProcess,
  raceId: number,
  index: number,
  distance: number,
  start: number,
): void {
  const { users, participations, cloud } = standIn.service;
  const firstName = RIVAL_FIRST_NAMES[index % RIVAL_FIRST_NAMES.length];
  const lastName = `Rival${String(index + 1).padStart(2, '0')}`;
  const userId = users.create({
    email: `rival-${raceId}-${index}@example.com`,
    passwordHash: 'not-a-hash',
    firstName,
    lastName,
    country: 'BG',
    gender: 1,
    birth: '01.01.1990',
  });
  if (userId === undefined) {
    throw new Error(`Rival ${index} of race ${raceId} exists already`);
  }
  const { uid } = cloud.signInAnonymously();
  cloud.linkIdentity(uid, userId);
  participations.add(raceId, userId, uid, start - 60_000);
  cloud.writeParticipant(uid, String(raceId), uid, {
    distance,
    lastUpdate: start + TRACK_MS,
    totalTime: TRACK_MS,
    status: 2,
    name: `${firstName} ${lastName}`,
    has_image: '',
    id: userId,
  });
}

async function signIn(address: string, email: string, password: string): Promise<string> {
  const answer = await post(address, 'credential/login', '', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: { email, password, remember: 0 } }),
  });
  return answer['login'] as string;
}

/** The GPX of the account's run: two kilometres north in ten minutes, from a minute after the start. */
export function trackGpx(start: number): string {
  const gpx = new GpxFile(new Date(start));
  for (let step = 0; step <= 10; step++) {
    const point = offsetFrom(SOFIA, step * 200);
    gpx.addPoint({
      lat: point.lat,
      lon: point.lng,
      elevation: 550,
      date: start + 60_000 * (step + 1),
    });
  }
  return gpx.toXML();
}

async function uploadTrack(
  address: string,
  login: string,
  raceId: number,
  start: number,
): Promise<void> {
  const form = new FormData();
  form.append('fileName', `${raceId}.gpx`);
  form.append('gpx', new Blob([trackGpx(start)], { type: 'application/gpx+xml' }), `${raceId}.gpx`);
  await post(address, 'competition/uploadVirtualTrack', login, { body: form });
}

/** A picture file sent as a race picture, as the app sends a race's selfies. */
async function uploadPicture(
  address: string,
  login: string,
  raceId: number,
  file: string,
): Promise<void> {
  const form = new FormData();
  const type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  form.append('race', String(raceId));
  form.append('image', new Blob([readFileSync(file)], { type }), file.split('/').pop());
  await post(address, 'competition/uploadVirtualImage', login, { body: form });
}

async function post(
  address: string,
  path: string,
  login: string,
  init: { headers?: Record<string, string>; body: BodyInit },
): Promise<Record<string, unknown>> {
  const response = await fetch(`${address}/mobile.php/${path}`, {
    method: 'POST',
    headers: { appversion: '1.0.2', ulanguage: 'en', login, ...init.headers },
    body: init.body,
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (answer['success'] !== true) {
    throw new Error(`${path} was refused: ${JSON.stringify(answer)}`);
  }
  return answer;
}
