import type { Locator } from '@playwright/test';

/**
 * The words under a text field, as a screen reader finds them: the input is marked invalid and
 * described by them. Empty when the field shows no problem.
 */
export async function fieldWords(field: Locator): Promise<string> {
  const input = field.locator('input');
  const describedBy = await input.getAttribute('aria-describedby');
  if ((await input.getAttribute('aria-invalid')) !== 'true' || !describedBy) {
    return '';
  }
  return (await field.page().locator(`[id="${describedBy}"]`).textContent()) ?? '';
}
