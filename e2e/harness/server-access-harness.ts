import { Inject, Injectable, signal } from '@angular/core';
import { filter, firstValueFrom, throwError, timeout } from 'rxjs';

import { GpxFile, GpxWriterPoint } from '../../src/engine/gpx-file';
import { ParticipantRecord } from '../../src/ranking/participant-record';
import { RankingRecord } from '../../src/ranking/ranking-record';
import { FirebaseService } from '../../src/ranking/firebase-service';
import { AppConfig } from '../../src/config/app-config';
import { APP_CONFIG } from '../../src/config/app-config-tokens';
import { APP_DIRECTORY, FileService } from '../../src/server/file-service';
import { HttpService } from '../../src/server/http-service';
import { ServerEnvelope } from '../../src/server/parse-server-envelope';
import { Race } from '../../src/server/race';
import { JoinAnswer } from '../../src/server/trakka-api-answers';
import { TrakkaApi } from '../../src/server/trakka-api';
import { UserDataService } from '../../src/server/user-data-service';
import { UserProfile } from '../../src/server/user-data-record';
import { outcomeOf, type Outcome } from './harness-outcome';

export type { Outcome } from './harness-outcome';

export interface HarnessAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  gender: number;
  country: string;
  birth: string;
}

export interface SavedTrack {
  /** Full path in the device's file system. */
  path: string;
  text: string;
}

/** What a test can see of one answer of `HttpService`. */
export interface TransportAnswer {
  status: number;
  headers: Record<string, string>;
  /** The first bytes when the body arrived as bytes, null when it arrived as text. */
  leadingBytes: number[] | null;
  byteLength: number;
}

export interface HarnessStep {
  name: string;
  ok: boolean;
}

const LOADED_POLL_MS = 50;
/** Downloads land apart from the uploaded track, so that reading one back proves the round trip. */
const DOWNLOAD_DIRECTORY = `${APP_DIRECTORY}/downloads`;

/**
 * Drives the app's real server and cloud services from a page, for the Playwright journeys. Every
 * call completes with an `Outcome`, so that the failure forms of the services reach the test as
 * they are instead of as a message of the page.
 */
@Injectable({ providedIn: 'root' })
export class ServerAccessHarness {
  readonly steps = signal<HarnessStep[]>([]);

  constructor(
    @Inject(APP_CONFIG) private readonly config: AppConfig,
    private readonly api: TrakkaApi,
    private readonly http: HttpService,
    private readonly files: FileService,
    private readonly firebase: FirebaseService,
    private readonly userData: UserDataService,
  ) {}

  /** Completes once the user data has loaded, which settles whether the app counts as a phone. */
  ready(): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.userData.isLoaded()) {
          resolve();
        } else {
          setTimeout(check, LOADED_POLL_MS);
        }
      };
      check();
    });
  }

  isMobilePlatform(): boolean {
    return this.userData.isMobilePlatform();
  }

  apiUrl(): string {
    return this.config.TRAKKA_API_URL;
  }

  /** Registers as the registration screen does and keeps the answer's hash for later requests. */
  register(account: HarnessAccount): Promise<Outcome<void>> {
    return this.run('register', async () => {
      const hash = await this.api.register(
        account.email,
        account.password,
        account.password,
        account.firstName,
        account.lastName,
        account.gender,
        account.country,
        account.birth,
        true,
        true,
      );
      this.api.setAuthorization(hash);
    });
  }

  /** Signs in as the login screen does, then reads the profile with the new hash. */
  signIn(email: string, password: string): Promise<Outcome<UserProfile>> {
    return this.run('signIn', async () => {
      const hash = await this.api.login(email, password, true);
      this.api.setAuthorization(hash);
      return (await this.api.getProfile()).profile;
    });
  }

  competitions(): Promise<Outcome<Race[]>> {
    return this.run('competitions', () => this.api.getCompetitions());
  }

  cloudIdentity(): Promise<Outcome<string>> {
    return this.run('cloudIdentity', () => this.firebase.loginAnon());
  }

  join(competitionId: number, cloudUserId: string): Promise<Outcome<JoinAnswer>> {
    return this.run('join', () => this.api.joinCompetitions(competitionId, cloudUserId));
  }

  /** Writes a race's track with the app's GPX writer into the app directory, as a finished race does. */
  saveTrack(raceId: number, points: GpxWriterPoint[]): Promise<Outcome<SavedTrack>> {
    return this.run('saveTrack', async () => {
      const gpx = new GpxFile();
      for (const point of points) {
        gpx.addPoint(point);
      }
      const text = gpx.toXML();
      await this.files.createFile(APP_DIRECTORY, trackName(raceId), text);
      return { path: `${this.files.getPath(APP_DIRECTORY)}${trackName(raceId)}`, text };
    });
  }

  uploadTrack(raceId: number): Promise<Outcome<ServerEnvelope>> {
    // Without a file root (a browser) the bare name goes to the transfer, which then refuses.
    const directory = this.files.getPath(APP_DIRECTORY) ?? '';
    return this.run('uploadTrack', () =>
      this.api.uploadGpx(directory + trackName(raceId), trackName(raceId)),
    );
  }

  /** Downloads the runner's uploaded track into the device and reads the saved file. */
  downloadTrack(raceId: number, userId: number): Promise<Outcome<string>> {
    return this.run('downloadTrack', async () => {
      const directory = await this.files.createDirectoryIfNeeded(DOWNLOAD_DIRECTORY);
      if (directory === undefined) {
        throw new Error('There is no file system to download into');
      }
      await this.api.downloadGpx(raceId, userId, directory);
      return this.files.readFile(DOWNLOAD_DIRECTORY, trackName(raceId));
    });
  }

  createParticipant(
    raceId: number,
    recordId: string,
    record: ParticipantRecord,
  ): Promise<Outcome<void>> {
    return this.run('createParticipant', () =>
      this.firebase.createRecord(record, participants(raceId), recordId),
    );
  }

  updateParticipant(
    raceId: number,
    recordId: string,
    record: ParticipantRecord,
  ): Promise<Outcome<void>> {
    return this.run('updateParticipant', () =>
      this.firebase.updateRecord(participants(raceId), recordId, record),
    );
  }

  readParticipant(
    raceId: number,
    recordId: string,
  ): Promise<Outcome<{ exists: boolean; record: RankingRecord | null }>> {
    return this.run('readParticipant', async () => ({
      exists: await this.firebase.checkRecordExists(participants(raceId), recordId),
      record: (await this.firebase.getRaceRecord(participants(raceId), recordId)) ?? null,
    }));
  }

  /**
   * The runner's ranking entry as the live subscription delivers it, once it carries every value
   * of `expected`; fails after `timeoutMs`.
   */
  rankingEntry(
    raceId: number,
    recordId: string,
    expected: Partial<RankingRecord>,
    timeoutMs: number,
  ): Promise<Outcome<RankingRecord>> {
    const entries = this.firebase.subscribeToRaceRecord(`/${raceId}/ranking`, recordId).pipe(
      filter((entry): entry is RankingRecord => entry !== undefined && matches(entry, expected)),
      timeout({
        first: timeoutMs,
        with: () =>
          throwError(
            () =>
              new Error(`No ranking entry with ${JSON.stringify(expected)} within ${timeoutMs} ms`),
          ),
      }),
    );
    return this.run('rankingEntry', () => firstValueFrom(entries));
  }

  /** One GET through `HttpService` with the server client's headers, as the image cache sends it. */
  transport(url: string, responseType: '' | 'blob'): Promise<Outcome<TransportAnswer>> {
    return this.run('transport', async () => {
      const answer = await this.http.get(url, {}, this.api.getHeaders(), responseType);
      const bytes = answer.data instanceof Uint8Array ? answer.data : null;
      return {
        status: answer.status,
        headers: answer.headers,
        leadingBytes: bytes ? Array.from(bytes.subarray(0, 8)) : null,
        byteLength: bytes ? bytes.length : new TextEncoder().encode(answer.data as string).length,
      };
    });
  }

  private async run<T>(name: string, work: () => Promise<T>): Promise<Outcome<T>> {
    const outcome = await outcomeOf(work);
    this.steps.update((steps) => [...steps, { name, ok: outcome.ok }]);
    return outcome;
  }
}

function trackName(raceId: number): string {
  return `${raceId}.gpx`;
}

function participants(raceId: number): string {
  return `/${raceId}/participants`;
}

function matches(entry: RankingRecord, expected: Partial<RankingRecord>): boolean {
  return Object.entries(expected).every(
    ([key, value]) => (entry as unknown as Record<string, unknown>)[key] === value,
  );
}

