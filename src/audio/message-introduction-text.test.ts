/*
 * Checks the line spoken before a runner's audio message: a Cyrillic sender name is put into Latin
 * letters for the English voice, while a Latin name passes through unchanged.
 */
import { BULGARIAN_COMMENTARY, ENGLISH_COMMENTARY } from '../testing/commentary-wordings';
import { messageIntroductionText } from './message-introduction-text';

describe('messageIntroductionText', () => {
  it.each([
    [ENGLISH_COMMENTARY, 'Иван Петров', 'New message from Ivan Petrov'],
    [ENGLISH_COMMENTARY, 'Anna Smith', 'New message from Anna Smith'],
    // The Bulgarian voice reads the name as written.
    [BULGARIAN_COMMENTARY, 'Иван Петров', 'Ново съобщение от Иван Петров'],
  ])('introduces %j', (wording, name, text) => {
    expect(messageIntroductionText(wording, name)).toBe(text);
  });
});
