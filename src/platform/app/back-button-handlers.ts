interface Entry {
  priority: number;
  handler: () => void;
}

/**
 * Back-button handlers by priority. A press runs the one of the highest priority, and among equal
 * priorities the latest, as Ionic chooses on the phone.
 */
export class BackButtonHandlers {
  private readonly entries: Entry[] = [];

  add(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) {
        this.entries.splice(index, 1);
      }
    };
  }

  /** False when no handler is registered, so that the system's own back action applies. */
  press(): boolean {
    let chosen: Entry | undefined;
    for (const entry of this.entries) {
      if (!chosen || entry.priority >= chosen.priority) {
        chosen = entry;
      }
    }
    chosen?.handler();
    return chosen !== undefined;
  }

  /** Highest first. */
  get priorities(): number[] {
    return this.entries.map((entry) => entry.priority).sort((a, b) => b - a);
  }
}
