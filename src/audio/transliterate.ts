/** Latin spelling of each Cyrillic letter, so that the English voice can read runners' names. */
// prettier-ignore
const LATIN: Readonly<Record<string, string>> = {
  А: 'a', а: 'a',
  Б: 'B', б: 'b',
  В: 'V', в: 'v',
  Г: 'G', г: 'g',
  Д: 'D', д: 'd',
  Е: 'E', е: 'e',
  Ё: 'YO', ё: 'yo',
  Ж: 'ZH', ж: 'zh',
  З: 'Z', з: 'z',
  И: 'I', и: 'i',
  Й: 'I', й: 'i',
  К: 'K', к: 'k',
  Л: 'L', л: 'l',
  М: 'M', м: 'm',
  Н: 'N', н: 'n',
  О: 'O', о: 'o',
  П: 'P', п: 'p',
  Р: 'R', р: 'r',
  С: 'S', с: 's',
  Т: 'T', т: 't',
  У: 'U', у: 'u',
  Ф: 'F', ф: 'f',
  Х: 'H', х: 'h',
  Ц: 'TS', ц: 'ts',
  Ч: 'CH', ч: 'ch',
  Ш: 'SH', ш: 'sh',
  Щ: 'SCH', щ: 'sch',
  Ъ: 'A', ъ: 'a',
  Ы: 'I', ы: 'i',
  Ь: 'yo', ь: 'yo',
  Э: 'E', э: 'e',
  Ю: 'YU', ю: 'yu',
  Я: 'Ya', я: 'ya',
};

/** Replaces every Cyrillic letter by its Latin spelling; everything else passes through. */
export function transliterate(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    result += LATIN[unit] ?? unit;
  }
  return result;
}
