/*
 * Pins transliterate to exact spellings, first on whole names and then on the full alphabet; since
 * an unknown character passes through unchanged, a letter dropped from the table would show up as
 * Cyrillic in the result.
 */
import { transliterate } from './transliterate';

describe('transliterate', () => {
  it.each([
    ['Иван Петров', 'Ivan Petrov'],
    ['Щерьо', 'SCHeryoo'],
    ['Жечка Цветанова', 'ZHechka TSvetanova'],
    ['Юлия Янева', 'YUliya Yaneva'],
    ['Ёлка', 'YOlka'],
    ['Ангел Ъглов', 'angel Aglov'],
    ['Эмил Ыкс', 'Emil Iks'],
    ['Йордан Хаджиев', 'Iordan Hadzhiev'],
    ['Шишо Чочев', 'SHisho CHochev'],
    ['Maria Ivanova', 'Maria Ivanova'],
    ['Runner 42 — Ελένη', 'Runner 42 — Ελένη'],
    ['Мария-Smith 3', 'Mariya-Smith 3'],
    ['', ''],
  ])('%j → %j', (text, latin) => {
    expect(transliterate(text)).toBe(latin);
  });

  it('covers all 33 Russian letters in both cases', () => {
    const upper = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ';
    // Capitals do not all give capitals: А becomes "a", Ь becomes "yo" and Я becomes "Ya".
    expect(transliterate(upper)).toBe('aBVGDEYOZHZIIKLMNOPRSTUFHTSCHSHSCHAIyoEYUYa');
    expect(transliterate(upper.toLowerCase())).toBe('abvgdeyozhziiklmnoprstufhtschshschaiyoeyuya');
  });
});
