import { RaceEntrants } from './race-entrants';

/** Entrants for the cloud's own test and bench servers, which run without the server's tables. */
export class FixtureRaceEntrants implements RaceEntrants {
  private readonly names = new Map<string, string>();

  enter(raceId: string, userId: number, name: string): void {
    this.names.set(`${raceId}:${userId}`, name);
  }

  entrantName(raceId: string, userId: number): string | undefined {
    return this.names.get(`${raceId}:${userId}`);
  }
}
