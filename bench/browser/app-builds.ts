import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { REPOSITORY_ROOT } from '../../backend/settings';

/** The builds the browser benchmark runs, each in a folder of its own. */
export interface BenchBuilds {
  /** The app in its development configuration, which has the simulated phone. */
  app: string;
  /** The journey harness on the app's providers. */
  harness: string;
  /** The app as it ships. */
  production: string;
}

/** What the builds are made from: a change to any of these makes a build stale. */
const SOURCES = [
  'src',
  'public',
  'e2e/harness',
  'bench/race-manager',
  'bench/track-line',
  'angular.json',
  'package-lock.json',
];

const BUILDS: Record<keyof BenchBuilds, string[]> = {
  app: ['--configuration', 'development'],
  harness: ['journey-harness'],
  production: ['--configuration', 'production'],
};

/**
 * The folders of the built app, harness and production build under `root` (each holds `index.html`),
 * built again when missing or older than the sources; `names` limits them to the builds a bench runs.
 */
export function ensureBuilds(
  root: string,
  names = Object.keys(BUILDS) as (keyof BenchBuilds)[],
): BenchBuilds {
  const sourcesChanged = newestChange(SOURCES.map((source) => join(REPOSITORY_ROOT, source)));
  const folders = {} as BenchBuilds;
  for (const name of names) {
    const output = join(root, name);
    const index = join(output, 'browser', 'index.html');
    if (!existsSync(index) || statSync(index).mtimeMs < sourcesChanged) {
      build(name, output);
    }
    folders[name] = join(output, 'browser');
  }
  return folders;
}

function build(name: keyof BenchBuilds, output: string): void {
  console.log(`  (building ${name} into ${output})`);
  const ng = join(REPOSITORY_ROOT, 'node_modules', '.bin', 'ng');
  const run = spawnSync(ng, ['build', ...BUILDS[name], '--output-path', output], {
    cwd: REPOSITORY_ROOT,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) {
    throw new Error(`Building ${name} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** The newest modification time among the files under `paths`, in ms. */
function newestChange(paths: string[]): number {
  let newest = 0;
  const visit = (path: string): void => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        visit(join(path, entry));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.filter((path) => existsSync(path)).forEach(visit);
  return newest;
}
