// A killed app's race: the simulated phone's browser is killed with SIGKILL at random moments of a
// running race and relaunched on the same profile. Prints the points whose save the page had
// acknowledged but that the resumed track lacks (goal 0), the points the resumed track holds twice
// (goal 0) and the time from the relaunch to the race tabs showing the stored track.
// BENCH_KILLS sets the number of kills (50), RACE_KILL_AT fixes their moments ("step+ms,...").
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSettings, REPOSITORY_ROOT } from '../backend/settings';
import { DEMO_PASSWORD } from '../e2e/support/demo-account';
import { KilledRace, type Resume } from '../e2e/support/killed-race';
import {
  describeMoment,
  parseMoments,
  randomMoment,
  type KillMoment,
} from '../e2e/support/kill-moment';
import { startStandInProcess } from '../e2e/support/stand-in-service';

const KILLS = Number(process.env['BENCH_KILLS'] ?? 50);
/** Kills per race: its track grows past several pieces of the store before the race is dropped. */
const KILLS_PER_RACE = 10;
const STEPS_PER_LIFE = 60;
/** Long enough that ten lives never reach the finish. */
const RACE_METRES = 10_000;

/** The app the stand-in serves: APP_DIR, or the development build, made when it is missing. */
function ensureAppBuild(): void {
  const { appDir } = readSettings();
  if (existsSync(appDir)) {
    return;
  }
  if (process.env['APP_DIR']) {
    throw new Error(`APP_DIR ${appDir} holds no build`);
  }
  console.log('Building the app (development) first');
  execFileSync('npx', ['ng', 'build', '--configuration', 'development'], {
    stdio: 'inherit',
    cwd: REPOSITORY_ROOT,
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Kill {
  moment: KillMoment;
  resume: Resume;
  lost: number;
  duplicated: number;
}

function judge(moment: KillMoment, resume: Resume): Kill {
  const kept = new Set(resume.resumed);
  return {
    moment,
    resume,
    lost: resume.acknowledged.filter((time) => !kept.has(time)).length,
    duplicated: resume.resumed.length - kept.size,
  };
}

async function main(): Promise<void> {
  ensureAppBuild();
  const moments =
    parseMoments(process.env['RACE_KILL_AT']) ??
    Array.from({ length: KILLS }, () => randomMoment(STEPS_PER_LIFE));
  const standIn = await startStandInProcess({ DEMO: '1', DEMO_PASSWORD, DEMO_RIVALS: '0' });
  const kills: Kill[] = [];
  try {
    for (let first = 0; first < moments.length; first += KILLS_PER_RACE) {
      const profile = mkdtempSync(join(tmpdir(), 'trakka-kill-bench-'));
      const race = await KilledRace.join(standIn, profile, RACE_METRES);
      try {
        for (const moment of moments.slice(first, first + KILLS_PER_RACE)) {
          const kill = judge(moment, await race.killAndResume(moment));
          kills.push(kill);
          console.log(
            `kill ${String(kills.length).padStart(2)} at ${describeMoment(moment).padEnd(6)} acknowledged ${String(kill.resume.acknowledged.length).padStart(3)}, resumed ${String(kill.resume.resumed.length).padStart(3)}, lost ${kill.lost}, twice ${kill.duplicated}, resumed in ${kill.resume.resumeMs.toFixed(0)} ms`,
          );
        }
      } finally {
        await race.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await standIn.stop();
  }
  const resumeTimes = kills.map((kill) => kill.resume.resumeMs);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  console.log(
    `\nKills: ${kills.length} (RACE_KILL_AT=${kills.map((kill) => describeMoment(kill.moment)).join(',')})`,
  );
  console.log(
    `Acknowledged but lost points: ${sum(kills.map((kill) => kill.lost))} (goal 0), in ${kills.filter((kill) => kill.lost > 0).length} kills`,
  );
  console.log(
    `Points stored twice: ${sum(kills.map((kill) => kill.duplicated))} (goal 0), in ${kills.filter((kill) => kill.duplicated > 0).length} kills`,
  );
  console.log(
    `Resume, relaunch to the race tabs with the stored track: median ${percentile(resumeTimes, 50).toFixed(0)} ms, 90th percentile ${percentile(resumeTimes, 90).toFixed(0)} ms, worst ${Math.max(...resumeTimes).toFixed(0)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
