import { Inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { FileTransfer, UploadAnswer } from '../platform/http/file-transfer';
import { HttpResponseRecord } from '../platform/http/native-http-client';
import { NetworkState } from '../platform/network-state';
import { AppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config-tokens';
import { compareVersionNumbers } from './compare-version-numbers';
import { HttpService } from './http-service';
import { ServerEnvelope, parseServerEnvelope } from './parse-server-envelope';
import { pictureFileName } from './picture-file-name';
import { Race } from './race';
import { ServerCompetition, raceFromServer } from './server-race';
import { SpinnerService } from './spinner-service';
import {
  CountriesAnswer,
  HistoryListAnswer,
  JoinAnswer,
  ProfileAnswer,
  RankingRows,
} from './trakka-api-answers';
import {
  ERROR_CONNECTING,
  ERROR_FROM_SERVER,
  ERROR_IN_THE_DATA,
  ERROR_JOINING,
  JoinFailure,
  NO_INTERNET,
  UnexpectedDataFailure,
  unexpectedData,
} from './trakka-api-failure';
import { ServerErrorMap } from './server-error-map';
import { UserDataService } from './user-data-service';

/** The overlay stays this long after an answer, which leaves its creation time to finish. */
const OVERLAY_HIDE_DELAY = 300;
/** Type declared for the file part of every upload. */
const UPLOAD_PART_TYPE = 'multipart/form-data';

type Method = 'GET' | 'POST';

/**
 * The client of the service's web server. One shared instance, so its silent flag and its
 * authorisation hash are shared by all callers.
 */
@Injectable({ providedIn: 'root' })
export class TrakkaApi {
  /** Carries the newer app version that an answer's `virtversion` header names. */
  readonly versionChange: Observable<string>;

  private readonly url: string;
  private authorisationHash = '';
  private singleSilent = false;
  private readonly versions = new Subject<string>();

  constructor(
    @Inject(APP_CONFIG) private readonly config: AppConfig,
    private readonly http: HttpService,
    private readonly userData: UserDataService,
    private readonly spinner: SpinnerService,
    private readonly network: NetworkState,
    private readonly fileTransfer: FileTransfer,
  ) {
    this.url = config.TRAKKA_API_URL;
    this.versionChange = this.versions.asObservable();
  }

  /** The server's own files lie under the API base without its last segment ("mobile.php/"). */
  get siteBase(): string {
    return this.url.replace(/[^/]+\/?$/, '');
  }

  setAuthorization(hash: string): void {
    this.authorisationHash = hash;
  }

  /** With true, the next request to end shows no overlay and clears the flag. */
  setSingleSilent(silent: boolean): void {
    this.singleSilent = silent;
  }

  getHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      appversion: this.config.VERSION,
      ulanguage: this.userData.get('chosenLanguage'),
      login: this.authorisationHash,
    };
  }

  /** Completes with the authorisation hash. */
  async login(email: string, password: string, remember: boolean): Promise<string> {
    const answer = await this.sendRestRequest('POST', 'credential/login', {
      login: { email, password, remember: flag(remember) },
    });
    return answer['login'] as string;
  }

  /** Completes with the authorisation hash; without accepted terms no `terms` member is sent. */
  async register(
    email: string,
    password: string,
    repassword: string,
    firstName: string,
    lastName: string,
    gender: number | string,
    country: string,
    birth: string,
    terms: boolean,
    remember: boolean,
  ): Promise<string> {
    const answer = await this.sendRestRequest('POST', 'credential/register', {
      register: {
        email,
        password,
        repassword,
        first_name: firstName,
        last_name: lastName,
        country,
        gender,
        birth,
        ...(terms ? { terms: '1' } : {}),
        remember: flag(remember),
      },
    });
    return answer['login'] as string;
  }

  /**
   * The profile always travels as a JSON body; a picture follows it as an upload of its own, without
   * form fields, because the phone's transfer plugin would put them, password included, in the address.
   */
  async updateProfile(
    password: string,
    repassword: string,
    firstName: string,
    lastName: string,
    gender: number | string,
    country: string,
    birth: string,
    picturePath: string,
  ): Promise<void> {
    const profile = {
      password,
      repassword,
      first_name: firstName,
      last_name: lastName,
      country,
      gender,
      birth,
    };
    await this.sendRestRequest('POST', 'my/updateProfile', { profile });
    if (picturePath) {
      await this.uploadFile('my/updateProfile', picturePath, 'profile.jpg', 'profile_pic_file', {});
    }
  }

  forgottenPassword(email: string): Promise<ServerEnvelope> {
    return this.sendRestRequest('POST', 'credential/lostPassword', { email });
  }

  async getCountries(): Promise<CountriesAnswer> {
    return (await this.sendRestRequest('GET', 'misc/getCountries')) as CountriesAnswer;
  }

  /**
   * Fails with the server's `error_code` and `error` when it refuses the join, and with code 0
   * for every other failure.
   */
  async joinCompetitions(competition: number, tk: string): Promise<JoinAnswer> {
    let answer: ServerEnvelope;
    try {
      answer = await this.exchange('POST', 'competition/joinVirtual', { competition, tk });
    } catch {
      throw joinFailure(0, ERROR_JOINING);
    }
    if (answer.success === true) {
      return { code: answer['code'] as JoinAnswer['code'], count: answer['count'] as number };
    }
    if (answer['error_code'] === undefined) {
      throw joinFailure(0, ERROR_JOINING);
    }
    throw joinFailure(answer['error_code'], answer['error']);
  }

  async getCompetitions(): Promise<Race[]> {
    const competitions = (await this.sendRestRequest('GET', 'competition/listVirtual'))[
      'competitions'
    ];
    if (!Array.isArray(competitions)) {
      throw unexpectedData();
    }
    return competitions.map((competition: ServerCompetition) => raceFromServer(competition));
  }

  /** A short-lived ticket that lets this account register its peer id with a broker that checks ids. */
  async getPeerTicket(): Promise<string> {
    const ticket = (await this.sendRestRequest('POST', 'my/peerTicket', {}))['ticket'];
    if (typeof ticket !== 'string' || ticket === '') {
      throw unexpectedData();
    }
    return ticket;
  }

  async getProfile(): Promise<ProfileAnswer> {
    return (await this.sendRestRequest('GET', 'my/profileWithId')) as ProfileAnswer;
  }

  async getProfileRacePlaces(): Promise<unknown> {
    return (await this.sendRestRequest('GET', 'competition/getPersonalPlaces'))['places'];
  }

  async getHistoryList(page = 1): Promise<HistoryListAnswer> {
    const path = `competition/getPersonalHistoryRaceList/page/${page}`;
    return (await this.sendRestRequest('GET', path)) as HistoryListAnswer;
  }

  async getHistoryRace(competition: number): Promise<unknown> {
    const path = `competition/getPersonalHistoryRaceCompetition/competition/${competition}`;
    return (await this.sendRestRequest('GET', path))['historyRace'];
  }

  async getHistoryRacers(competition: number, page: number): Promise<RankingRows> {
    const path = `competition/getPersonalHistoryRacers/competition/${competition}/page/${page}`;
    return (await this.sendRestRequest('GET', path))['racers'] as RankingRows;
  }

  async getHistoryCompetitionRacersCount(competition: number): Promise<number> {
    const path = `competition/getVirtualCompetitionRacersCount/competition/${competition}`;
    return (await this.sendRestRequest('GET', path))['count'] as number;
  }

  async searchHistoryRacers(competition: number, racer: string): Promise<RankingRows> {
    const answer = await this.sendRestRequest('POST', 'competition/searchPersonalHistoryRacers', {
      competition,
      racer,
    });
    return answer['racers'] as RankingRows;
  }

  uploadGpx(filePath: string, fileName: string): Promise<ServerEnvelope> {
    return this.uploadFile('competition/uploadVirtualTrack', filePath, fileName, 'gpx', {
      fileName,
    });
  }

  uploadRacePic(filePath: string, fileName: string, raceId: number): Promise<ServerEnvelope> {
    return this.uploadFile('competition/uploadVirtualImage', filePath, fileName, 'image', {
      race: String(raceId),
    });
  }

  /** Saves the runner's uploaded track of a race as `targetDirectory` + race id + ".gpx". */
  downloadGpx(raceId: number, userId: number, targetDirectory: string): Promise<void> {
    const source = `/uploads/virtual_gpx/${Math.floor(raceId / 1000)}/${raceId}/${userId}.gpx`;
    return this.downloadFile(source, `${targetDirectory}${raceId}.gpx`, false);
  }

  /** Saves a picture under the last path segment of its address, when that is a plain file name. */
  async downloadImage(address: string, targetDirectory: string): Promise<void> {
    const name = pictureFileName(address);
    if (name === undefined) {
      throw new Error(`"${address}" names no file`);
    }
    await this.downloadFile(address, targetDirectory + name, true);
  }

  /**
   * A JSON request: completes with the whole answer when the server accepted it, and fails with
   * one of the forms of `TrakkaApiFailure` otherwise.
   */
  async sendRestRequest(method: Method, path: string, body?: unknown): Promise<ServerEnvelope> {
    const answer = await this.exchange(method, path, body);
    if (answer.success === true) {
      return answer;
    }
    throw errorsOf(answer);
  }

  /** A multipart upload of a file with form fields, answered with the server's envelope. */
  async uploadFile(
    path: string,
    filePath: string,
    fileName: string,
    fieldName: string,
    formFields: Record<string, string>,
  ): Promise<ServerEnvelope> {
    this.showOverlay();
    let answer: UploadAnswer;
    try {
      answer = await this.fileTransfer.upload({
        url: this.url + path,
        filePath,
        fileName,
        fieldName,
        mimeType: UPLOAD_PART_TYPE,
        formFields,
        headers: this.getHeaders(),
      });
    } catch {
      this.endOverlay();
      throw [ERROR_FROM_SERVER];
    }
    this.endOverlay();
    if (answer.status !== 200) {
      throw [ERROR_FROM_SERVER];
    }
    const envelope = parseServerEnvelope(answer.body);
    if (envelope.success === true) {
      return envelope;
    }
    throw errorsOf(envelope);
  }

  /**
   * Saves a server path on the site base, or a full address, as the target file. The overlay it
   * shows leaves at its own time limit, and the silent flag stays for the next request.
   */
  downloadFile(source: string, targetFilePath: string, isFullAddress: boolean): Promise<void> {
    this.showOverlay();
    const url = isFullAddress ? source : this.siteBase.replace(/\/$/, '') + source;
    return this.fileTransfer.download({ url, filePath: targetFilePath });
  }

  /** Sends a request and reads its envelope, whatever `success` says. */
  private async exchange(method: Method, path: string, body: unknown): Promise<ServerEnvelope> {
    this.showOverlay();
    const online = await this.network.isOnline().catch(() => true);
    if (!online) {
      this.scheduleOverlayEnd();
      throw new Error(NO_INTERNET);
    }
    let answer: HttpResponseRecord;
    try {
      const headers = this.getHeaders();
      this.http.setDataSerializer('json');
      answer =
        method === 'POST'
          ? await this.http.post(this.url + path, body, headers)
          : await this.http.get(this.url + path, {}, headers);
    } catch {
      this.scheduleOverlayEnd();
      throw new Error(ERROR_CONNECTING);
    }
    this.scheduleOverlayEnd();
    if (answer.status !== 200) {
      throw new Error(ERROR_IN_THE_DATA);
    }
    const envelope = parseServerEnvelope(answer.data);
    this.announceVersion(answer.headers);
    return envelope;
  }

  private announceVersion(headers: Record<string, string>): void {
    const version = headerValue(headers, 'virtversion');
    if (version !== undefined && compareVersionNumbers(version, this.config.VERSION) > 0) {
      this.versions.next(version);
    }
  }

  private showOverlay(): void {
    if (!this.singleSilent) {
      this.spinner.show().catch(() => undefined);
    }
  }

  private scheduleOverlayEnd(): void {
    setTimeout(() => this.endOverlay(), OVERLAY_HIDE_DELAY);
  }

  /** The flag is read again here: a caller may have set it while the request was under way. */
  private endOverlay(): void {
    if (!this.singleSilent) {
      this.spinner.hide();
    }
    this.singleSilent = false;
  }
}

function flag(value: boolean): '1' | '0' {
  return value ? '1' : '0';
}

function joinFailure(code: unknown, error: unknown): JoinFailure {
  return { error_code: code, error };
}

/** The refusal's `errors` when it names any, else the unexpected-data form. */
function errorsOf(envelope: ServerEnvelope): ServerErrorMap | UnexpectedDataFailure {
  const errors = envelope.errors;
  if (typeof errors === 'object' && errors !== null && Object.keys(errors).length > 0) {
    return errors as ServerErrorMap;
  }
  return unexpectedData();
}

/** Native clients keep the server's spelling of header names, `fetch` gives them in lower case. */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}
