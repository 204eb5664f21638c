import { Injectable } from '@angular/core';

/**
 * Carries the one value that a screen leaves for the next one, such as the race handed from the
 * competition list to the countdown. Readers check what they get: any screen may have set it.
 */
@Injectable({ providedIn: 'root' })
export class ParamsService {
  private destn: unknown;

  setDestn(value: unknown): void {
    this.destn = value;
  }

  getDestn(): unknown {
    return this.destn;
  }
}
