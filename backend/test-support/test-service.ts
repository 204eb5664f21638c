import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompetitionRow, NewCompetition } from '../api/competition-repository';
import { buildServer, type StandIn } from '../server';
import { readSettings, type DemoSettings, type Settings } from '../settings';

/** An answer of the service: its status, the parsed JSON body (or the text) and the headers. */
export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** A JSON body; a text is sent as it is (for unreadable bodies). */
  body?: unknown;
  token?: string;
  language?: string;
  headers?: Record<string, string>;
}

export interface UploadFile {
  field: string;
  name: string;
  content: Buffer | string;
}

export interface TestAccount {
  email: string;
  password: string;
  token: string;
  id: number;
}

export type TestSettings = Partial<Omit<Settings, 'demo'>> & { demo?: Partial<DemoSettings> };

const MINUTE = 60_000;

/**
 * The real service on a free loopback port over a fresh data folder, with helpers that speak its
 * interfaces over HTTP. `restart()` stops it and starts it again on the same folder.
 */
export class TestService {
  private constructor(
    readonly service: StandIn,
    readonly url: string,
    readonly dataDir: string,
    private readonly overrides: TestSettings,
  ) {}

  static async start(
    overrides: TestSettings = {},
    dataDir = mkdtempSync(join(tmpdir(), 'stand-in-')),
  ): Promise<TestService> {
    const defaults = readSettings({});
    const settings: Settings = {
      ...defaults,
      port: 0,
      logLevel: 'silent',
      appDir: join(dataDir, 'no-app'),
      // Suites register all their runners from one address; the limits are tested on their own.
      registrationsPerHour: 10_000,
      resetRequestsPerHour: 10_000,
      cloudIdentitiesPerHour: 10_000,
      ...overrides,
      dataDir,
      demo: { ...defaults.demo, enabled: false, ...overrides.demo },
    };
    const service = await buildServer(settings);
    const url = await service.listen();
    return new TestService(service, url, dataDir, overrides);
  }

  /** Stops the service and starts it again on the same data folder (on a new port). */
  async restart(): Promise<TestService> {
    await this.stop();
    return TestService.start(this.overrides, this.dataDir);
  }

  /** Stops the service; the data folder stays. */
  async stop(): Promise<void> {
    if (this.service.db.open) {
      await this.service.close();
    }
  }

  /** Stops the service and removes its data folder. */
  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A request to the server interface: `path` is appended to "/mobile.php/". */
  async call(path: string, options: CallOptions = {}): Promise<Answer> {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = {
      Accept: 'application/json',
      appversion: '1.0.2',
      ulanguage: options.language ?? 'en',
      login: options.token ?? '',
      ...options.headers,
    };
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    return this.fetch(`/mobile.php/${path}`, { method, headers, body });
  }

  /** A multipart upload to the server interface. */
  async upload(
    path: string,
    files: UploadFile[],
    fields: Record<string, string>,
    token: string,
  ): Promise<Answer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      form.append(name, value);
    }
    for (const file of files) {
      const content =
        typeof file.content === 'string' ? file.content : new Uint8Array(file.content);
      form.append(file.field, new Blob([content], { type: 'multipart/form-data' }), file.name);
    }
    return this.fetch(`/mobile.php/${path}`, {
      method: 'POST',
      headers: { appversion: '1.0.2', ulanguage: 'en', login: token },
      body: form,
    });
  }

  /** Any request to the service, by its path from the root. */
  async fetch(path: string, init: RequestInit = {}): Promise<Answer> {
    const response = await fetch(`${this.url}${path}`, init);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the text stands
    }
    return { status: response.status, body, headers: response.headers };
  }

  /** A GET over `node:http`, which sends a Host header of the caller's choice where fetch cannot. */
  raw(path: string, headers: Record<string, string>): Promise<Answer> {
    const { hostname, port } = new URL(this.url);
    return new Promise((resolve, reject) => {
      const request = httpRequest({ hostname, port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: the text stands
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') {
              headers.set(name, value);
            }
          }
          resolve({ status: response.statusCode ?? 0, body, headers });
        });
      });
      request.on('error', reject);
      request.end();
    });
  }

  /** Registers a new account (with valid fields unless overridden) and returns it signed in. */
  async register(overrides: Record<string, unknown> = {}): Promise<TestAccount> {
    const fields = {
      email: `runner-${Math.random().toString(36).slice(2)}@example.com`,
      password: 'secret1',
      repassword: 'secret1',
      first_name: 'Ivan',
      last_name: 'Petrov',
      country: 'BG',
      gender: 1,
      birth: '05.03.1990',
      terms: '1',
      remember: '1',
      ...overrides,
    };
    const answer = await this.call('credential/register', { body: { register: fields } });
    if (answer.body.success !== true) {
      throw new Error(`Registration refused: ${JSON.stringify(answer.body)}`);
    }
    const token = answer.body.login as string;
    const profile = await this.call('my/profileWithId', { token });
    return { email: fields.email, password: fields.password, token, id: profile.body.profile.id };
  }

  /** A competition straight in the database, starting `startsIn` ms from now with a window of two hours. */
  competition(startsIn: number, overrides: Partial<NewCompetition> = {}): CompetitionRow {
    const dateStart = Date.now() + startsIn;
    return this.service.competitions.create({
      name: 'Test Run',
      description: 'A test competition',
      type: 1,
      distance: 5000,
      limit: 50,
      dateStart,
      dateEnd: dateStart + 120 * MINUTE,
      ...overrides,
    });
  }

  /** An anonymous cloud identity, as the app gets one before joining. */
  cloudIdentity(): { uid: string; token: string } {
    return this.service.cloud.signInAnonymously();
  }

  /** Joins a runner to a competition that is open to join, with a fresh cloud identity. */
  async join(account: TestAccount, competitionId: number): Promise<{ uid: string; code: string }> {
    const { uid } = this.cloudIdentity();
    const answer = await this.call('competition/joinVirtual', {
      token: account.token,
      body: { competition: competitionId, tk: uid },
    });
    if (answer.body.success !== true) {
      throw new Error(`Join refused: ${JSON.stringify(answer.body)}`);
    }
    return { uid, code: answer.body.code };
  }

  /** Moves a competition's window, e.g. into the past once its runners have joined. */
  moveCompetition(id: number, dateStart: number, dateEnd: number): void {
    this.service.db
      .prepare('UPDATE competitions SET date_start = ?, date_end = ? WHERE id = ?')
      .run(dateStart, dateEnd, id);
  }
}
