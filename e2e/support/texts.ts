import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type Language = 'bg' | 'en';
export const LANGUAGES: Language[] = ['bg', 'en'];

type Texts = { [key: string]: string | Texts };

const cache = new Map<Language, Texts>();

/** A text of the app's language file, by its dotted key, with its placeholders filled. */
export function text(language: Language, key: string, values: Record<string, string | number> = {}): string {
  if (!cache.has(language)) {
    const file = resolve(__dirname, '..', '..', 'src', 'assets', 'i18n', `${language}.json`);
    cache.set(language, JSON.parse(readFileSync(file, 'utf8')) as Texts);
  }
  let node: string | Texts | undefined = cache.get(language);
  for (const part of key.split('.')) {
    node = typeof node === 'object' ? node[part] : undefined;
  }
  if (typeof node !== 'string') {
    throw new Error(`No text "${key}" in ${language}.json`);
  }
  return node.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values[name] ?? ''));
}

/** The texts of one language, for a journey that runs in it. */
export function textsOf(language: Language): (key: string, values?: Record<string, string | number>) => string {
  return (key, values) => text(language, key, values);
}
