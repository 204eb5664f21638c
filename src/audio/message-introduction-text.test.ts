/*
 * Checks that a Cyrillic sender name is spoken in Latin letters and a Latin one stays unchanged.
 */
import { messageIntroductionText } from './message-introduction-text';

describe('messageIntroductionText', () => {
  it.each([
    ['Иван Петров', 'New message from Ivan Petrov'],
    ['Anna Smith', 'New message from Anna Smith'],
  ])('introduces %j', (name, text) => {
    expect(messageIntroductionText(name)).toBe(text);
  });
});
