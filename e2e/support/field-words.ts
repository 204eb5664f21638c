import type { Locator } from '@playwright/test';

/**
 * The words under a text field, as a screen reader finds them: the input is marked invalid and
 * described by them. Empty when the field shows no problem. Read in one step: the field drops its
 * words' element as soon as it turns valid, and a second lookup would wait for it.
 */
export async function fieldWords(field: Locator): Promise<string> {
  return field.locator('input').evaluate((input) => {
    const describedBy = input.getAttribute('aria-describedby');
    if (input.getAttribute('aria-invalid') !== 'true' || !describedBy) {
      return '';
    }
    return document.getElementById(describedBy)?.textContent ?? '';
  });
}
