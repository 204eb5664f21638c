import { ChoiceEntry } from './personal-choices';

/** A text as the search compares it: without accents and case, in any script. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** The entries whose name holds the typed text, in their order; all of them for an empty search. */
export function filterChoices(entries: readonly ChoiceEntry[], typed: string): ChoiceEntry[] {
  const wanted = folded(typed.trim());
  return entries.filter((entry) => folded(entry.name).includes(wanted));
}
