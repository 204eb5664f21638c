/*
 * Turns keep-awake requests into a flag and a log entry on the shared SimulatedScreen, changing
 * the flag before the entry is logged.
 */
import { KeepAwake } from '../keep-awake';
import { SimulatedScreen } from './simulated-screen';

export class SimulatedKeepAwake extends KeepAwake {
  constructor(private readonly screen: SimulatedScreen) {
    super();
  }

  async keepAwake(): Promise<void> {
    this.screen.keptAwake = true;
    this.screen.record('keepAwake');
  }

  async allowSleep(): Promise<void> {
    this.screen.keptAwake = false;
    this.screen.record('allowSleep');
  }
}
