/*
 * Starts the real service as a child process, takes one runner through registration, joining, a
 * cloud record and a track upload, then kills it and starts it again on the same data folder. The
 * second process can know only what the first had stored, so each later check compares its answers
 * with values kept from the first run. The address and the demo password are read from the printed
 * output, which makes that wording part of what is tested.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GpxFile } from '../src/engine/gpx-file';

/**
 * Also the child's working directory, from which Node resolves tsx for --import.
 */
const REPOSITORY = resolve(__dirname, '..');

interface Started {
  child: ChildProcess;
  url: string;
  /**
   * What was printed up to the moment the start counted as complete; later output is not added.
   */
  output: string;
}

/** Runs `backend/main.ts` as `npm run backend` would and waits for it to print its address and account. */
function startMain(dataDir: string): Promise<Started> {
  // One process, with tsx as a loader: the tsx command would run the service in a child of its own,
  // which a kill of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPOSITORY, 'backend', 'main.ts')], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      DEMO: '1',
      DEMO_RIVALS: '0',
      DEMO_PASSWORD: '',
      LOG_LEVEL: 'silent',
      // The runner's record is a phone's from minutes into a demo race that starts only in a few
      // minutes by the service's clock, as when the phone's clock runs ahead of it.
      RECORD_CLOCK_ALLOWANCE_MS: String(24 * 60 * 60_000),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    // A chunk may end in the middle of a line, so the whole output so far is searched each time.
    // The newline after the password makes sure that its line, whose ending the test reads, is
    // complete.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Stand-in service at (http:\/\/\S+)/.exec(output)?.[1];
      if (url && /password: .+\n/.test(output)) {
        clearTimeout(timer);
        resolvePromise({ child, url, output });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Reports an early exit at once instead of after the 20 s. Once the promise is resolved, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

/**
 * Resolves when the process is really gone, so that the next start does not share the data folder
 * with it. SIGKILL cannot be caught, so no shutdown code gets to save anything. The child must
 * still be running, because a past exit is not emitted again.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.removeAllListeners('exit');
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

async function json(url: string, init: RequestInit = {}): Promise<any> {
  return (await fetch(url, init)).json();
}

/**
 * Calls without a body become GET, the others POST with JSON. The token is the account's, unlike
 * the bearer token of the cloud identity.
 */
function api(base: string, path: string, token: string, body?: unknown): Promise<any> {
  return json(`${base}/mobile.php/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ulanguage: 'en',
      appversion: '1.0.2',
      login: token,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('npm run backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-main-'));
  const children: ChildProcess[] = [];

  afterAll(() => {
    // Matters when an expectation fails before the test kills its child; signalling one that has
    // already exited does no harm.
    children.forEach((child) => child.kill('SIGKILL'));
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The 60 s timeout leaves room for two starts of up to 20 s each.
  it('prints its address and the demo account, and loses nothing when it is killed after a runner joined, wrote and uploaded', async () => {
    const first = await startMain(dataDir);
    children.push(first.child);
    expect(first.output).toContain('Demo account: demo@example.com');
    const password = /password: (\S+) {2}\(generated now/.exec(first.output)?.[1] as string;
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/);

    const registered = await api(first.url, 'credential/register', '', {
      register: {
        email: 'kill@example.com',
        password: 'secret1',
        repassword: 'secret1',
        first_name: 'Petar',
        last_name: 'Popov',
        country: 'BG',
        gender: 1,
        birth: '01.01.1980',
        terms: '1',
        remember: '1',
      },
    });
    const token = registered.login as string;
    // Picks a race that can be joined now, at least 2 s before its start so that the join request
    // still arrives in time. At 12:03 that is the race of 12:05, whose join window opened at
    // 12:00.
    const open = (await api(first.url, 'competition/listVirtual', token)).competitions.find(
      (race: { date_start: number }) =>
        race.date_start - 5 * 60_000 <= Date.now() && Date.now() < race.date_start - 2000,
    );
    // The cloud identity is separate from the account; joining with its uid as tk names both in
    // one request.
    const identity = await json(`${first.url}/cloud/auth/anonymous`, { method: 'POST' });
    const joined = await api(first.url, 'competition/joinVirtual', token, {
      competition: open.id,
      tk: identity.uid,
    });
    expect(joined).toMatchObject({ success: true, count: 1 });
    const profile = (await api(first.url, 'my/profileWithId', token)).profile;
    // 1.25 km in 400 s is 11.25 km/h, well under the 30 km/h of the running speed check.
    const record = {
      distance: 1.25,
      lastUpdate: 1_700_000_000_000,
      totalTime: 400_000,
      status: 1,
      name: 'Petar Popov',
      has_image: '',
      id: profile.id,
    };
    const documentPath = `race/${open.id}/participants/${identity.uid}`;
    const write = await fetch(`${first.url}/cloud/docs/${documentPath}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${identity.token}` },
      body: JSON.stringify(record),
    });
    expect(write.status).toBe(200);
    const track = new GpxFile(new Date());
    track.addPoint({ lat: 43.2, lon: 27.9, elevation: 10, date: Date.now() });
    // A few steps: the race starts only in a few minutes.
    track.addPoint({ lat: 43.20005, lon: 27.9, elevation: 12, date: Date.now() + 30_000 });
    const form = new FormData();
    form.append('fileName', `${open.id}.gpx`);
    form.append('gpx', new Blob([track.toXML()]), `${open.id}.gpx`);
    // Does not go through api(), which would set a JSON content type; fetch has to write the
    // multipart one with its boundary itself.
    const upload = await json(`${first.url}/mobile.php/competition/uploadVirtualTrack`, {
      method: 'POST',
      headers: { login: token },
      body: form,
    });
    expect(upload).toEqual({ success: true });

    await killed(first.child);
    const second = await startMain(dataDir);
    children.push(second.child);

    // On the second start DemoAccount.ensure finds the account and returns no generated password,
    // as only the hash is kept. The login below shows that the hash was not replaced.
    expect(second.output).not.toContain(password);
    expect(second.output).toContain('the one printed at the first start');
    expect(
      (
        await api(second.url, 'credential/login', '', {
          login: { email: 'demo@example.com', password, remember: '1' },
        })
      ).success,
    ).toBe(true);
    // The login token handed out before the kill must still be accepted.
    expect((await api(second.url, 'my/profileWithId', token)).profile.first_name).toBe('Petar');
    const again = await api(second.url, 'competition/joinVirtual', token, {
      competition: open.id,
      tk: identity.uid,
    });
    // Joining again gives the same answer, so the count stays 1 and the runner is not entered
    // twice.
    expect(again).toEqual(joined);
    const stored = await json(`${second.url}/cloud/docs/${documentPath}`, {
      headers: { Authorization: `Bearer ${identity.token}` },
    });
    expect(stored).toMatchObject({ exists: true, data: record });
    const gpx = await fetch(`${second.url}/uploads/virtual_gpx/0/${open.id}/${profile.id}.gpx`);
    expect(await gpx.text()).toBe(track.toXML());
    await killed(second.child);
  }, 60_000);
});
