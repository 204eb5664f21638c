import { GpsPoint } from '../engine/gps-point';
import { DEFAULT_LANGUAGE } from '../config/app-config';
import { Race } from './race';

/** The signed-in user; `id` 0 means nobody. */
export interface UserIdentity {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  /** Authorisation hash sent with every server request. */
  hash: string;
  avatar: string;
}

/** The profile as last received from the server; it carries whatever the server sends. */
export interface UserProfile {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  /** "dd.MM.yyyy" */
  birth: string;
  country: string;
  /** 1 male, 2 female; empty before a profile arrives. */
  gender: number | string;
  city: string;
  image?: string;
  competitionCount: number;
  kmRun: number;
  elevationRun: number;
  [member: string]: unknown;
}

export interface RaceReminder {
  /** The competition's id. */
  id: number;
  /** Minutes before the start. */
  reminder: number;
  /** When the notification fires, ms since the epoch. */
  tm: number;
}

/** Everything the app remembers from one run to the next, stored whole as JSON. */
export interface UserDataRecord {
  startup: boolean;
  logged: boolean;
  currentRace: Race | false;
  currentRecord: string | false;
  currentTrack: GpsPoint[];
  /** The last kilometre mark spoken in the current race: a resumed race speaks none up to it again. */
  spokenKm: number;
  historyRace: unknown[];
  insomnia: boolean;
  dimScreen: boolean;
  /** The runner chose the commentary in Bulgarian (Info tab); English until then. */
  bulgarianCommentary: boolean;
  audioMessages: number;
  lastUpdateProfile: number;
  reminderRaces: RaceReminder[];
  chosenLanguage: string;
  user: UserIdentity;
  profile: UserProfile;
}

export function createDefaultUserIdentity(): UserIdentity {
  return { id: 0, firstName: '', lastName: '', email: '', hash: '', avatar: '' };
}

export function createDefaultUserProfile(): UserProfile {
  return {
    id: 0,
    competitionCount: 0,
    kmRun: 0,
    elevationRun: 0,
    email: '',
    first_name: '',
    last_name: '',
    birth: '',
    country: '',
    gender: '',
    city: '',
    image: '',
  };
}

/** A fresh record; its members come in the order in which they are stored. */
export function createDefaultUserData(): UserDataRecord {
  return {
    startup: false,
    logged: false,
    currentRace: false,
    currentRecord: false,
    currentTrack: [],
    spokenKm: 0,
    historyRace: [],
    insomnia: false,
    dimScreen: false,
    bulgarianCommentary: false,
    audioMessages: 10,
    lastUpdateProfile: 0,
    reminderRaces: [],
    chosenLanguage: DEFAULT_LANGUAGE,
    user: createDefaultUserIdentity(),
    profile: createDefaultUserProfile(),
  };
}
