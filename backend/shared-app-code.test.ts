/*
 * Follows the relative imports of the service's source files into the app's source folder and on
 * through everything those app files load. The result maps each reached file to the import chain
 * that led there. The tests then check that expected shared files are reached and that none of the
 * reached files imports a framework package or contains an injectable class.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BACKEND = dirname(fileURLToPath(import.meta.url));
const REPOSITORY = resolve(BACKEND, '..');
const APP_SOURCE = join(REPOSITORY, 'src');
/** Packages of the app's framework and device layer, which the service must never load. */
const FRAMEWORK = /^(@angular|@ionic|@capacitor|@capacitor-community|rxjs|zone\.js)(\/|$)/;

/** Modules a file loads at run time: type-only imports are erased and do not count. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // `[^;]*?` lets an import span several lines without running into the next statement. `import
  // type` is skipped, but an inline `import { type X }` still counts.
  return [...text.matchAll(/^import\s+(?!type\s)[^;]*?from\s+'([^']+)';/gms)].map(
    (match) => match[1],
  );
}

function resolveModule(from: string, specifier: string): string {
  // Expects a specifier without extension that names a file: `./gpx-file` becomes `gpx-file.ts`
  // beside the importer.
  return `${resolve(dirname(from), specifier)}.ts`;
}

function serviceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' ? [] : serviceFiles(path);
    }
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every app file that the service loads, with the chain of imports that leads to it. */
function appFilesLoadedByService(): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const pending: { file: string; chain: string[] }[] = [];
  for (const file of serviceFiles(BACKEND)) {
    for (const specifier of runtimeImports(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveModule(file, specifier);
        // Only imports that enter the app's source start a walk; imports between service files
        // need no following, because each service file is scanned itself.
        if (target.startsWith(APP_SOURCE)) {
          pending.push({ file: target, chain: [relative(REPOSITORY, file)] });
        }
      }
    }
  }
  while (pending.length > 0) {
    const { file, chain } = pending.pop() as { file: string; chain: string[] };
    // Ends import cycles and keeps the first chain found for a file that several others import.
    if (reached.has(file)) {
      continue;
    }
    reached.set(file, chain);
    for (const specifier of runtimeImports(file)) {
      if (specifier.startsWith('.')) {
        pending.push({
          file: resolveModule(file, specifier),
          chain: [...chain, relative(REPOSITORY, file)],
        });
      }
    }
  }
  return reached;
}

describe('the app code the stand-in service shares', () => {
  const shared = appFilesLoadedByService();

  it('is the plain track, file, distance and configuration code', () => {
    const names = [...shared.keys()].map((file) => relative(APP_SOURCE, file));
    // Guards the next test as well: if the walk found nothing, its list of offenders would be
    // empty and it would pass without checking any file.
    expect(names).toEqual(
      expect.arrayContaining([
        'engine/gps-calculator.ts',
        'engine/gpx-file.ts',
        'server/is-mail.ts',
      ]),
    );
  });

  it('loads no framework package, no injectable service and no device facility', () => {
    // Offenders are collected as text with their import chain, so a failure shows which service
    // file pulled the dependency in.
    const offending = [...shared.entries()].flatMap(([file, chain]) => {
      const packages = runtimeImports(file).filter((specifier) => FRAMEWORK.test(specifier));
      const injectable = /@Injectable\(/.test(readFileSync(file, 'utf8'));
      return packages.length > 0 || injectable
        ? [
            `${relative(REPOSITORY, file)} (via ${chain.join(' → ')}): ${injectable ? '@Injectable ' : ''}${packages.join(', ')}`,
          ]
        : [];
    });

    expect(offending).toEqual([]);
  });
});
