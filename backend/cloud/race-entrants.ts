/** Who may write records in a race: the accounts that joined it on the server. */
export interface RaceEntrants {
  /** The account's own name (first name, a space, last name) when it joined the race; else undefined. */
  entrantName(raceId: string, userId: number): string | undefined;
}
